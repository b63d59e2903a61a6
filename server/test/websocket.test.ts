import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SubscriptionClient } from 'subscriptions-transport-ws';
import WebSocket from 'ws';
import { frameText } from '../src/transport/frame-text.js';
import type { AnswerOf } from './app-documents.js';
import { Inbox, connect, connected, Device, docs, openDebate, signUp, startTestServer, subscribe, type TestServer, type TestUser } from './harness.js';

let server: TestServer;
before(async () => (server = await startTestServer()));
after(() => server.close());

interface Frame {
  type: string;
  id?: string;
  payload?: unknown;
}

/** The message event a data frame of the sentMessage stream carries. */
const sentMessageOf = (frame: Frame) => (frame.payload as { data: AnswerOf<typeof docs.SENT_MESSAGE> }).data.sentMessage;

/** A socket speaking the protocol by hand, to see every frame the server writes. */
class RawSocket {
  readonly ws: WebSocket;
  readonly closed: Promise<{ code: number; reason: string }>;
  private readonly frames = new Inbox<Frame>('frame');

  constructor(target: { wsUrl: string }, headers: Record<string, string> = {}) {
    this.ws = new WebSocket(target.wsUrl, 'graphql-ws', { headers });
    this.ws.on('message', (data) => {
      this.frames.push(JSON.parse(frameText(data)) as Frame);
    });
    this.closed = new Promise((resolve) => this.ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })));
  }

  static async open(target: { wsUrl: string }, device?: Device, headers: Record<string, string> = {}): Promise<RawSocket> {
    const socket = new RawSocket(target, { ...(device?.cookie ? { cookie: device.cookie } : {}), ...headers });
    await new Promise<void>((resolve, reject) => {
      socket.ws.once('open', () => resolve());
      socket.ws.once('error', reject);
    });
    return socket;
  }

  /** Opens and initialises; the acknowledgement and the first keep-alive are consumed. */
  static async ready(target: { wsUrl: string }, device?: Device, headers: Record<string, string> = {}): Promise<RawSocket> {
    const socket = await RawSocket.open(target, device, headers);
    socket.send({ type: 'connection_init', payload: {} });
    assert.deepEqual(await socket.next(), { type: 'connection_ack' });
    assert.deepEqual(await socket.next(), { type: 'ka' });
    return socket;
  }

  send(message: Frame | Record<string, unknown> | string | Buffer): void {
    this.ws.send(typeof message === 'string' || Buffer.isBuffer(message) ? message : JSON.stringify(message));
  }

  next(ms = 3000): Promise<Frame> {
    return this.frames.next(ms);
  }

  /** Runs a query over this socket. Frames are handled in order, so every earlier start has begun once it answers. */
  async roundTrip(id: string): Promise<void> {
    this.send({ type: 'start', id, payload: { query: '{ __typename }' } });
    assert.deepEqual(await this.next(), { type: 'data', id, payload: { data: { __typename: 'Query' } } });
    assert.deepEqual(await this.next(), { type: 'complete', id });
  }

  close(): void {
    this.ws.terminate();
  }
}

/** The status the server answers a handshake with: 101 when it opens. */
function handshake(url: string, protocols: string[], headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, protocols, { headers });
    ws.on('upgrade', (res) => resolve(res.statusCode ?? 0));
    ws.on('open', () => ws.close());
    ws.on('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      res.resume();
      ws.terminate();
    });
    ws.on('error', (error) => reject(error));
  });
}

/** Waits until the client's earlier operations have reached the server: a query sent after them has been answered. */
function settled(client: SubscriptionClient): Promise<void> {
  return new Promise((resolve, reject) => {
    client.request({ query: '{ __typename }' }).subscribe({ complete: () => resolve(), error: reject });
  });
}

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout;
  return Promise.race([promise, new Promise<T>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what} within ${ms} ms`)), ms)))]).finally(() =>
    clearTimeout(timer),
  );
}

const send = (from: TestUser, to: TestUser, chatRoomSessionId: number, message: string) =>
  from.device.call(docs.SEND_MESSAGE, { message, senderId: from.userId, receiverId: to.userId, chatRoomSessionId }).then((d) => d.sendMessage);

describe('handshake', () => {
  test('needs the "graphql-ws" subprotocol, a known path and an allowed origin', async () => {
    const base = server.wsUrl.replace(/\/graphql$/, '');
    assert.equal(await handshake(`${base}/graphql`, ['graphql-ws']), 101);
    assert.equal(await handshake(`${base}/graphql`, ['graphql-ws'], { origin: server.url }), 101, "the server's own origin");
    const refused: [name: string, path: string, protocols: string[], headers: Record<string, string>, status: number | null][] = [
      ['no subprotocol', '/graphql', [], {}, null],
      ['the newer protocol only', '/graphql', ['graphql-transport-ws'], {}, null],
      ['another path', '/subscriptions', ['graphql-ws'], {}, null],
      ['the root path', '/', ['graphql-ws'], {}, null],
      ['a foreign origin', '/graphql', ['graphql-ws'], { origin: 'https://evil.example' }, 403],
      ['a foreign origin at /push', '/push', [], { origin: 'https://evil.example' }, 403],
    ];
    for (const [name, path, protocols, headers, status] of refused) {
      const answered = await handshake(base + path, protocols, headers);
      if (status === null) assert.ok(answered >= 400, `${name}: ${answered}`);
      else assert.equal(answered, status, name);
    }
  });
});

describe('frames', () => {
  test('connection_init is acknowledged, with a keep-alive right after', async () => {
    const socket = await RawSocket.open(server);
    socket.send({ type: 'connection_init' });
    assert.deepEqual(await socket.next(), { type: 'connection_ack' });
    assert.deepEqual(await socket.next(500), { type: 'ka' });
    socket.close();
  });

  test('a query or a mutation over the socket answers one data frame, then complete', async () => {
    const socket = await RawSocket.ready(server);
    socket.send({ type: 'start', id: 'q', payload: { query: 'query Me { __typename }', operationName: 'Me' } });
    assert.deepEqual(await socket.next(), { type: 'data', id: 'q', payload: { data: { __typename: 'Query' } } });
    assert.deepEqual(await socket.next(), { type: 'complete', id: 'q' });

    socket.send({
      type: 'start',
      id: 'm',
      payload: { query: docs.CREATE_NEW_USER, variables: { username: 'overthesocket', nickname: 'S', password: 'abcde', email: 'ots@example.com' } },
    });
    assert.deepEqual(await socket.next(), { type: 'data', id: 'm', payload: { data: { createNewUser: { username: 'overthesocket' } } } });
    assert.deepEqual(await socket.next(), { type: 'complete', id: 'm' });
    // Nothing more for it: the next frames answer a later query.
    await socket.roundTrip('after');
    socket.close();
  });

  test('a subscription started over the socket delivers its events', async () => {
    const [a, b] = [await signUp(server), await signUp(server)];
    const { chatRoomSessionId } = await openDebate(a, b);
    const socket = await RawSocket.ready(server, a.device);
    socket.send({ type: 'start', id: 'sub', payload: { query: docs.SENT_MESSAGE, variables: { userId: a.userId } } });
    await socket.roundTrip('barrier');

    for (const text of ['first', 'second']) {
      const sent = await send(b, a, chatRoomSessionId, text);
      const frame = await socket.next();
      assert.equal(frame.type, 'data');
      assert.equal(frame.id, 'sub');
      assert.equal(sentMessageOf(frame).mutation, 'ADDED');
      assert.equal(sentMessageOf(frame).data.messageId, sent.messageId);
    }
    socket.close();
  });

  test('after stop, a subscription delivers nothing more', async () => {
    const [a, b] = [await signUp(server), await signUp(server)];
    const { chatRoomSessionId } = await openDebate(a, b);
    const socket = await RawSocket.ready(server, a.device);
    socket.send({ type: 'start', id: 'sub', payload: { query: docs.SENT_MESSAGE, variables: { userId: a.userId } } });
    await socket.roundTrip('barrier1');
    socket.send({ type: 'stop', id: 'sub' });
    await socket.roundTrip('barrier2');

    await send(b, a, chatRoomSessionId, 'after stop 1');
    await send(b, a, chatRoomSessionId, 'after stop 2');
    // A later subscription to the same stream hears a later message. The stream's events go out in order, so
    // anything the stopped one still got would have come before it.
    socket.send({ type: 'start', id: 'later', payload: { query: docs.SENT_MESSAGE, variables: { userId: a.userId } } });
    await socket.roundTrip('barrier3');
    await send(b, a, chatRoomSessionId, 'after stop 3');
    for (;;) {
      const frame = await socket.next();
      if (frame.type === 'data' && frame.id === 'later') {
        if (sentMessageOf(frame)?.data.message === 'after stop 3') break;
        continue;
      }
      assert.ok(frame.type === 'ka' || (frame.type === 'complete' && frame.id === 'sub'), `after stop: ${JSON.stringify(frame)}`);
    }
    socket.close();
  });

  test('garbage frames get an error frame and the socket stays usable', async () => {
    const socket = await RawSocket.ready(server);
    const garbage: [name: string, frame: string | Buffer][] = [
      ['not JSON', 'hello?'],
      ['a JSON array', '[{"type":"connection_init"}]'],
      ['a JSON number', '42'],
      ['JSON null', 'null'],
      ['a JSON string', '"start"'],
      ['an unknown type', '{"type":"subscribe","id":"1"}'],
      ['no type', '{"id":"1"}'],
      ['start without id', JSON.stringify({ type: 'start', payload: { query: '{ __typename }' } })],
      ['a binary frame', Buffer.from(JSON.stringify({ type: 'start', id: 'bin', payload: { query: '{ __typename }' } }))],
    ];
    for (const [name, frame] of garbage) {
      socket.send(frame);
      const answer = await socket.next();
      assert.ok(answer.type === 'connection_error' || answer.type === 'error', `${name}: ${JSON.stringify(answer)}`);
      assert.ok(answer.payload, name);
      await socket.roundTrip(`after ${name}`);
    }
    socket.send({ type: 'start', id: 'bad', payload: { query: '{ nope' } });
    const error = await socket.next();
    assert.equal(error.type, 'error');
    assert.equal(error.id, 'bad');
    assert.match(JSON.stringify(error.payload), /Syntax Error/);
    await socket.roundTrip('after a bad document');
    assert.equal(socket.ws.readyState, WebSocket.OPEN);
    socket.close();
  });

  test('a frame over 64 KB closes the socket with 1009 and the server carries on', async () => {
    const socket = await RawSocket.ready(server);
    socket.send(JSON.stringify({ type: 'start', id: 'big', payload: { query: '{ __typename }', variables: { padding: 'x'.repeat(65 * 1024) } } }));
    assert.equal((await within(socket.closed, 3000, 'closed')).code, 1009);

    const again = await RawSocket.ready(server);
    await again.roundTrip('still');
    again.close();
    assert.equal((await fetch(`${server.url}/health`)).status, 200);
  });

  test('connection_terminate closes the socket', async () => {
    const socket = await RawSocket.ready(server);
    socket.send({ type: 'connection_terminate' });
    await within(socket.closed, 3000, 'closed');
  });
});

describe('live events over the reference client', () => {
  test("a message reaches the receiver's stream only, and both overviews", async () => {
    const [creator, joiner] = [await signUp(server), await signUp(server)];
    const { chatRoomSessionId } = await openDebate(creator, joiner);
    const receiverClient = connect(server, creator.device);
    const senderClient = connect(server, joiner.device);
    try {
      const receiverMessages = subscribe(receiverClient, docs.SENT_MESSAGE, { userId: creator.userId });
      const receiverOverview = subscribe(receiverClient, docs.MESSAGE_OVERVIEW, { userId: creator.userId });
      const senderMessages = subscribe(senderClient, docs.SENT_MESSAGE, { userId: joiner.userId });
      const senderOverview = subscribe(senderClient, docs.MESSAGE_OVERVIEW, { userId: joiner.userId });
      await Promise.all([connected(receiverClient), connected(senderClient)]);
      await Promise.all([settled(receiverClient), settled(senderClient)]);

      const sent = await send(joiner, creator, chatRoomSessionId, 'Tea is better than coffee.');

      const added = await receiverMessages.next();
      assert.equal(added.mutation, 'ADDED');
      assert.deepEqual(
        { ...added.data, timeSent: sent.timeSent },
        {
          id: sent.id,
          messageId: sent.messageId,
          message: 'Tea is better than coffee.',
          liked: false,
          deleted: false,
          senderId: joiner.userId,
          receiverId: creator.userId,
          timeSent: sent.timeSent,
          failedToSend: false,
          chatRoomSessionId,
        },
      );
      for (const [stream, other] of [
        [receiverOverview, joiner],
        [senderOverview, creator],
      ] as const) {
        const event = await stream.next();
        assert.equal(event.mutation, 'UPDATED');
        assert.equal(event.data.chatRoomSessionId, chatRoomSessionId);
        assert.equal(event.data.lastMessage, 'Tea is better than coffee.');
        assert.equal(event.data.fromNickname, other.nickname, 'each side sees the other participant');
      }
      await Promise.all([senderMessages.quiet(), receiverMessages.quiet(), receiverOverview.quiet(), senderOverview.quiet()]);
      for (const stream of [receiverMessages, receiverOverview, senderMessages, senderOverview]) assert.deepEqual(stream.errors, []);
    } finally {
      receiverClient.close();
      senderClient.close();
    }
  });

  test('after a server restart the client reconnects and its subscription delivers again', async () => {
    let own = await startTestServer();
    const [a, b] = [await signUp(own, 'restart_a'), await signUp(own, 'restart_b')];
    const { chatRoomSessionId } = await openDebate(a, b);
    const client = connect(own, a.device, { reconnect: true });
    try {
      const messages = subscribe(client, docs.SENT_MESSAGE, { userId: a.userId });
      await connected(client);
      await settled(client);
      await send(b, a, chatRoomSessionId, 'before the restart');
      assert.equal((await messages.next()).data.message, 'before the restart');

      const reconnected = new Promise<void>((resolve) => client.onReconnected(() => resolve()));
      own = await own.restart();
      await within(reconnected, 10_000, 'reconnected');
      await settled(client);

      await send(b, a, chatRoomSessionId, 'after the restart');
      const event = await messages.next();
      assert.equal(event.mutation, 'ADDED');
      assert.equal(event.data.message, 'after the restart');
    } finally {
      client.close();
      await own.close();
    }
  });

  test('many sockets at once each receive their own events', async () => {
    const pairs = 25;
    const users = await Promise.all(Array.from({ length: pairs * 2 }, (_, i) => signUp(server, `crowd${i}`)));
    const partnerOf = new Map<TestUser, TestUser>();
    const debates = await Promise.all(
      Array.from({ length: pairs }, async (_, i) => {
        const [creator, joiner] = [users[2 * i], users[2 * i + 1]];
        partnerOf.set(creator, joiner).set(joiner, creator);
        return (await openDebate(creator, joiner, `Crowd ${i}`)).chatRoomSessionId;
      }),
    );
    const clients = users.map((user) => connect(server, user.device, { reconnect: false }));
    try {
      const streams = users.map((user, i) => subscribe(clients[i], docs.SENT_MESSAGE, { userId: user.userId }));
      await Promise.all(clients.map((client) => connected(client, 10_000)));
      await Promise.all(clients.map(settled));

      // Everyone writes to their partner twice; each stream's next event after the first message is the second,
      // so none heard another's message, its own or the first one twice.
      for (const round of ['from', 'again from']) {
        await Promise.all(users.map((user, i) => send(user, partnerOf.get(user)!, debates[Math.floor(i / 2)], `${round} ${user.username}`)));
        await Promise.all(
          users.map(async (user, i) => {
            const event = await streams[i].next(10_000);
            assert.equal(event.mutation, 'ADDED');
            assert.equal(event.data.receiverId, user.userId);
            assert.equal(event.data.message, `${round} ${partnerOf.get(user)!.username}`);
          }),
        );
      }
    } finally {
      for (const client of clients) client.close();
    }
  });
});

describe('session changes', () => {
  /** The reference client with a socket that reads the device's cookie at each connection and notes close codes. */
  function recordingClient(device: Device, closeCodes: number[]): SubscriptionClient {
    class RecordingSocket extends WebSocket {
      constructor(url: string, protocols?: string | string[]) {
        super(url, protocols, { headers: device.cookie ? { cookie: device.cookie } : {} });
        this.on('close', (code) => closeCodes.push(code));
      }
    }
    return new SubscriptionClient(server.wsUrl, { reconnect: true, timeout: 15_000, lazy: false }, RecordingSocket);
  }

  test('a socket opened before sign-in is closed with 4401 when it subscribes, and resumes with the new cookie', async () => {
    const device = new Device(server.url);
    const closeCodes: number[] = [];
    const client = recordingClient(device, closeCodes);
    try {
      await connected(client);
      const name = 'latecomer';
      await device.call(docs.CREATE_NEW_USER, { username: name, nickname: 'Latecomer', password: 'pw-late', email: 'late@example.com' });
      const { userLogon } = await device.call(docs.USER_LOGON, { username: name, password: 'pw-late', notificationToken: '', nickname: null, email: null });
      const user: TestUser = { device, userId: userLogon.userId, username: name, nickname: 'Latecomer', password: 'pw-late', email: 'late@example.com' };
      const partner = await signUp(server);
      const { chatRoomSessionId } = await openDebate(user, partner);

      const reconnected = new Promise<void>((resolve) => client.onReconnected(() => resolve()));
      const messages = subscribe(client, docs.SENT_MESSAGE, { userId: user.userId });
      await within(reconnected, 10_000, 'reconnected');
      assert.deepEqual(closeCodes, [4401]);
      await settled(client);

      await send(partner, user, chatRoomSessionId, 'welcome');
      const event = await messages.next();
      assert.equal(event.mutation, 'ADDED');
      assert.equal(event.data.message, 'welcome');
      assert.deepEqual(messages.errors, []);
    } finally {
      client.close();
    }
  });

  test("a subscription naming another user is refused alike before and after that user's sign-in and sign-out", async () => {
    const proxied = await startTestServer({ TRUST_PROXY: '1' });
    const from = (address: string) => ({ 'x-forwarded-for': address });
    try {
      const victim = await signUp(proxied);
      const stranger = await signUp(proxied);
      const strangers = {
        'signed in': await RawSocket.ready(proxied, stranger.device, from('203.0.113.7')),
        anonymous: await RawSocket.ready(proxied, undefined, from('203.0.113.8')),
      };
      // The victim's own phone, opened before its sign-in: told to reconnect with the new cookie.
      const ownEarly = await RawSocket.ready(proxied, undefined, from('198.51.100.1'));
      const refusals = async (id: string) => {
        const answers: Record<string, unknown> = {};
        for (const [name, socket] of Object.entries(strangers)) {
          socket.send({ type: 'start', id, payload: { query: docs.SENT_MESSAGE, variables: { userId: victim.userId } } });
          answers[name] = await socket.next();
        }
        return answers;
      };
      const before = await refusals('before');

      const phone = new Device(proxied.url);
      const signIn = await phone.request(
        docs.USER_LOGON,
        { username: victim.username, password: victim.password, notificationToken: '', nickname: null, email: null },
        { headers: from('198.51.100.1') },
      );
      assert.ok(signIn.data?.userLogon);
      const afterSignIn = await refusals('before');
      await victim.device.call(docs.USER_LOGOFF, { userId: victim.userId, notificationToken: null });
      const afterSignOut = await refusals('before');

      const messages = Object.fromEntries(Object.entries(before).map(([name, frame]) => [name, JSON.stringify(frame)]));
      assert.match(messages['signed in'], /^\{"type":"error","id":"before","payload":\[\{"message":"Not allowed"/);
      assert.match(messages.anonymous, /^\{"type":"error","id":"before","payload":\[\{"message":"Not signed in"/);
      assert.deepEqual(afterSignIn, before);
      assert.deepEqual(afterSignOut, before);
      for (const socket of Object.values(strangers)) {
        await socket.roundTrip('still-open');
        socket.close();
      }

      ownEarly.send({ type: 'start', id: 'own', payload: { query: docs.SENT_MESSAGE, variables: { userId: victim.userId } } });
      assert.equal((await within(ownEarly.closed, 3000, 'closed')).code, 4401);
    } finally {
      await proxied.close();
    }
  });

  test("signing out closes that session's sockets with 4401, and only those", async () => {
    const user = await signUp(server);
    const partner = await signUp(server);
    const { chatRoomSessionId } = await openDebate(user, partner);
    const otherDevice = new Device(server.url);
    await otherDevice.call(docs.USER_LOGON, { username: user.username, password: user.password, notificationToken: '', nickname: null, email: null });

    const signingOut = await RawSocket.ready(server, user.device);
    const staying = await RawSocket.ready(server, otherDevice);
    for (const socket of [signingOut, staying]) {
      socket.send({ type: 'start', id: 'sub', payload: { query: docs.SENT_MESSAGE, variables: { userId: user.userId } } });
      await socket.roundTrip('barrier');
    }
    const staleCookie = user.device.cookie;
    await user.device.call(docs.USER_LOGOFF, { userId: user.userId, notificationToken: null });
    assert.equal((await within(signingOut.closed, 3000, 'closed')).code, 4401);

    await send(partner, user, chatRoomSessionId, 'still there?');
    const frame = await staying.next();
    assert.equal(frame.type, 'data');
    assert.equal(sentMessageOf(frame).data.message, 'still there?');
    staying.close();

    const stale = new Device(server.url);
    stale.cookie = staleCookie;
    const reopened = await RawSocket.ready(server, stale);
    reopened.send({ type: 'start', id: 'sub', payload: { query: docs.SENT_MESSAGE, variables: { userId: user.userId } } });
    const refusal = await reopened.next();
    assert.equal(refusal.type, 'error');
    assert.match(JSON.stringify(refusal.payload), /Not signed in/);
    reopened.close();
  });

  test('deleting an account closes the sockets of all its sessions', async () => {
    const user = await signUp(server);
    const otherDevice = new Device(server.url);
    await otherDevice.call(docs.USER_LOGON, { username: user.username, password: user.password, notificationToken: '', nickname: null, email: null });
    const sockets = [await RawSocket.ready(server, user.device), await RawSocket.ready(server, otherDevice)];
    await user.device.call(docs.DELETE_ACCOUNT, { userId: user.userId });
    for (const socket of sockets) assert.equal((await within(socket.closed, 3000, 'closed')).code, 4401);
  });
});
