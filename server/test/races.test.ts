import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Device, docs, openDebate, signUp, startTestServer, type TestServer } from './harness.js';

// The same requests at once, on either engine: on Postgres they run in transactions side by side.
const AT_ONCE = 12;

let server: TestServer;
before(async () => (server = await startTestServer()));
after(() => server.close());

describe('races', () => {
  test('praise given many times at once counts once', async () => {
    const [amy, bob] = [await signUp(server), await signUp(server)];
    const debate = await openDebate(amy, bob);
    const praise = {
      giverId: bob.userId,
      receiverId: amy.userId,
      chatRoomSessionId: debate.chatRoomSessionId,
      knowledgeable: true,
      openMinded: true,
      greatChat: false,
    };
    const results = await Promise.all(Array.from({ length: AT_ONCE }, () => bob.device.request(docs.GIVE_PRAISE, praise)));
    assert.equal(results.filter((r) => r.data?.givePraise).length, 1);
    for (const refused of results.filter((r) => !r.data?.givePraise)) {
      assert.match(refused.errors?.[0]?.message ?? '', /You have already given praise for this chat session/);
    }
    const { getUser } = await amy.device.call(docs.GET_USER_ACHIEVEMENTS, { userId: amy.userId });
    assert.deepEqual(getUser, { knowledgeablePoints: 1, openMindedPoints: 1, greatChatPoints: 0 });
  });

  test('messages racing the joiner leaving: none is kept in the debate it left', async () => {
    for (let round = 0; round < 3; round++) {
      const [amy, bob] = [await signUp(server), await signUp(server)];
      const debate = await openDebate(amy, bob);
      const send = (n: number) =>
        amy.device.request(docs.SEND_MESSAGE, { message: `m${n}`, senderId: amy.userId, receiverId: bob.userId, chatRoomSessionId: debate.chatRoomSessionId });
      const sends = Array.from({ length: AT_ONCE }, (_, n) => send(n));
      const left = bob.device.call(docs.LEAVE_CHAT, { userId: bob.userId, chatRoomSessionId: debate.chatRoomSessionId });
      await Promise.all([...sends, left]);
      const { getMessages } = await amy.device.call(docs.GET_MESSAGES, { chatRoomSessionId: debate.chatRoomSessionId, limit: 100, offset: 0 });
      assert.deepEqual(getMessages, [], `round ${round}`);
    }
  });

  test('one username asked for by many sign-ups at once: one account, the others refused as taken', async () => {
    const results = await Promise.all(
      Array.from({ length: AT_ONCE }, (_, i) =>
        new Device(server.url).request(docs.CREATE_NEW_USER, { username: 'samename', nickname: 'S', password: 'secret1', email: `same${i}@example.com` }),
      ),
    );
    assert.equal(results.filter((r) => !r.errors?.length).length, 1);
    for (const refused of results.filter((r) => r.errors?.length)) assert.match(refused.errors![0].message, /That username already exists!/);
  });
});
