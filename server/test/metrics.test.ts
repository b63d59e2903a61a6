import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { buildSchema } from 'graphql';
import { log } from '../src/ops/logger.js';
import { SCHEMA_FILE } from '../src/resolvers/index.js';
import { parseExposition, sumOf, type Family } from './exposition.js';
import { captureLog } from './log-capture.js';
import { Device, docs, openDebate, signUp, startTestServer, subscribe, until, type TestServer } from './harness.js';

const TOKEN = 'scrape-token-for-tests';
const PAGE = '<!doctype html><title>the web app</title>';

let server: TestServer;
before(async () => {
  server = await startTestServer({ METRICS_TOKEN: TOKEN });
  fs.mkdirSync(path.join(server.dataDir, 'web'), { recursive: true });
  fs.writeFileSync(path.join(server.dataDir, 'web', 'index.html'), PAGE);
});
after(() => server.close());

const fetchMetrics = (headers: Record<string, string> = {}) => fetch(`${server.url}/metrics`, { headers });

async function scrape(): Promise<Map<string, Family>> {
  const res = await fetchMetrics();
  assert.equal(res.status, 200);
  assert.match(res.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
  return parseExposition(await res.text());
}

/** A device listening at /push for `token`; the server holds the token once it answers a ping. */
async function pushDevice(cookie: string, token: string): Promise<WebSocket> {
  const ws = new WebSocket(`${server.url.replace('http://', 'ws://')}/push`, { headers: { cookie } });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  ws.send(JSON.stringify({ token }));
  await new Promise((resolve) => ws.once('pong', resolve).ping());
  return ws;
}

describe('metrics', () => {
  test('count requests by operation, messages, pushes, commits, refusals, sockets, subscriptions and health', async () => {
    const alice = await signUp(server, 'alice', { notificationToken: 'relay~alice-phone' });
    const bob = await signUp(server, 'bob');
    const debate = await openDebate(alice, bob);
    const client = server.connect(alice.device);
    const overview = subscribe(client, docs.MESSAGE_OVERVIEW, { userId: alice.userId });
    const push = await pushDevice(alice.device.cookie, 'relay~alice-phone');
    await until('the subscription is live', async () => sumOf(await scrape(), 'parlevo_subscriptions_live') === 1);

    await bob.device.call(docs.SEND_MESSAGE, { message: 'hello', senderId: bob.userId, receiverId: alice.userId, chatRoomSessionId: debate.chatRoomSessionId });
    await overview.next();
    // Ten wrong passwords for one name, then the limit refuses the eleventh try.
    const stranger = new Device(server.url);
    const wrong = { username: 'alice', password: 'not-it', notificationToken: '', nickname: null, email: null };
    for (let i = 0; i < 10; i++) await stranger.refusal(docs.USER_LOGON, wrong);
    assert.match(await stranger.refusal(docs.USER_LOGON, wrong), /Too many attempts/);
    // Neither a made-up operation name nor an unreadable document becomes a label.
    await stranger.request('query Made_Up_Name { __typename }', {}, { body: JSON.stringify({ query: '{ nonsense', operationName: 'Made_Up_Name' }) });
    await alice.device.call(`query Made_Up_Name { getUser(userId: ${alice.userId}) { userId } again: getUser(userId: ${alice.userId}) { userId } }`);
    await fetch(`${server.url}/health`);
    await until('the relay has delivered the push', async () => sumOf(await scrape(), 'parlevo_pushes_sent_total', { transport: 'relay' }) === 1);

    const families = await scrape();
    const requests = (labels: Record<string, string>) => sumOf(families, 'parlevo_http_request_duration_seconds_count', labels);
    assert.equal(families.get('parlevo_http_request_duration_seconds')?.type, 'histogram');
    assert.equal(requests({ route: 'graphql', operation: 'userLogon', status: '2xx', outcome: 'ok' }), 2);
    assert.equal(requests({ route: 'graphql', operation: 'userLogon', status: '2xx', outcome: 'error' }), 11);
    assert.equal(requests({ route: 'graphql', operation: 'sendMessage', outcome: 'ok' }), 1);
    assert.equal(requests({ route: 'graphql', operation: 'invalid', outcome: 'error' }), 1);
    assert.equal(requests({ route: 'graphql', operation: 'other', outcome: 'ok' }), 1, 'two root fields');
    assert.equal(requests({ route: 'health', operation: '', status: '2xx' }), 1);
    const schema = buildSchema(fs.readFileSync(SCHEMA_FILE, 'utf8'));
    const rootFields = [schema.getQueryType(), schema.getMutationType(), schema.getSubscriptionType()].flatMap((type) => Object.keys(type?.getFields() ?? {}));
    const operations = new Set(families.get('parlevo_http_request_duration_seconds')!.samples.map((s) => s.labels.operation));
    for (const operation of operations) assert.ok(['', 'invalid', 'other', ...rootFields].includes(operation), `unexpected operation label ${operation}`);

    assert.equal(sumOf(families, 'parlevo_messages_sent_total'), 1);
    assert.equal(sumOf(families, 'parlevo_pushes_failed_total'), undefined, 'nothing failed, and no transport has a sample yet');
    assert.equal(sumOf(families, 'parlevo_rate_limit_refusals_total', { limit: 'logon-name' }), 1);
    assert.equal(sumOf(families, 'parlevo_rate_limit_refusals_total', { limit: 'logon-address' }), undefined);
    const engine = server.databaseUrl ? 'postgres' : 'sqlite';
    assert.ok((sumOf(families, 'parlevo_db_commit_duration_seconds_count', { engine }) ?? 0) >= 3, 'sign-ups, the debate and the message committed');
    assert.equal(sumOf(families, 'parlevo_websockets_open', { path: '/graphql' }), 1);
    assert.equal(sumOf(families, 'parlevo_websockets_open', { path: '/push' }), 1);
    assert.equal(sumOf(families, 'parlevo_healthy'), 1);
    assert.equal(sumOf(families, 'parlevo_database_writes_failing'), 0);
    for (const name of ['process_cpu_user_seconds_total', 'process_resident_memory_bytes', 'nodejs_eventloop_lag_seconds', 'nodejs_heap_size_used_bytes']) {
      assert.ok(families.has(name), `the process figure ${name}`);
    }
    assert.doesNotMatch([...families.keys()].join(' '), /Made_Up_Name/);

    push.close();
    overview.stop();
    client.close();
    await until('the sockets are counted closed', async () => {
      const now = await scrape();
      return sumOf(now, 'parlevo_websockets_open', { path: '/graphql' }) === 0 && sumOf(now, 'parlevo_websockets_open', { path: '/push' }) === 0;
    });
    assert.equal(sumOf(await scrape(), 'parlevo_subscriptions_live'), 0);
  });

  test('are served to this machine directly or to the bearer of METRICS_TOKEN; everyone else gets a plain 404', async () => {
    const page = await fetch(`${server.url}/somewhere`);
    assert.equal(await page.text(), PAGE, 'the web app answers paths it does not know');
    const cases: [string, Record<string, string>, number][] = [
      ['from this machine', {}, 200],
      ['through a proxy', { 'x-forwarded-for': '127.0.0.1' }, 404],
      ['through a proxy that names nobody', { 'x-forwarded-for': '' }, 404],
      ['through a standard proxy', { forwarded: 'for=127.0.0.1' }, 404],
      ['with the token through a proxy', { 'x-forwarded-for': '203.0.113.9', authorization: `Bearer ${TOKEN}` }, 200],
      ['with a wrong token', { authorization: 'Bearer not-the-token' }, 404],
      ['with a longer token', { authorization: `Bearer ${TOKEN}x` }, 404],
      ['with the token as another scheme, through a proxy', { 'x-forwarded-for': '203.0.113.9', authorization: `Basic ${TOKEN}` }, 404],
    ];
    for (const [what, headers, status] of cases) {
      const res = await fetchMetrics(headers);
      const body = await res.text();
      assert.equal(res.status, status, what);
      if (status === 404) assert.equal(body, 'Not found\n', `${what}: not the web app's page`);
      else assert.match(body, /^# HELP /m, what);
    }
    assert.equal((await fetch(`${server.url}/metrics`, { method: 'POST', headers: { 'content-type': 'text/plain' } })).status, 404);
  });

  test('a refused handshake, a request the client left and one from a foreign origin are each one line and one observation', async (t) => {
    const level = log.level;
    log.level = 'info';
    t.after(() => (log.level = level));
    const { entries } = captureLog(t);
    const handshake = (target: string, headers: Record<string, string> = {}) =>
      new Promise<number>((resolve, reject) => {
        const ws = new WebSocket(`${server.wsUrl}${target}`, 'graphql-ws', { headers });
        ws.once('unexpected-response', (_req, res) => {
          resolve(res.statusCode ?? 0);
          ws.terminate();
        });
        ws.once('open', () => reject(new Error(`${target} was accepted`)));
        ws.once('error', reject);
      });
    assert.equal(await handshake('/nowhere'), 404);
    assert.equal(await handshake('/graphql', { origin: 'https://elsewhere.example' }), 403);
    // The server takes the request (its 100 Continue says so), then the client leaves before any answer.
    const socket = net.connect(server.port, '127.0.0.1');
    socket.write('POST / HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\nExpect: 100-continue\r\n\r\n');
    await new Promise((resolve) => socket.once('data', resolve));
    socket.write('{"query":');
    socket.destroy();
    await until('the aborted request is logged', () => entries.some((e) => e.msg === 'request' && e.outcome === 'aborted'));
    const foreign = await fetch(`${server.url}/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: 'https://elsewhere.example' },
      body: JSON.stringify({ query: '{ __typename }' }),
    });
    assert.equal(foreign.status, 403);
    await until('the refusal is logged', () => entries.some((e) => e.msg === 'request' && e.status === 403));

    const lines = entries.filter((e) => e.msg === 'request' && e.route !== 'metrics');
    assert.deepEqual(
      lines.map(({ route, status, outcome, aborted }) => ({ route, status, outcome, aborted })),
      [
        { route: 'websocket', status: 404, outcome: 'error', aborted: undefined },
        { route: 'websocket', status: 403, outcome: 'error', aborted: undefined },
        { route: 'graphql', status: undefined, outcome: 'aborted', aborted: true },
        { route: 'graphql', status: 403, outcome: 'error', aborted: undefined },
      ],
    );
    assert.ok(!entries.some((e) => e.msg === 'websocket open'), 'a refused handshake opens no socket');
    const families = await scrape();
    const requests = (labels: Record<string, string>) => sumOf(families, 'parlevo_http_request_duration_seconds_count', labels);
    assert.equal(requests({ route: 'websocket', operation: '', status: '4xx', outcome: 'error' }), 2);
    assert.equal(requests({ route: 'graphql', operation: 'invalid', status: 'none', outcome: 'aborted' }), 1);
    assert.equal(requests({ route: 'graphql', operation: 'invalid', status: '4xx', outcome: 'error' }), 1, 'the refusal counts under its route');
    assert.equal(requests({ route: 'graphql', status: '2xx', outcome: 'ok', operation: 'invalid' }), undefined, 'the aborted request is no success');
  });
});
