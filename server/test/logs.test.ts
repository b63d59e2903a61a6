import assert from 'node:assert/strict';
import { once } from 'node:events';
import { test } from 'node:test';
import WebSocket from 'ws';
import { Device, createServerDatabase, docs, makeTempDir, openDebate, signUp } from './harness.js';
import { runServerProcess } from './server-process.js';
import { freshRedisPrefix, sharedRedisUrl } from './services/redis.js';

const SECRETS = {
  password: 'Sesame-Pa55word-7731',
  pushToken: 'relay~push-token-8842',
  otherCookie: 'zebra-cookie-5521',
  authorization: 'gql-auth-9911',
  metricsToken: 'scrape-secret-6604',
  message: 'a private thought 4412',
};

test('in production the log is JSON lines, one per request with its id, and holds no secret and no message text', async (t) => {
  const database = await createServerDatabase();
  t.after(() => database?.drop());
  const redisUrl = sharedRedisUrl();
  const server = await runServerProcess(makeTempDir('parlevo-logs-'), {
    NODE_ENV: 'production',
    DEVELOPMENT: '',
    LOG_LEVEL: 'info',
    LOG_FORMAT: '',
    METRICS_TOKEN: SECRETS.metricsToken,
    ...(database ? { DATABASE_URL: database.url } : {}),
    ...(redisUrl ? { REDIS_URL: redisUrl, REDIS_PREFIX: freshRedisPrefix() } : {}),
  });
  const ids: { id: string; operation?: string; status: number }[] = [];
  const remember = (res: Response, operation?: string) => ids.push({ id: res.headers.get('x-request-id') ?? '', operation, status: res.status });

  const device = new Device(server.url);
  const post = async (body: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(`${server.url}/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(device.cookie ? { cookie: device.cookie } : {}), ...headers },
      body: JSON.stringify(body),
    });
    const cookie = res.headers.get('set-cookie');
    if (cookie) device.cookie = cookie.split(';')[0];
    return res;
  };
  const user = { username: 'logsuser', nickname: 'Logs', password: SECRETS.password, email: 'logs@example.com' };
  remember(await post({ query: docs.CREATE_NEW_USER, variables: user }), 'createNewUser');
  const logon = { username: user.username, password: SECRETS.password, notificationToken: SECRETS.pushToken, nickname: null, email: null };
  const signedIn = await post({ query: docs.USER_LOGON, variables: logon }, { 'x-request-id': 'caller-chosen.id-1' });
  remember(signedIn, 'userLogon');
  assert.equal(signedIn.headers.get('x-request-id'), 'caller-chosen.id-1', 'a short, plain id of the caller is kept');
  const { data } = (await signedIn.json()) as { data: { userLogon: { userId: number } } };
  const sessionToken = device.cookie.split('=')[1];
  assert.ok(sessionToken.length > 10);

  // The session cookie beside another, an Authorization header, and an id that is not plain.
  const stats = await post(
    { query: docs.GET_USER_STATS, variables: { userId: data.userLogon.userId } },
    { cookie: `${device.cookie}; theme=${SECRETS.otherCookie}`, authorization: `Bearer ${SECRETS.authorization}`, 'x-request-id': 'not plain {}' },
  );
  remember(stats, 'getUserStats');
  assert.match(stats.headers.get('x-request-id') ?? '', /^[0-9a-f-]{36}$/, 'an id that is not plain is replaced');

  const other = await signUp(server, 'logsother');
  const { chatRoomSessionId } = await openDebate({ ...user, device, userId: data.userLogon.userId }, other);
  const push = new WebSocket(`${server.wsUrl}/push`, { headers: { cookie: device.cookie } });
  await once(push, 'open');
  push.send(JSON.stringify({ token: SECRETS.pushToken }));
  remember(
    await fetch(`${server.url}/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: other.device.cookie },
      body: JSON.stringify({
        query: docs.SEND_MESSAGE,
        variables: { message: SECRETS.message, senderId: other.userId, receiverId: data.userLogon.userId, chatRoomSessionId },
      }),
    }),
    'sendMessage',
  );
  const metrics = await fetch(`${server.url}/metrics`, { headers: { authorization: `Bearer ${SECRETS.metricsToken}`, 'x-forwarded-for': '203.0.113.9' } });
  assert.equal(metrics.status, 200);
  remember(metrics);
  push.close(4000, 'bye');
  await once(push, 'close');

  server.child.kill('SIGTERM');
  assert.deepEqual(await server.exited, [0, null]);
  const lines = server.output().trimEnd().split('\n');
  const entries = lines.map((line) => {
    assert.doesNotThrow(() => JSON.parse(line), `not a JSON line: ${line}`);
    return JSON.parse(line) as Record<string, unknown>;
  });

  for (const secret of [...Object.values(SECRETS), sessionToken]) assert.ok(!server.output().includes(secret), `the log holds ${secret}`);
  for (const { id, operation, status } of ids) {
    const line = entries.find((e) => e.msg === 'request' && e.requestId === id);
    assert.ok(line, `a request line for ${id}`);
    assert.equal(line.status, status);
    assert.equal(line.method, operation ? 'POST' : 'GET');
    assert.equal(line.operation, operation);
    assert.equal(typeof line.durationMs, 'number');
  }
  const messages = entries.map((e) => e.msg);
  assert.ok(messages.some((m) => typeof m === 'string' && m.startsWith('Parlevo is running: open http://')));
  const closed = entries.find((e) => e.msg === 'websocket closed' && e.path === '/push');
  assert.equal(closed?.code, 4000);
  assert.equal(typeof closed?.durationMs, 'number');
  assert.ok(entries.some((e) => e.msg === 'websocket open' && e.path === '/push'));
  // Sockets still open close while the stop drains, so their lines may fall between these two.
  assert.equal(messages.at(-1), 'stopped');
  assert.ok(messages.lastIndexOf('stopping') >= 0 && messages.lastIndexOf('stopping') < messages.length - 1, 'the stop is announced before it ends');
  assert.deepEqual(
    entries.filter((e) => (e.level as number) >= 40),
    [],
    'nothing went wrong',
  );
});
