import assert from 'node:assert/strict';
import type { Store } from '../src/store/index.js';

const now = () => new Date().toISOString();

/** A password account named `name`, straight in the store; its id. */
export async function storedUser(store: Store, name: string): Promise<number> {
  const made = await store.users.create({
    username: name,
    nickname: name,
    email: `${name}@example.com`,
    passwordHash: 'x',
    googleAccount: false,
    createdAt: now(),
  });
  assert.ok(typeof made === 'object', `the account ${name} was made`);
  return made.id;
}

/** A debate that `creatorId` proposed and `joinerId` joined; its id. */
export async function openedDebate(store: Store, creatorId: number, joinerId: number): Promise<number> {
  const proposal = await store.proposals.create({ creatorId, title: 'T', description: 'D', tag: null, requestToJoin: false, createdAt: now() });
  return (await store.debates.open(proposal.id, joinerId, 'red', now()))!.id;
}
