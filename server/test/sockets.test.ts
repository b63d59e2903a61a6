import assert from 'node:assert/strict';
import type net from 'node:net';
import { describe, test } from 'node:test';
import WebSocket from 'ws';
import { messageChannel, type MessageEvent } from '../src/live/events.js';
import { frameText } from '../src/transport/frame-text.js';
import { Device, Inbox, docs, signUp, startTestServer, until, type TestServer, type TestUser } from './harness.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Frame {
  type: string;
  id?: string;
}

/** A subscriber of the user's sentMessage stream over a plain socket, which can stop reading. */
class Subscriber {
  readonly frames = new Inbox<Frame>('frame');
  readonly closed: Promise<number>;
  received = 0;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(frameText(data)) as Frame;
      if (frame.type === 'data') this.received++;
      this.frames.push(frame);
    });
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)));
  }

  static async start(server: TestServer, user: TestUser): Promise<Subscriber> {
    const ws = new WebSocket(server.wsUrl, 'graphql-ws', { headers: { cookie: user.device.cookie } });
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const subscriber = new Subscriber(ws);
    ws.send(JSON.stringify({ type: 'connection_init', payload: {} }));
    ws.send(JSON.stringify({ id: '1', type: 'start', payload: { query: docs.SENT_MESSAGE, variables: { userId: user.userId } } }));
    await until('subscribed', () => server.services.publisher.listenerCount(messageChannel(user.userId)) > 0);
    return subscriber;
  }

  /** The peer stops reading: what the server writes piles up in the kernel's buffers and then in its own. */
  stopReading(): void {
    (this.ws as unknown as { _socket: net.Socket })._socket.pause();
  }

  resumeReading(): void {
    (this.ws as unknown as { _socket: net.Socket })._socket.resume();
  }
}

function messageEvent(user: TestUser, n: number, text: string): MessageEvent {
  return {
    mutation: 'ADDED',
    data: {
      id: `flood-${n}`,
      messageId: n,
      message: text,
      liked: false,
      deleted: false,
      senderId: user.userId + 1000,
      receiverId: user.userId,
      timeSent: new Date().toISOString(),
      failedToSend: false,
      chatRoomSessionId: 1,
    },
  };
}

/** Opens a WebSocket and answers the handshake's status: 101 when it opened (and then closes it again). */
function handshakeStatus(url: string, headers: Record<string, string> = {}): Promise<{ status: number; ws: WebSocket | null }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, url.endsWith('/graphql') ? 'graphql-ws' : [], { headers });
    ws.once('open', () => resolve({ status: 101, ws }));
    ws.once('unexpected-response', (_req, res) => {
      resolve({ status: res.statusCode ?? 0, ws: null });
      ws.terminate();
    });
    ws.once('error', reject);
  });
}

describe('slow readers', () => {
  const MB = 1024 * 1024;
  // The process may grow by this much while a reader that reads nothing is sent far more than that.
  const MEMORY_BOUND = 64 * MB;
  const cases = [
    // Faster than anyone reads: the backlog of events overflows at once.
    { name: 'a flood', events: 20_000, size: 10 * 1024, paceEvery: 0 },
    // Within the backlog, but the send buffer stays full past the grace time.
    { name: 'a trickle that never drains', events: 300, size: 64 * 1024, paceEvery: 20 },
  ];

  for (const { name, events, size, paceEvery } of cases) {
    test(`${name} to a subscriber that never reads ends its socket, within the memory bound, and others keep receiving`, async () => {
      // In-process events: a broker's own buffers would count in this process's memory, and Redis cuts off a
      // subscriber connection whose backlog passes its pub/sub buffer limit long before this flood ends.
      const server = await startTestServer({ REDIS_URL: '' }, { sockets: { slowGraceMs: 300 } });
      try {
        const slowUser = await signUp(server, `slow${events}`);
        const readingUser = await signUp(server, `reading${events}`);
        const slow = await Subscriber.start(server, slowUser);
        const reading = await Subscriber.start(server, readingUser);
        slow.stopReading();
        const publisher = server.services.publisher;
        const text = 'x'.repeat(size);
        global.gc?.();
        const base = process.memoryUsage().rss;
        let peak = base;
        let sentToReader = 0;
        for (let n = 1; n <= events; n++) {
          publisher.publish(messageChannel(slowUser.userId), messageEvent(slowUser, n, text));
          if (n % 100 === 0) {
            publisher.publish(messageChannel(readingUser.userId), messageEvent(readingUser, n, 'still here'));
            sentToReader++;
          }
          // The sending's pace, not a wait for anything: a trickle spaced out, a flood yielding to the sockets now and then.
          if (paceEvery > 0 ? n % paceEvery === 0 : n % 500 === 0) {
            await sleep(paceEvery > 0 ? 10 : 0);
            peak = Math.max(peak, process.memoryUsage().rss);
          }
        }
        const stream = messageChannel(slowUser.userId);
        await until('the slow subscriber was ended', () => {
          peak = Math.max(peak, process.memoryUsage().rss);
          return publisher.listenerCount(stream) === 0;
        });
        assert.ok(peak - base < MEMORY_BOUND, `grew by ${Math.round((peak - base) / MB)} MB, sending ${Math.round((events * size) / MB)} MB`);

        slow.resumeReading();
        assert.equal(await slow.closed, 4408, 'told it was too slow');
        await until('the reading subscriber got every event', () => reading.received >= sentToReader, 2000);
        assert.equal(reading.received, sentToReader, 'the reading subscriber got every event, once');
        assert.equal(reading.ws.readyState, WebSocket.OPEN);
        reading.ws.close();
      } finally {
        await server.close();
      }
    });
  }
});

describe('heartbeat and per-address limit', () => {
  test('a peer that stops answering pings is dropped on either path; one that answers stays', async () => {
    const server = await startTestServer({}, { sockets: { heartbeatMs: 100 } });
    try {
      for (const url of [server.wsUrl, server.url.replace('http://', 'ws://') + '/push']) {
        const protocols = url.endsWith('/graphql') ? 'graphql-ws' : [];
        const silent = new WebSocket(url, protocols, { autoPong: false });
        const answering = new WebSocket(url, protocols);
        const dropped = new Promise<number>((resolve) => silent.once('close', resolve));
        await Promise.all([silent, answering].map((ws) => new Promise((resolve) => ws.once('open', resolve))));
        answering.on('message', () => undefined);
        const code = await Promise.race([dropped, sleep(2000).then(() => null)]);
        assert.equal(code, 1006, `${url}: the silent peer is cut off`);
        assert.equal(answering.readyState, WebSocket.OPEN, `${url}: the answering peer stays`);
        answering.terminate();
      }
    } finally {
      await server.close();
    }
  });

  test('one address holds a limited number of sockets over both paths; a closed one frees its place', async () => {
    const server = await startTestServer({}, { sockets: { maxPerAddress: 3 } });
    const push = server.url.replace('http://', 'ws://') + '/push';
    try {
      const open = await Promise.all([handshakeStatus(server.wsUrl), handshakeStatus(server.wsUrl), handshakeStatus(push)]);
      assert.deepEqual(
        open.map((o) => o.status),
        [101, 101, 101],
      );
      assert.equal((await handshakeStatus(server.wsUrl)).status, 429);
      assert.equal((await handshakeStatus(push)).status, 429);
      const first = open[0].ws!;
      first.close();
      await new Promise((resolve) => first.once('close', resolve));
      // The server frees the place once it has seen the close too, which the client cannot see.
      let again: Awaited<ReturnType<typeof handshakeStatus>> | undefined;
      await until('a place freed', async () => {
        again = await handshakeStatus(push);
        return again.status === 101;
      });
      for (const o of [...open, again]) o?.ws?.terminate();
    } finally {
      await server.close();
    }
  });

  test('behind one trusted proxy, spoofed X-Forwarded-For entries do not move the limits', async () => {
    const server = await startTestServer({ TRUST_PROXY: '1' }, { sockets: { maxPerAddress: 2 } });
    const viaProxy = (client: string, spoofed: string) => ({ 'x-forwarded-for': `${spoofed}, ${client}` });
    try {
      const sockets = [
        await handshakeStatus(server.wsUrl, viaProxy('10.0.0.7', '6.6.6.1')),
        await handshakeStatus(server.wsUrl, viaProxy('10.0.0.7', '6.6.6.2')),
      ];
      assert.equal((await handshakeStatus(server.wsUrl, viaProxy('10.0.0.7', '6.6.6.3'))).status, 429, 'the same client, whatever it writes in front');
      const other = await handshakeStatus(server.wsUrl, viaProxy('10.0.0.8', '6.6.6.1'));
      assert.equal(other.status, 101, 'another client behind the proxy');
      for (const s of [...sockets, other]) s.ws?.terminate();

      const device = new Device(server.url);
      const reset = (client: string, spoofed: string) =>
        device.request(docs.RESET_PASSWORD, { email: 'nobody@example.com' }, { headers: viaProxy(client, spoofed) });
      for (let i = 0; i < 20; i++) {
        const answer = await reset('10.0.0.7', `6.6.${i}.1`);
        assert.match(answer.errors?.[0]?.message ?? '', /does not exist/);
      }
      assert.match((await reset('10.0.0.7', '6.6.99.1')).errors?.[0]?.message ?? '', /Too many attempts/);
      assert.match((await reset('10.0.0.8', '6.6.99.1')).errors?.[0]?.message ?? '', /does not exist/);
    } finally {
      await server.close();
    }
  });
});
