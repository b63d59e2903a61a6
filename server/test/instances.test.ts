import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { messageChannel, overviewChannel } from '../src/live/events.js';
import { frameText } from '../src/transport/frame-text.js';
import { RedisPublisher } from '../src/live/redis-publisher.js';
import { CLOSE_SESSION_CHANGED, CLOSE_TOO_SLOW } from '../src/transport/sockets.js';
import { SUBPROTOCOL } from '../src/transport/ws.js';
import {
  Device,
  Inbox,
  docs,
  openDebate,
  propose,
  signUp,
  sleep,
  startOtherInstance,
  startTestServer,
  until,
  type TestServer,
  type TestUser,
} from './harness.js';
import { freshRedisPrefix, startRedisServer, type RedisServer } from './services/redis.js';

// Two instances of one deployment: one data folder, one Redis and prefix. A Redis of this file's own, since
// one test stops it.
let redis: RedisServer;
let a: TestServer;
let b: TestServer;
before(async () => {
  redis = await startRedisServer();
  // Behind a proxy, so that a test can give a client an address of its own.
  a = await startTestServer({ REDIS_URL: redis.url, REDIS_PREFIX: freshRedisPrefix(), TRUST_PROXY: '1' });
  b = await startOtherInstance(a);
});
after(async () => {
  await b?.close();
  await a?.close();
  await redis?.stop();
});

interface Data {
  id: string;
  payload: { data?: Record<string, { mutation: string; data: Record<string, unknown> }>; errors?: unknown };
}

/** A graphql-ws socket to one instance, with the device's cookie; its events by subscription id. */
class LiveSocket {
  readonly ws: WebSocket;
  readonly closed: Promise<{ code: number; reason: string }>;
  private readonly inboxes = new Map<string, Inbox<Data['payload']>>();

  constructor(
    private readonly server: TestServer,
    device: Device,
    headers: Record<string, string> = {},
  ) {
    this.ws = new WebSocket(server.wsUrl, SUBPROTOCOL, { headers: { ...headers, ...(device.cookie ? { cookie: device.cookie } : {}) } });
    this.closed = new Promise((resolve) => this.ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })));
    this.ws.on('message', (raw) => {
      const message = JSON.parse(frameText(raw)) as Data & { type: string };
      if (message.type === 'data') this.inbox(message.id).push(message.payload);
    });
  }

  /** Starts a subscription and waits until this instance listens on its channel. */
  async start(id: string, query: string, userId: number, channel: string): Promise<void> {
    if (this.ws.readyState !== WebSocket.OPEN) await new Promise((resolve) => this.ws.once('open', resolve));
    const before = this.server.services.publisher.listenerCount(channel);
    this.ws.send(JSON.stringify({ type: 'connection_init', payload: {} }));
    this.ws.send(JSON.stringify({ type: 'start', id, payload: { query, variables: { userId } } }));
    await until(`subscribed to ${channel}`, () => this.server.services.publisher.listenerCount(channel) > before);
  }

  /** The next event of subscription `id`: its mutation and data. */
  async next(id: string) {
    const payload = await this.inbox(id).next(3000);
    assert.equal(payload.errors, undefined);
    return Object.values(payload.data!)[0];
  }

  close(): void {
    this.ws.terminate();
  }

  private inbox(id: string): Inbox<Data['payload']> {
    let inbox = this.inboxes.get(id);
    if (!inbox) this.inboxes.set(id, (inbox = new Inbox(`event of ${id}`)));
    return inbox;
  }
}

/** The user's message and overview streams on `server`. */
async function listen(server: TestServer, user: TestUser): Promise<LiveSocket> {
  const socket = new LiveSocket(server, user.device);
  await socket.start('messages', docs.SENT_MESSAGE, user.userId, messageChannel(user.userId));
  await socket.start('overview', docs.MESSAGE_OVERVIEW, user.userId, overviewChannel(user.userId));
  return socket;
}

/** `user` signed in on `server`: the same account, a device whose cookie that instance set. */
async function signInOn(server: TestServer, user: TestUser): Promise<Device> {
  const device = new Device(server.url);
  await device.call(docs.USER_LOGON, { username: user.username, password: user.password, notificationToken: '', nickname: null, email: null });
  return device;
}

const health = async (server: TestServer) => {
  const res = await fetch(`${server.url}/health`);
  return { status: res.status, body: (await res.json()) as Record<string, string> };
};

describe('several instances on one Redis', () => {
  test("a debate lives across instances: each side hears the other's messages, likes and list changes", async () => {
    const amy = await signUp(a, 'instamy');
    const bob = await signUp(b, 'instbob');
    const [amyHears, bobHears] = [await listen(a, amy), await listen(b, bob)];
    try {
      const { chatRoomSessionId } = await openDebate(amy, bob, 'Across machines');
      assert.equal((await amyHears.next('overview')).mutation, 'ADDED');
      assert.equal((await bobHears.next('overview')).mutation, 'ADDED');

      const sent = await bob.device.call(docs.SEND_MESSAGE, { message: 'From B', senderId: bob.userId, receiverId: amy.userId, chatRoomSessionId });
      const arrived = await amyHears.next('messages');
      assert.equal(arrived.mutation, 'ADDED');
      assert.equal(arrived.data.message, 'From B');
      for (const side of [amyHears, bobHears]) assert.equal((await side.next('overview')).data.lastMessage, 'From B');

      await amy.device.call(docs.SEND_MESSAGE, { message: 'From A', senderId: amy.userId, receiverId: bob.userId, chatRoomSessionId });
      assert.equal((await bobHears.next('messages')).data.message, 'From A');
      for (const side of [amyHears, bobHears]) assert.equal((await side.next('overview')).data.lastMessage, 'From A');

      await amy.device.call(docs.LIKE_MESSAGE, { messageId: sent.sendMessage.messageId });
      for (const side of [amyHears, bobHears]) {
        const liked = await side.next('messages');
        assert.deepEqual([liked.mutation, liked.data.liked], ['UPDATED', true]);
      }
    } finally {
      amyHears.close();
      bobHears.close();
    }
  });

  test('the logon limit counts the attempts made on every instance', async () => {
    const cleo = await signUp(a, 'instcleo');
    const attempt = (server: TestServer) =>
      new Device(server.url).refusal(docs.USER_LOGON, { username: cleo.username, password: 'wrong', notificationToken: '', nickname: null, email: null });
    for (let i = 0; i < 10; i++) assert.match(await attempt(i % 2 === 0 ? a : b), /Incorrect password$/);
    for (const server of [a, b]) assert.match(await attempt(server), /Too many attempts, please try again later$/);
  });

  test("a sign-out on one instance closes that session's sockets on the other, and only them", async () => {
    const dan = await signUp(a, 'instdan');
    const other = await signInOn(b, dan);
    const [signedOut, stays] = [await listen(b, dan), await listen(b, { ...dan, device: other })];
    try {
      await dan.device.call(docs.USER_LOGOFF, { userId: dan.userId, notificationToken: null });
      assert.equal((await signedOut.closed).code, CLOSE_SESSION_CHANGED);
      // The other session still hears its user.
      const eve = await signUp(a, 'insteve');
      await openDebate(eve, { ...dan, device: other }, 'Still here');
      assert.equal((await stays.next('overview')).mutation, 'ADDED');
      // And instance B no longer takes the ended session's cookie, though it had it cached.
      const stale = new Device(b.url);
      stale.cookie = dan.device.cookie;
      assert.match(await stale.refusal(docs.GET_USER_STATS, { userId: dan.userId }), /^Not signed in$/);
    } finally {
      stays.close();
    }
  });

  test('a socket opened before a sign-in on another instance is told to reconnect with the new cookie', async () => {
    const kim = await signUp(a, 'instkim');
    const phone = { 'x-forwarded-for': '198.51.100.23' };
    const early = new LiveSocket(b, new Device(b.url), phone);
    await new Promise((resolve) => early.ws.once('open', resolve));
    const openedAt = Date.now() - 1;
    await new Device(a.url).request(
      docs.USER_LOGON,
      { username: kim.username, password: kim.password, notificationToken: '', nickname: null, email: null },
      { headers: phone },
    );
    await until('the sign-in heard on B', () => b.services.sessions.signedInFromSince(phone['x-forwarded-for'], openedAt));
    early.ws.send(JSON.stringify({ type: 'connection_init', payload: {} }));
    early.ws.send(JSON.stringify({ type: 'start', id: '1', payload: { query: docs.SENT_MESSAGE, variables: { userId: kim.userId } } }));
    assert.equal((await early.closed).code, CLOSE_SESSION_CHANGED);
  });

  test('a push sent by one instance reaches the device connected to the other', async () => {
    const token = 'relay~instance';
    const fay = await signUp(a, 'instfay', { notificationToken: token });
    const gus = await signUp(a, 'instgus');
    const device = new WebSocket(`${b.url.replace('http://', 'ws://')}/push`, { headers: { cookie: fay.device.cookie } });
    const frames = new Inbox<{ notification: { body: string } }>('push');
    device.on('message', (raw) => frames.push(JSON.parse(frameText(raw)) as { notification: { body: string } }));
    try {
      await new Promise((resolve) => device.once('open', resolve));
      device.send(JSON.stringify({ token }));
      await new Promise((resolve) => (device.once('pong', resolve), device.ping()));
      await openDebate(fay, gus, 'Pushed across');
      assert.equal((await frames.next()).notification.body, 'Someone has joined your chat!');
    } finally {
      device.terminate();
    }
  });

  test('Redis stopping ends live streams for a reload and shows in /health; all recovers when it is back', async () => {
    const hal = await signUp(a, 'insthal');
    const ivy = await signUp(b, 'instivy');
    const { chatRoomSessionId } = await openDebate(hal, ivy, 'Through an outage');
    const before = await listen(b, ivy);
    assert.deepEqual(await health(b), { status: 200, body: { status: 'ok', database: 'ok', redis: 'ok' } });

    await redis.stop();
    const closed = await before.closed;
    assert.deepEqual(closed, { code: CLOSE_TOO_SLOW, reason: 'Events were lost: reconnect and reload' });
    for (const server of [a, b]) {
      await until('reported', async () => (await health(server)).status === 503, 2000);
      assert.deepEqual((await health(server)).body, { status: 'unavailable', database: 'ok', redis: 'unavailable' });
    }
    // Logons go on, limited by each instance alone.
    await signInOn(a, hal);

    await redis.start();
    for (const server of [a, b]) await until('recovered', async () => (await health(server)).status === 200, 5000);
    const after = await listen(b, ivy);
    try {
      await hal.device.call(docs.SEND_MESSAGE, { message: 'Back again', senderId: hal.userId, receiverId: ivy.userId, chatRoomSessionId });
      assert.equal((await after.next('messages')).data.message, 'Back again');
    } finally {
      after.close();
    }
  });

  test("events lost while only an instance's sending connection was down send every instance's listeners to reload", async () => {
    const jay = await signUp(a, 'instjay');
    const kit = await signUp(b, 'instkit');
    const { chatRoomSessionId } = await openDebate(jay, kit, 'Through a blip');
    const kitHears = await listen(b, kit);
    // The connection drops under A alone; B's link, and A's subscriber, stay up.
    (a.services.publisher as RedisPublisher).commands.stream.destroy();
    await jay.device.call(docs.SEND_MESSAGE, { message: 'Lost in the blip', senderId: jay.userId, receiverId: kit.userId, chatRoomSessionId });
    const closed = await Promise.race([kitHears.closed, sleep(5000).then(() => 'still open')]);
    assert.deepEqual(closed, { code: CLOSE_TOO_SLOW, reason: 'Events were lost: reconnect and reload' });
    const { getMessages } = await kit.device.call(docs.GET_MESSAGES, { chatRoomSessionId, limit: 10, offset: 0 });
    assert.deepEqual(
      getMessages.map((m) => m.message),
      ['Lost in the blip'],
    );
  });

  test('of users entering one proposal through both instances at once, exactly one gets the debate', async () => {
    const creator = await signUp(a, 'instracer0');
    const joiners = await Promise.all(Array.from({ length: 8 }, (_, i) => signUp(i % 2 === 0 ? a : b, `instracer${i + 1}`)));
    for (let round = 0; round < 5; round++) {
      const chatRoomQueueId = await propose(creator, `Race across ${round}`);
      const results = await Promise.all(joiners.map((j) => j.device.request(docs.ENTER_CHATROOM, { userId: j.userId, chatRoomQueueId })));
      assert.equal(results.filter((r) => r.data?.enterChatroom).length, 1, `round ${round}`);
      for (const loser of results.filter((r) => !r.data?.enterChatroom)) {
        assert.equal(loser.errors?.[0]?.message, 'Failed to perform enterChatroom:This chat has been deleted');
      }
    }
  });

  test('an instance stopping mid-conversation loses no acknowledged message, and its clients go on through the other', async () => {
    const leaving = await startOtherInstance(a);
    try {
      const [amy, ben] = [await signUp(leaving, 'instleaveamy'), await signUp(leaving, 'instleaveben')];
      const { chatRoomSessionId } = await openDebate(amy, ben, 'Through a stop');
      const benHears = await listen(leaving, ben);
      const send = (device: Device, message: string) =>
        device.request(docs.SEND_MESSAGE, { message, senderId: amy.userId, receiverId: ben.userId, chatRoomSessionId });
      const acknowledged: string[] = [];
      const unanswered: string[] = [];
      let stopped = null as Promise<void> | null;
      // Several sends in flight when the stop comes; each lane keeps what was not answered, as the app does.
      await Promise.all(
        Array.from({ length: 4 }, async (_, lane) => {
          for (let n = 0; ; n++) {
            const message = `lane ${lane} message ${n}`;
            const answer = await send(amy.device, message).catch(() => null);
            if (!answer?.data?.sendMessage) {
              unanswered.push(message);
              return;
            }
            acknowledged.push(message);
            if (acknowledged.length === 40) stopped ??= leaving.close();
          }
        }),
      );
      assert.ok(stopped, 'the stop came while sending');
      await stopped;
      assert.equal((await benHears.closed).code, 1001, 'told to reconnect elsewhere');

      // The proxy sends the same cookies to the instance still running.
      const on = (server: TestServer, user: TestUser): TestUser => {
        const device = new Device(server.url);
        device.cookie = user.device.cookie;
        return { ...user, device };
      };
      const [amyOnA, benOnA] = [on(a, amy), on(a, ben)];
      const benResumed = await listen(a, benOnA);
      try {
        for (const message of unanswered) assert.ok((await send(amyOnA.device, message)).data?.sendMessage, `${message} sent again`);
        for (const message of unanswered) assert.equal((await benResumed.next('messages')).data.message, message);
        const { getMessages } = await benOnA.device.call(docs.GET_MESSAGES, { chatRoomSessionId, limit: 1000, offset: 0 });
        const stored = new Set(getMessages.map((m) => m.message));
        for (const message of [...acknowledged, ...unanswered]) assert.ok(stored.has(message), `${message} stored`);
      } finally {
        benResumed.close();
      }
    } finally {
      await leaving.close();
    }
  });

  test('a prefix with wildcard characters hears its own events only', async () => {
    const [wild, plain] = await Promise.all([RedisPublisher.connect(redis.url, 'dep*[1]:'), RedisPublisher.connect(redis.url, 'dep1:')]);
    try {
      const heard: string[] = [];
      wild.subscribe('news', (payload) => heard.push(`wild ${String(payload)}`));
      plain.subscribe('news', (payload) => heard.push(`plain ${String(payload)}`));
      plain.publish('news', 'for plain');
      wild.publish('news', 'for wild');
      await until('both heard', () => heard.length >= 2);
      // Each hears a later event of its own after these; a crossed one from the first round would have come first.
      plain.publish('news', 'plain again');
      wild.publish('news', 'wild again');
      await until('both heard again', () => heard.includes('plain plain again') && heard.includes('wild wild again'));
      assert.deepEqual(heard.sort(), ['plain for plain', 'plain plain again', 'wild for wild', 'wild wild again']);
    } finally {
      await Promise.all([wild.close(), plain.close()]);
    }
  });
});
