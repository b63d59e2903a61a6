import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import { BoundedQueue } from '../src/push/bounded-queue.js';
import { FcmAccessTokens } from '../src/push/fcm-access-token.js';
import { readServiceAccount } from '../src/push/fcm-credentials.js';
import { FcmGateway, retryAfterMs } from '../src/push/fcm.js';
import { readSettings } from '../src/settings.js';
import { StartFailure } from '../src/start-failure.js';
import {
  Device,
  docs,
  makeTempDir,
  openDebate,
  propose,
  signUp,
  startOtherInstance,
  startTestServer,
  until,
  type TestServer,
  type TestUser,
} from './harness.js';
import { FcmStandIn } from './services/fcm.js';
import { freshRedisPrefix, sharedRedisUrl, startRedisServer, type RedisServer } from './services/redis.js';

let fcm: FcmStandIn;
let server: TestServer;
before(async () => {
  fcm = await FcmStandIn.start(makeTempDir('parlevo-fcm-'));
  server = await startTestServer(fcm.env);
});
after(async () => {
  await server?.close();
  await fcm?.close();
});
afterEach(() => assert.deepEqual(fcm.problems, [], 'what the server sent FCM was sound'));

let tokens = 0;
/** An FCM registration token as phones get them: letters, digits, `-`, `_` and one colon. */
const phoneToken = (name: string) => `${name}${++tokens}:APA91b${'x'.repeat(40)}`;

async function phoneUser(target: { url: string }, name: string, token = phoneToken(name)): Promise<TestUser & { token: string }> {
  return { ...(await signUp(target, name, { notificationToken: token })), token };
}

function message(from: TestUser, to: TestUser, chatRoomSessionId: number, text: string) {
  return from.device.call(docs.SEND_MESSAGE, { message: text, senderId: from.userId, receiverId: to.userId, chatRoomSessionId });
}

/** Waits for one more push to `to`'s phone: whatever was on its way to it arrived before, and counts. */
async function lastPushTo(to: TestUser & { token: string }, from: TestUser, chatRoomSessionId: number): Promise<void> {
  await message(from, to, chatRoomSessionId, 'Last one');
  assert.equal((await fcm.next(to.token)).notification.body, 'Last one');
}

/** How many FCM pushes the server has counted as sent or as failed so far. */
async function fcmCount(outcome: 'sent' | 'failed'): Promise<number> {
  const { pushesSent, pushesFailed } = server.services.metrics;
  const { values } = await (outcome === 'sent' ? pushesSent : pushesFailed).get();
  return values.find((v) => v.labels.transport === 'fcm')?.value ?? 0;
}

describe('pushes to phones through FCM', () => {
  test('a join, a message, a like, praise and a join request each reach the phone once, under one access token', async () => {
    const sentBefore = await fcmCount('sent');
    const a = await phoneUser(server, 'fcma');
    const b = await phoneUser(server, 'fcmb');
    const relayToken = `relay~fcmweb-${++tokens}`;
    const relayUser = await signUp(server, 'fcmweb', { notificationToken: relayToken });

    const { chatRoomSessionId } = await openDebate(a, b, 'Tea or coffee');
    const joined = await fcm.next(a.token);
    assert.equal(joined.notification.body, 'Someone has joined your chat!');
    assert.equal(joined.notification.title, `${b.nickname} joined "Tea or coffee"`);
    assert.equal((JSON.parse(joined.data.overview) as { chatRoomSessionId: number }).chatRoomSessionId, chatRoomSessionId);

    const sent = await message(b, a, chatRoomSessionId, 'Tea, always.');
    const pushed = await fcm.next(a.token);
    assert.deepEqual(pushed.notification, { title: b.nickname, body: 'Tea, always.' });
    assert.equal((JSON.parse(pushed.data.overview) as { lastMessage: string }).lastMessage, 'Tea, always.');

    await a.device.call(docs.LIKE_MESSAGE, { messageId: sent.sendMessage.messageId });
    assert.deepEqual((await fcm.next(b.token)).notification, { title: a.nickname, body: 'Liked your message!' });

    await a.device.call(docs.GIVE_PRAISE, {
      giverId: a.userId,
      receiverId: b.userId,
      chatRoomSessionId,
      knowledgeable: true,
      openMinded: true,
      greatChat: false,
    });
    const praised = await fcm.next(b.token);
    assert.deepEqual(praised.notification, { title: `${a.nickname} gave you praise!`, body: 'Knowledgeable, Open Minded' });

    const proposalId = await propose(a, 'Cats or dogs', { description: 'Pick one', requestToJoin: true });
    await relayUser.device.call(docs.REQUEST_TO_JOIN, { userId: relayUser.userId, chatRoomQueueId: proposalId, message: null });
    const requested = await fcm.next(a.token);
    assert.equal(requested.notification.body, 'Someone has requested to join your chat!');
    assert.deepEqual(requested.data, {
      overview: 'requestToJoin',
      requestToJoin: JSON.stringify({ chatRoomQueueId: proposalId, title: 'Cats or dogs', description: 'Pick one' }),
    });
    assert.deepEqual(requested.android, { priority: 'high', notification: { channel_id: 'debates' } });
    assert.equal(requested.apns.headers['apns-priority'], '10');

    await lastPushTo(a, b, chatRoomSessionId);
    assert.equal(fcm.sendsTo(a.token), 4);
    assert.equal(fcm.sendsTo(b.token), 2, 'nobody hears of their own action');
    assert.equal(fcm.sendsTo(relayToken), 0, 'a relay token never goes to FCM');
    assert.equal(fcm.tokenRequests, 1, 'one access token serves every send');
    await until('the sends counted', async () => (await fcmCount('sent')) - sentBefore === 6);
  });

  test('a token FCM calls dead is tried once and then dropped, as a sign-out would', async () => {
    for (const behaviour of ['unregistered', 'invalid'] as const) {
      const name = behaviour.replace(' ', '');
      const gone = await phoneUser(server, `fcmgone${name}`);
      const other = await phoneUser(server, `fcmother${name}`);
      fcm.answer(gone.token, behaviour);
      const { chatRoomSessionId } = await openDebate(gone, other);
      await until(`${behaviour}: the dead token dropped`, async () => (await server.services.devices.holder(gone.token)) === null);
      assert.equal(fcm.sendsTo(gone.token), 1, behaviour);

      // The phone comes back with a token of its own: the push that reaches it went to nobody else.
      const back = { ...gone, token: phoneToken(`fcmback${name}`) };
      await gone.device.call(docs.UPDATE_NOTIFICATION_TOKEN, { userId: gone.userId, notificationToken: back.token });
      await lastPushTo(back, other, chatRoomSessionId);
      assert.equal(fcm.sendsTo(gone.token), 1, behaviour);
      await message(gone, other, chatRoomSessionId, 'Yes');
      assert.equal((await fcm.next(other.token)).notification.body, 'Yes', `${behaviour}: the account itself goes on`);
    }
  });

  test('a refusal that says nothing of the device, such as a sender mismatch, keeps the token', async () => {
    const failedBefore = await fcmCount('failed');
    const phone = await phoneUser(server, 'fcmmismatch');
    const other = await phoneUser(server, 'fcmmatch');
    fcm.answer(phone.token, 'sender mismatch');
    const { chatRoomSessionId } = await openDebate(phone, other);
    await until('the refused try', () => fcm.sendsTo(phone.token) === 1);
    await message(other, phone, chatRoomSessionId, 'Still there?');
    await until('the next try', () => fcm.sendsTo(phone.token) === 2);
    assert.notEqual(await server.services.devices.holder(phone.token), null);
    await until('both refusals counted as failed', async () => (await fcmCount('failed')) - failedBefore === 2);
  });

  test("a busy answer is retried after the wait FCM names, while other recipients' pushes go on", async () => {
    const busy = await phoneUser(server, 'fcmbusy');
    const other = await phoneUser(server, 'fcmcalm');
    fcm.answer(busy.token, 'busy, then held');
    const { chatRoomSessionId } = await openDebate(busy, other);
    await until('the first try refused', () => fcm.sendsTo(busy.token) === 1);
    await message(busy, other, chatRoomSessionId, 'Meanwhile');
    assert.equal((await fcm.next(other.token)).notification.body, 'Meanwhile', 'the other push does not wait behind the busy one');

    await until('the retry sent', () => fcm.sendsTo(busy.token) === 2);
    const [refused, retry] = fcm.arrivalsAt(busy.token);
    assert.ok(retry - refused >= 1000, `the retry waited the second FCM asked for, not ${retry - refused} ms`);
    fcm.release(busy.token);
    assert.equal((await fcm.next(busy.token)).notification.body, 'Someone has joined your chat!');
    await lastPushTo(busy, other, chatRoomSessionId);
    assert.equal(fcm.sendsTo(busy.token), 3, 'an answered retry is not sent again');
  });

  test('a refreshed token is followed, the old one hears nothing; a token of another live account stays with it', async () => {
    const phone = await phoneUser(server, 'fcmfresh');
    const other = await phoneUser(server, 'fcmstale');
    const { chatRoomSessionId } = await openDebate(phone, other);
    await fcm.next(phone.token);
    const refreshed = phoneToken('fcmfresh');
    assert.deepEqual(await phone.device.call(docs.UPDATE_NOTIFICATION_TOKEN, { userId: phone.userId, notificationToken: refreshed }), {
      updateNotificationToken: true,
    });
    await message(other, phone, chatRoomSessionId, 'New phone?');
    assert.equal((await fcm.next(refreshed)).notification.body, 'New phone?');
    assert.equal(fcm.sendsTo(phone.token), 1);

    // Knowing someone's token gives no right to it: the owner keeps hearing, the taker keeps its own token.
    assert.deepEqual(await other.device.call(docs.UPDATE_NOTIFICATION_TOKEN, { userId: other.userId, notificationToken: refreshed }), {
      updateNotificationToken: true,
    });
    await message(other, phone, chatRoomSessionId, 'Mine now?');
    assert.equal((await fcm.next(refreshed)).notification.body, 'Mine now?');
    await message(phone, other, chatRoomSessionId, 'No.');
    assert.equal((await fcm.next(other.token)).notification.body, 'No.');

    assert.match(
      await phone.device.refusal(docs.UPDATE_NOTIFICATION_TOKEN, { userId: phone.userId, notificationToken: '  ' }),
      /Notification token must not be empty/,
    );
  });

  test('after signing out, the phone gets nothing', async () => {
    const phone = await phoneUser(server, 'fcmout');
    const other = await phoneUser(server, 'fcmstay');
    const { chatRoomSessionId } = await openDebate(phone, other);
    await fcm.next(phone.token);
    await phone.device.call(docs.USER_LOGOFF, { userId: phone.userId, notificationToken: phone.token });
    await message(other, phone, chatRoomSessionId, 'Gone?');
    // Signed in again on another phone: the push that reaches it is the first since the sign-out.
    const again = { ...phone, device: new Device(server.url), token: phoneToken('fcmagain') };
    await again.device.call(docs.USER_LOGON, {
      username: phone.username,
      password: phone.password,
      notificationToken: again.token,
      nickname: null,
      email: null,
    });
    await lastPushTo(again, other, chatRoomSessionId);
    assert.equal(fcm.sendsTo(phone.token), 1);
    assert.equal(fcm.sendsTo(again.token), 1, "'Gone?' reached no phone of the account");
  });

  test('an access token FCM turns down is fetched again, and the push still goes out', async () => {
    const a = await phoneUser(server, 'fcmrevoked');
    const b = await phoneUser(server, 'fcmrevoker');
    const before = fcm.tokenRequests;
    fcm.revokeAccessTokens();
    await openDebate(a, b);
    assert.equal((await fcm.next(a.token)).notification.body, 'Someone has joined your chat!');
    assert.equal(fcm.tokenRequests, before + 1);
  });
});

describe('FCM access tokens', () => {
  test('are kept until shortly before they expire, and one request serves sends that ask at once', async () => {
    let now = Date.now();
    const tokens = new FcmAccessTokens(readServiceAccount(fcm.credentialsFile, 'FCM_CREDENTIALS_FILE'), () => now);
    fcm.expiresIn = 3600;
    const before = fcm.tokenRequests;
    const [first, second] = await Promise.all([tokens.get(), tokens.get()]);
    assert.equal(first, second);
    now += 50 * 60_000;
    assert.equal(await tokens.get(), first, 'still good ten minutes before expiry');
    now += 6 * 60_000;
    assert.notEqual(await tokens.get(), first, 'renewed within minutes of expiry');
    assert.equal(fcm.tokenRequests - before, 2);
  });
});

describe('FCM settings', () => {
  test('a credentials file that cannot be used stops the start with one line naming it', async () => {
    const dir = makeTempDir('parlevo-fcm-bad-');
    const cases: [name: string, content: string | null, expected: RegExp][] = [
      ['missing', null, /FCM_CREDENTIALS_FILE .*missing\.json does not exist/],
      ['not JSON', '{"project_id": ', /is not JSON/],
      [
        'not a service account',
        '{"type": "authorized_user", "client_id": "x"}',
        /is not a service-account file \(no project_id, client_email, private_key, token_uri\)/,
      ],
      [
        'a broken key',
        JSON.stringify({ project_id: 'p', client_email: 'e@x', private_key: 'not a key', token_uri: 'http://127.0.0.1:1/token' }),
        /holds no readable RSA private_key/,
      ],
    ];
    for (const [name, content, expected] of cases) {
      const file = path.join(dir, `${name.replace(/ /g, '-')}.json`);
      if (content !== null) fs.writeFileSync(file, content);
      await assert.rejects(
        startTestServer({ FCM_CREDENTIALS_FILE: file }),
        (error: unknown) => error instanceof StartFailure && expected.test(error.message) && !error.message.includes('\n'),
        name,
      );
    }
  });

  test('the file may be named by GOOGLE_APPLICATION_CREDENTIALS; FCM_CREDENTIALS_FILE wins; FCM_API_URL defaults to Firebase', () => {
    const base = { S3_ACCESS_KEY_ID: 'x', S3_SECRET_ACCESS_KEY: 'y' };
    assert.equal(readSettings(base).fcm, null);
    assert.deepEqual(readSettings({ ...base, GOOGLE_APPLICATION_CREDENTIALS: '/srv/sa.json' }).fcm, {
      credentialsFile: '/srv/sa.json',
      credentialsVariable: 'GOOGLE_APPLICATION_CREDENTIALS',
      apiUrl: 'https://fcm.googleapis.com',
    });
    const both = readSettings({
      ...base,
      GOOGLE_APPLICATION_CREDENTIALS: '/srv/sa.json',
      FCM_CREDENTIALS_FILE: '/srv/fcm.json',
      FCM_API_URL: 'http://proxy:8080',
    });
    assert.deepEqual([both.fcm?.credentialsFile, both.fcm?.apiUrl], ['/srv/fcm.json', 'http://proxy:8080']);
  });

  test('Retry-After is read as seconds or as a date', () => {
    const now = Date.parse('2030-01-01T00:00:00Z');
    const cases: [header: string | null, expected: number | null][] = [
      ['3', 3000],
      ['0', 0],
      ['Tue, 01 Jan 2030 00:00:10 GMT', 10_000],
      ['Mon, 31 Dec 2029 23:00:00 GMT', 0],
      ['soon', null],
      [null, null],
    ];
    for (const [header, expected] of cases) assert.equal(retryAfterMs(header, now), expected, String(header));
  });
});

describe('the send queue', () => {
  test('runs a bounded number at once and, when full, drops the oldest waiting item', async () => {
    const started: number[] = [];
    const dropped: number[] = [];
    const release: (() => void)[] = [];
    const queue = new BoundedQueue<number>(
      { capacity: 2, concurrency: 1 },
      (n) => {
        started.push(n);
        return new Promise<void>((resolve) => release.push(resolve));
      },
      (n) => dropped.push(n),
    );
    for (const n of [1, 2, 3, 4]) queue.push(n);
    assert.deepEqual(started, [1], 'one at a time');
    assert.deepEqual(dropped, [2], 'the oldest waiting went');
    release.shift()!();
    await until('the next started', () => started.length === 2);
    release.shift()!();
    await until('the last started', () => started.length === 3);
    assert.deepEqual(started, [1, 3, 4]);
  });

  test('a batch whose outcome is waited for joins the queue a few at a time: a push sent meanwhile waits behind a few of it', async () => {
    const accepted: string[] = [];
    fcm.onAccepted = (message) => accepted.push(message.token);
    const gateway = new FcmGateway(new FcmAccessTokens(readServiceAccount(fcm.credentialsFile, 'FCM_CREDENTIALS_FILE')), {
      apiUrl: fcm.url,
      projectId: fcm.projectId,
      queue: { capacity: 1000, concurrency: 1 },
      tokenGone: () => Promise.resolve(),
    });
    try {
      const batch = Array.from({ length: 20 }, (_, i) => ({ token: phoneToken(`batch${i}-`), sessionHash: 'batch' }));
      const tally = gateway.deliver(batch, { notification: { title: 'To all', body: 'A notice' }, data: {} });
      const chat = phoneToken('chat');
      gateway.send([{ token: chat, sessionHash: 'chat' }], { notification: { title: 'Someone', body: 'A message' }, data: {} });
      assert.deepEqual(await tally, { reached: 20, failed: 0 });
      // One sender at a time: the one sending and three more of the batch were queued before it.
      await until('the message sent', () => accepted.includes(chat));
      assert.equal(accepted.indexOf(chat), 4);
    } finally {
      gateway.close();
      fcm.onAccepted = null;
    }
  });
});

describe('pushes to phones from two instances on one Redis', () => {
  let redis: RedisServer | null = null;
  let first: TestServer;
  let second: TestServer;
  before(async () => {
    if (!sharedRedisUrl()) redis = await startRedisServer();
    first = await startTestServer({ ...fcm.env, ...(redis ? { REDIS_URL: redis.url, REDIS_PREFIX: freshRedisPrefix() } : {}) });
    second = await startOtherInstance(first);
  });
  after(async () => {
    await second?.close();
    await first?.close();
    await redis?.stop();
  });

  test('each push is sent once, by the instance that handled the action', async () => {
    const a = await phoneUser(first, 'fcminsta');
    const b = await phoneUser(second, 'fcminstb');
    const { chatRoomSessionId } = await openDebate(a, b, 'Two machines');
    assert.equal((await fcm.next(a.token)).notification.body, 'Someone has joined your chat!');
    const sent = await message(b, a, chatRoomSessionId, 'From the second');
    assert.equal((await fcm.next(a.token)).notification.body, 'From the second');
    await message(a, b, chatRoomSessionId, 'From the first');
    assert.equal((await fcm.next(b.token)).notification.body, 'From the first');
    await a.device.call(docs.LIKE_MESSAGE, { messageId: sent.sendMessage.messageId });
    assert.equal((await fcm.next(b.token)).notification.body, 'Liked your message!');
    await a.device.call(docs.GIVE_PRAISE, {
      giverId: a.userId,
      receiverId: b.userId,
      chatRoomSessionId,
      knowledgeable: false,
      openMinded: false,
      greatChat: true,
    });
    assert.equal((await fcm.next(b.token)).notification.title, `${a.nickname} gave you praise!`);
    const proposalId = await propose(b, 'Across requests', { requestToJoin: true });
    await a.device.call(docs.REQUEST_TO_JOIN, { userId: a.userId, chatRoomQueueId: proposalId, message: null });
    assert.equal((await fcm.next(b.token)).data.overview, 'requestToJoin');

    await lastPushTo(a, b, chatRoomSessionId);
    assert.equal(fcm.sendsTo(a.token), 3);
    assert.equal(fcm.sendsTo(b.token), 4);
  });
});
