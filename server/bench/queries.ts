// getUser, getChatQueue and getMessages on the real server, against graphql-js answering the same requests with
// constant resolvers (constant-server.ts).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Device, docs } from '../test/harness.js';
import { forkFloor, startServer, stopChild } from './processes.js';
import { graphQLRequest, requestsPerSecond } from './load.js';
import { seedUsers, withStore } from './seed.js';

const CONNECTIONS = 16;
const WARM_UP_MS = 500;
const ROUND_MS = 1_000;
const ROUNDS = 3;
const PROPOSALS = 50;
const MESSAGES = 40;

export interface QueryFigure {
  name: string;
  server: number;
  floor: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function measureQueries(): Promise<QueryFigure[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlevo-bench-queries-'));
  try {
    const [viewer, other] = await seedUsers(dataDir, 2);
    const debateId = await withStore(dataDir, async (store) => {
      const now = () => new Date().toISOString();
      for (let i = 0; i < PROPOSALS; i++) {
        await store.proposals.create({
          creatorId: other.userId,
          title: `Proposal ${i}`,
          description: `About topic ${i}`,
          tag: null,
          requestToJoin: false,
          createdAt: now(),
        });
      }
      const proposal = await store.proposals.create({
        creatorId: other.userId,
        title: 'Ours',
        description: '',
        tag: null,
        requestToJoin: false,
        createdAt: now(),
      });
      const debate = (await store.debates.open(proposal.id, viewer.userId, 'Navy', now()))!;
      for (let i = 0; i < MESSAGES; i++)
        await store.debates.addMessage(debate.id, i % 2 ? viewer.userId : other.userId, i % 2 ? other.userId : viewer.userId, `Message ${i}`, now());
      return debate.id;
    });
    const requests = [
      { name: 'getUser', query: docs.GET_USER_ACHIEVEMENTS, variables: { userId: viewer.userId } },
      { name: 'getChatQueue', query: docs.GET_CHAT_QUEUE, variables: { userId: viewer.userId, limit: 10, offset: 0, searchTerm: null, tag: null } },
      { name: 'getMessages', query: docs.GET_MESSAGES, variables: { chatRoomSessionId: debateId, limit: 30, offset: 0 } },
    ];
    const server = await startServer(dataDir);
    const device = new Device(server.baseUrl);
    device.cookie = viewer.cookie;
    const answers: Record<string, unknown> = {};
    for (const r of requests) Object.assign(answers, await device.call(r.query, r.variables));
    const floor = await forkFloor('constant-server.ts', [JSON.stringify(answers)]);
    const serverPort = Number(new URL(server.baseUrl).port);
    try {
      const figures: QueryFigure[] = [];
      for (const r of requests) {
        const ours = graphQLRequest(serverPort, viewer.cookie, r.query, r.variables);
        const theirs = graphQLRequest(floor.port, viewer.cookie, r.query, r.variables);
        await requestsPerSecond(serverPort, ours, CONNECTIONS, WARM_UP_MS);
        await requestsPerSecond(floor.port, theirs, CONNECTIONS, WARM_UP_MS);
        const serverRates: number[] = [];
        const floorRates: number[] = [];
        // Turn about, so that a burst of load from elsewhere on the machine falls on both.
        for (let round = 0; round < ROUNDS; round++) {
          serverRates.push(await requestsPerSecond(serverPort, ours, CONNECTIONS, ROUND_MS));
          floorRates.push(await requestsPerSecond(floor.port, theirs, CONNECTIONS, ROUND_MS));
        }
        figures.push({ name: r.name, server: median(serverRates), floor: median(floorRates) });
      }
      return figures;
    } finally {
      await stopChild(floor.child);
      await server.stop();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
