import assert from 'node:assert/strict';
import net from 'node:net';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import fc from 'fast-check';
import WebSocket from 'ws';
import { HEALTHY, docs, openDebate, signUp, startTestServer, type TestServer, type TestUser } from './harness.js';
import { frameText } from '../src/transport/frame-text.js';
import { WARN_LEVEL, captureLog, type LogEntry } from './log-capture.js';

// Seeded and bounded: the same cases on every run, a few hundred per edge.
const RUNS = { seed: 19_240_611, numRuns: 250 } as const;

let server: TestServer;
let logged: LogEntry[];
let stopCapture: () => void;
before(async () => (server = await startTestServer()));
after(() => server.close());
// A case that makes the server log has found a fault: bad input is answered, not logged.
beforeEach(() => {
  ({ entries: logged, restore: stopCapture } = captureLog());
});
// After each batch the server still serves, and wrote nothing to its log.
// The health check's query queues behind the store work that the last case started, so its log lands first.
afterEach(async () => {
  const res = await fetch(`${server.url}/health`);
  stopCapture();
  assert.equal(res.status, 200);
  assert.deepEqual(await res.json(), HEALTHY);
  // Request and socket lines are the log's ordinary business; a warning or an error is not.
  assert.deepEqual(
    logged.filter((entry) => entry.level >= WARN_LEVEL),
    [],
  );
});

/** Writes `bytes` as they stand, ends the sending side and answers the status the server wrote, if any. */
function exchange(bytes: Buffer | string): Promise<number | null> {
  return new Promise((resolve) => {
    const socket = net.connect(server.port, '127.0.0.1');
    let answer = '';
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      const status = /^HTTP\/1\.[01] (\d{3}) /.exec(answer);
      resolve(status ? Number(status[1]) : null);
    };
    // A request the server still waits on (a body promised and not sent) is given up by the client.
    const timer = setTimeout(done, 500);
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1');
      if (answer.includes('\r\n\r\n')) done();
    });
    socket.on('close', done);
    socket.on('error', done);
    socket.end(bytes);
  });
}

const token = fc.stringMatching(/^[!#$%&'*+.^_`|~0-9A-Za-z-]{1,12}$/);
const anyText = fc.string({ unit: 'binary', maxLength: 40 });
const headerValue = fc.oneof(
  anyText,
  fc.constantFrom('websocket', 'Upgrade', 'close', 'chunked', '0', '-1', '99999999999', 'localhost', '[::1]:4000', 'a:99999999'),
);
const target = fc.oneof(
  fc.constantFrom('/', '//x:99999999/', '/health', '/graphql', '/push', '*', 'http://a:99999999/', '/%', '/%00', '/..%2f..%2fetc/passwd', '/?a=%zz'),
  fc.webPath(),
  anyText,
);
const header = fc.tuple(
  fc.oneof(fc.constantFrom('Host', 'Content-Length', 'Transfer-Encoding', 'Upgrade', 'Connection', 'Origin', 'Cookie', 'Content-Type'), token),
  headerValue,
);

interface RawRequest {
  method: string;
  target: string;
  version: string;
  headers: [string, string][];
  body: string;
}

const rawRequest = fc.record<RawRequest>({
  method: fc.oneof(fc.constantFrom('GET', 'POST', 'HEAD', 'OPTIONS', 'PUT', 'CONNECT'), token),
  target,
  version: fc.constantFrom('HTTP/1.1', 'HTTP/1.0', 'HTTP/2', 'HTTP/1.1 '),
  headers: fc.array(header, { maxLength: 6 }),
  body: fc.oneof(fc.constant(''), anyText),
});

const wire = (r: RawRequest) =>
  Buffer.from(`${r.method} ${r.target} ${r.version}\r\n${r.headers.map(([name, value]) => `${name}: ${value}\r\n`).join('')}\r\n${r.body}`, 'latin1');

/** The server answers, if at all, with a refusal of the request: never a failure of its own. */
async function answersWithoutFault(bytes: Buffer): Promise<void> {
  const status = await exchange(bytes);
  assert.ok(status === null || status < 500, `answered ${status}`);
}

describe('fuzz', () => {
  test('raw request lines and headers', async () => {
    const upgradeWithBadAddress: RawRequest = {
      method: 'GET',
      target: '//x:99999999/',
      version: 'HTTP/1.1',
      headers: [
        ['Host', 'localhost'],
        ['Connection', 'Upgrade'],
        ['Upgrade', 'websocket'],
      ],
      body: '',
    };
    await fc.assert(
      fc.asyncProperty(rawRequest, (r) => answersWithoutFault(wire(r))),
      { ...RUNS, examples: [[upgradeWithBadAddress]] },
    );
  });

  test('upgrade requests on /graphql and /push', async () => {
    const upgrade = fc.record<RawRequest>({
      method: fc.constantFrom('GET', 'POST'),
      target: fc.oneof(fc.constantFrom('/graphql', '/push', '/graphql?x=1', '//x:99999999/push'), target),
      version: fc.constant('HTTP/1.1'),
      headers: fc
        .record({
          host: fc.oneof(fc.constant(`127.0.0.1:${server.port}`), headerValue),
          key: fc.oneof(fc.constant('dGhlIHNhbXBsZSBub25jZQ=='), anyText),
          version: fc.constantFrom('13', '8', '', 'x'),
          protocol: fc.oneof(fc.constantFrom('graphql-ws', 'graphql-transport-ws', 'graphql-ws, graphql-ws', ''), anyText),
          extra: fc.array(header, { maxLength: 3 }),
        })
        .map(({ host, key, version, protocol, extra }): [string, string][] => [
          ['Host', host],
          ['Connection', 'Upgrade'],
          ['Upgrade', 'websocket'],
          ['Sec-WebSocket-Key', key],
          ['Sec-WebSocket-Version', version],
          ['Sec-WebSocket-Protocol', protocol],
          ...extra,
        ]),
      body: fc.constant(''),
    });
    await fc.assert(
      fc.asyncProperty(upgrade, (r) => answersWithoutFault(wire(r))),
      RUNS,
    );
  });

  const LAST_ID = 'fuzz-last';
  const frameId = (data: WebSocket.RawData) => {
    try {
      return (JSON.parse(frameText(data)) as { id?: unknown }).id;
    } catch {
      return undefined;
    }
  };

  /** Opens a socket at `path`, sends `frames` and closes it once the server has handled them, or closed it. */
  async function sendFrames(path: string, protocol: string | undefined, frames: (string | Buffer)[]): Promise<void> {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}${path}`, protocol);
    const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
    ws.on('error', () => undefined);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('unexpected-response', () => reject(new Error('handshake refused')));
    });
    for (const frame of frames) ws.send(frame);
    // A query after them is answered once they are handled, on a socket the server kept; the relay answers none,
    // but its pong to a ping comes after the frames before it were taken in.
    const handled = new Promise<void>((resolve) => {
      if (protocol) ws.on('message', (data) => (frameId(data) === LAST_ID ? resolve() : undefined));
      else ws.once('pong', () => resolve());
    });
    if (protocol) ws.send(JSON.stringify({ type: 'start', id: LAST_ID, payload: { query: '{ __typename }' } }));
    else ws.ping();
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('the server neither answered nor closed the socket')), 5000)));
    await Promise.race([handled, closed, late]).finally(() => clearTimeout(timer));
    ws.terminate();
    await closed;
  }

  const jsonish = fc.oneof(fc.jsonValue({ maxDepth: 3 }), fc.constant(null), fc.constant({}));
  const legacyFrame = fc.oneof(
    fc
      .record(
        {
          type: fc.oneof(fc.constantFrom('connection_init', 'start', 'stop', 'connection_terminate', 'ka', 'data'), anyText),
          id: fc.oneof(anyText, fc.integer(), jsonish),
          payload: fc.oneof(
            jsonish,
            fc.record(
              { query: fc.oneof(fc.constantFrom(...Object.values(docs)), anyText, jsonish), variables: jsonish, operationName: jsonish },
              { requiredKeys: [] },
            ),
          ),
        },
        { requiredKeys: [] },
      )
      .map((frame) => JSON.stringify(frame)),
    anyText,
    fc.uint8Array({ maxLength: 40 }).map((bytes) => Buffer.from(bytes)),
  );

  test('frames of the legacy protocol', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(legacyFrame, { minLength: 1, maxLength: 6 }), (frames) =>
        sendFrames('/graphql', 'graphql-ws', [JSON.stringify({ type: 'connection_init' }), ...frames]),
      ),
      RUNS,
    );
  });

  test('frames of the push relay', async () => {
    const relayFrame = fc.oneof(
      fc.record({ token: fc.oneof(anyText, jsonish, fc.string({ minLength: 500, maxLength: 600 })) }, { requiredKeys: [] }).map((f) => JSON.stringify(f)),
      jsonish.map((v) => JSON.stringify(v)),
      anyText,
      fc.uint8Array({ maxLength: 40 }).map((bytes) => Buffer.from(bytes)),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(relayFrame, { minLength: 1, maxLength: 4 }), (frames) => sendFrames('/push', undefined, frames)),
      RUNS,
    );
  });

  test('GraphQL documents and variables', async () => {
    const users: [TestUser, TestUser] = [await signUp(server), await signUp(server)];
    await openDebate(users[0], users[1]);
    // The app's documents, whole or cut and patched, with variables of any shape, ids of these users among them.
    const document = fc.oneof(
      fc.constantFrom(...Object.values(docs)),
      fc.tuple(fc.constantFrom(...Object.values(docs)), fc.nat(), fc.nat({ max: 20 }), anyText).map(([text, at, cut, patch]) => {
        const i = at % (text.length + 1);
        return text.slice(0, i) + patch + text.slice(i + cut);
      }),
      anyText,
    );
    const value = fc.oneof(fc.constantFrom(users[0].userId, users[1].userId, 1, 0, -1, 2 ** 31, 1.5, '', '1', true, null), jsonish, anyText);
    const variables = fc.oneof(
      fc.dictionary(
        fc.constantFrom('userId', 'senderId', 'receiverId', 'chatRoomSessionId', 'chatRoomQueueId', 'limit', 'offset', 'message', 'username'),
        value,
      ),
      jsonish,
    );
    const body = fc.record({ query: document, variables, operationName: fc.oneof(fc.constant(undefined), anyText, jsonish) }, { requiredKeys: ['query'] });
    await fc.assert(
      fc.asyncProperty(body, fc.boolean(), async (request, signedIn) => {
        const res = await fetch(`${server.url}/`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(signedIn ? { cookie: users[0].device.cookie } : {}) },
          body: JSON.stringify(request),
        });
        const text = await res.text();
        assert.ok(res.status < 500, `answered ${res.status}: ${text}`);
        assert.doesNotMatch(text, /Internal server error/);
      }),
      RUNS,
    );
  });
});
