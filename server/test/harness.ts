import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SubscriptionClient } from 'subscriptions-transport-ws';
import pg from 'pg';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../src/app.js';
import { log } from '../src/ops/logger.js';
import { readSettings } from '../src/settings.js';
import type { SocketLimits } from '../src/transport/sockets.js';
import { openSqliteFile } from '../src/store/sqlite-file.js';
import { consoleDocs, docs, type AnswerOf } from './app-documents.js';
import { Inbox } from './inbox.js';
import { createTestDatabase, type TestDatabase } from './services/postgres-databases.js';
import { freshRedisPrefix, sharedRedisUrl } from './services/redis.js';

// Test servers log only what goes wrong, unless LOG_LEVEL asks for more.
log.level = process.env.LOG_LEVEL || 'warn';

export { Inbox };

export const TEST_CREDENTIALS = { accessKeyId: 'AKPLTESTTESTTESTTEST', secretAccessKey: 'testsecrettestsecrettestsecrettestsecret' };

export interface TestServer extends RunningServer {
  dataDir: string;
  /** The server's Postgres database, when it keeps its data on one. */
  databaseUrl?: string;
  /** The environment it was started with, beyond the harness's own. */
  env: Record<string, string>;
  wsUrl: string;
  /** A subscription client for `device` that closes with the server, before it, so that it does not reconnect. */
  connect(device: Device): SubscriptionClient;
  /** Stops the server and starts it again on the same port and data folder, with `changes` to its settings. */
  restart(changes?: Record<string, string>): Promise<TestServer>;
}

const madeDirs = new Set<string>();
const removeDir = (dir: string) => {
  fs.rmSync(dir, { recursive: true, force: true });
  madeDirs.delete(dir);
};
// A test that fails before it closes its server still leaves no data folder behind.
process.once('exit', () => madeDirs.forEach(removeDir));

/** A temporary folder, removed at the latest when the test process ends. */
export function makeTempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  madeDirs.add(dir);
  return dir;
}

/** Settings that no environment variable names: the socket limits and the stop's grace time. */
export interface Tuning {
  sockets?: Partial<SocketLimits>;
  shutdownGraceMs?: number;
}

/** An admin address to a Postgres cluster: then every test server keeps its data in a database of its own there. */
const testPostgres = process.env.TEST_POSTGRES_URL;
export const ON_POSTGRES = Boolean(testPostgres);
/** A fresh database for a server that a test starts by other means; none when the servers keep their data on SQLite. */
export const createServerDatabase = (migrated = true): Promise<TestDatabase | undefined> =>
  testPostgres ? createTestDatabase(testPostgres, migrated) : Promise.resolve(undefined);
/** Why a test about the SQLite file itself does not run when the servers keep their data on Postgres. */
export const SQLITE_ONLY = testPostgres ? 'about the SQLite file, which the servers do not use on Postgres' : false;

/** What a healthy test server answers at /health. */
export const HEALTHY = { status: 'ok', database: 'ok', redis: sharedRedisUrl() ? 'ok' : 'off' };

/**
 * The real server on a random loopback port with a fresh data folder (and, with TEST_POSTGRES_URL set, a database
 * of its own), removed when the server closes. With TEST_REDIS_URL set, it runs on that Redis under a prefix of its
 * own (kept across restarts).
 */
export async function startTestServer(env: Record<string, string> = {}, tuning: Tuning = {}): Promise<TestServer> {
  const dataDir = makeTempDir('parlevo-test-');
  const redisUrl = sharedRedisUrl();
  const withRedis = redisUrl && !('REDIS_URL' in env) ? { REDIS_URL: redisUrl, REDIS_PREFIX: freshRedisPrefix(), ...env } : env;
  const database = testPostgres && !('DATABASE_URL' in env) ? await createTestDatabase(testPostgres) : undefined;
  const removeData = async () => {
    removeDir(dataDir);
    await database?.drop();
  };
  try {
    return await serve(database ? { DATABASE_URL: database.url, ...withRedis } : withRedis, dataDir, tuning, removeData);
  } catch (error) {
    await removeData();
    throw error;
  }
}

/**
 * Another instance of `first`'s deployment: the same data folder (and database) and the same Redis and prefix
 * (`env` may name them). They stay until `first` closes.
 */
export function startOtherInstance(first: TestServer, env: Record<string, string> = {}, tuning: Tuning = {}): Promise<TestServer> {
  return serve({ ...first.env, PORT: '0', ...env }, first.dataDir, tuning, () => Promise.resolve());
}

async function serve(
  env: Record<string, string>,
  dataDir: string,
  tuning: Tuning,
  removeData: () => Promise<void>,
  clients: SubscriptionClient[] = [],
): Promise<TestServer> {
  const settings = readSettings({
    HOST: '127.0.0.1',
    PORT: env.PORT ?? '0',
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'web'),
    S3_ACCESS_KEY_ID: TEST_CREDENTIALS.accessKeyId,
    S3_SECRET_ACCESS_KEY: TEST_CREDENTIALS.secretAccessKey,
    ...env,
  });
  const running = await startServer({ ...settings, ...tuning, sockets: { ...settings.sockets, ...tuning.sockets } });
  const wsUrl = running.url.replace('http://', 'ws://') + '/graphql';
  return {
    ...running,
    dataDir,
    databaseUrl: settings.databaseUrl ?? undefined,
    env,
    wsUrl,
    connect(device) {
      const client = connect({ wsUrl }, device);
      clients.push(client);
      return client;
    },
    async close() {
      for (const client of clients) client.close();
      await running.close();
      await removeData();
    },
    async restart(changes = {}) {
      await running.close();
      // The clients reconnect to the restarted server, and close with it.
      return serve({ ...env, ...changes, PORT: String(running.port) }, dataDir, tuning, removeData, clients);
    },
  };
}

/** Runs one statement on the server's database, as an operator would; parameters are $1, $2... in order, on either engine. */
export async function operatorStatement(server: TestServer, statement: string, parameters: unknown[]): Promise<void> {
  await operatorQuery(server, statement, parameters);
}

/** Like `operatorStatement`, answering the rows a query reads. */
async function operatorQuery<R = Record<string, unknown>>(server: TestServer, statement: string, parameters: unknown[]): Promise<R[]> {
  if (server.databaseUrl) {
    const client = new pg.Client({ connectionString: server.databaseUrl });
    await client.connect();
    try {
      return (await client.query(statement, parameters)).rows as R[];
    } finally {
      await client.end();
    }
  }
  const database = openSqliteFile(path.join(server.dataDir, 'parlevo.sqlite'));
  try {
    const prepared = database.prepare(statement.replace(/\$\d+/g, '?'));
    if (prepared.reader) return prepared.all(...parameters) as R[];
    prepared.run(...parameters);
    return [];
  } finally {
    database.close();
  }
}

/** How many rows of `table` belong to the user, counted in the database itself. */
export async function rowsOfUser(server: TestServer, table: 'sessions' | 'console_sessions' | 'push_tokens', userId: number): Promise<number> {
  const [{ n }] = await operatorQuery<{ n: number | string }>(server, `select count(*) as n from ${table} where user_id = $1`, [userId]);
  return Number(n);
}

export interface GraphQLResponse<T = unknown> {
  status: number;
  data?: T | null;
  errors?: AnswerError[];
}

export interface AnswerError {
  message: string;
  extensions?: { code?: string };
}

/** One device: it keeps the session cookie that the server sets, like a browser or the phone's HTTP stack. */
export class Device {
  /** The cookies the server set, by name, as a browser keeps them. */
  private readonly jar = new Map<string, string>();

  get cookie(): string {
    return [...this.jar].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  set cookie(header: string) {
    this.jar.clear();
    for (const pair of header.split(';')) this.keep(pair);
  }

  constructor(
    readonly baseUrl: string,
    readonly origin?: string,
  ) {}

  async request<D extends string>(
    query: D,
    variables: Record<string, unknown> = {},
    init: { body?: string; headers?: Record<string, string> } = {},
  ): Promise<GraphQLResponse<AnswerOf<D>>> {
    const res = await fetch(this.baseUrl + '/', {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(this.cookie ? { cookie: this.cookie } : {}),
        ...(this.origin ? { origin: this.origin } : {}),
        ...init.headers,
      },
      body: init.body ?? JSON.stringify({ query, variables }),
    });
    for (const setCookie of res.headers.getSetCookie()) this.keep(setCookie.split(';')[0]);
    const text = await res.text();
    let body: { data?: AnswerOf<D>; errors?: { message: string }[] } = {};
    try {
      body = JSON.parse(text) as typeof body;
    } catch {
      body = { errors: [{ message: text }] };
    }
    return { status: res.status, ...body };
  }

  /** Keeps one `name=value`; an empty value clears the cookie. */
  private keep(pair: string): void {
    const eq = pair.indexOf('=');
    if (eq <= 0) return;
    const [name, value] = [pair.slice(0, eq).trim(), pair.slice(eq + 1).trim()];
    if (value === '') this.jar.delete(name);
    else this.jar.set(name, value);
  }

  /** Runs an operation that must succeed and answers its data. */
  async call<D extends string>(query: D, variables: Record<string, unknown> = {}): Promise<AnswerOf<D>> {
    const response = await this.request(query, variables);
    if (response.errors?.length) throw new Error(response.errors.map((e) => e.message).join('\n'));
    return response.data as AnswerOf<D>;
  }

  /** Runs an operation that must fail and answers its error text, as the app would see it. */
  async refusal(query: string, variables: Record<string, unknown> = {}): Promise<string> {
    return (await this.refusals(query, variables)).map((e) => e.message).join('\n');
  }

  /** The errors of a call that must be refused, each with its message and code. */
  async refusals(query: string, variables: Record<string, unknown> = {}): Promise<AnswerError[]> {
    const response = await this.request(query, variables);
    if (!response.errors?.length) throw new Error(`Expected a refusal, got ${JSON.stringify(response.data)}`);
    return response.errors;
  }
}

export interface TestUser {
  device: Device;
  userId: number;
  username: string;
  nickname: string;
  password: string;
  email: string;
}

let counter = 0;

/** Creates an account and signs it in on a new device. */
export async function signUp(server: { url: string }, name = `user${++counter}`, options: { notificationToken?: string } = {}): Promise<TestUser> {
  const device = new Device(server.url);
  const user = { username: name, nickname: name[0].toUpperCase() + name.slice(1), password: `pw-${name}`, email: `${name}@example.com` };
  await device.call(docs.CREATE_NEW_USER, user);
  const { userLogon } = await device.call(docs.USER_LOGON, {
    username: user.username,
    password: user.password,
    notificationToken: options.notificationToken ?? '',
    nickname: null,
    email: null,
  });
  return { device, userId: userLogon.userId, ...user };
}

export async function propose(
  user: TestUser,
  title: string,
  options: { description?: string; requestToJoin?: boolean; tag?: string | null } = {},
): Promise<number> {
  const { createNewChatRoomQueue } = await user.device.call(docs.CREATE_NEW_CHAT_ROOM, {
    userId: user.userId,
    title,
    description: options.description ?? `About ${title}`,
    requestToJoin: options.requestToJoin ?? false,
    tag: options.tag ?? null,
  });
  return createNewChatRoomQueue.id;
}

/** `joiner` proposes nothing; `creator` proposes and `joiner` enters. Answers the joiner's overview. */
export async function openDebate(creator: TestUser, joiner: TestUser, title = 'A debate') {
  const chatRoomQueueId = await propose(creator, title);
  const { enterChatroom } = await joiner.device.call(docs.ENTER_CHATROOM, { userId: joiner.userId, chatRoomQueueId });
  return enterChatroom as { chatRoomSessionId: number; creatorId: number; joinerId: number; [key: string]: unknown };
}

/** A WebSocket that sends the device's cookie and origin in its handshake, as a browser would. */
function socketClass(device: Device) {
  return class extends WebSocket {
    constructor(url: string, protocols?: string | string[]) {
      super(url, protocols, { headers: { ...(device.cookie ? { cookie: device.cookie } : {}), ...(device.origin ? { origin: device.origin } : {}) } });
    }
  };
}

export interface EventQueue<T = unknown> {
  /** The next event, waiting up to `ms`. */
  next(ms?: number): Promise<T>;
  /** Resolves when no event arrives within `ms`. */
  quiet(ms?: number): Promise<void>;
  errors: unknown[];
  stop(): void;
}

/** The protocol's reference client, connected for `device`. */
export function connect(server: { wsUrl: string }, device: Device, options: { reconnect?: boolean; timeout?: number } = {}): SubscriptionClient {
  return new SubscriptionClient(server.wsUrl, { reconnect: options.reconnect ?? true, timeout: options.timeout ?? 15000, lazy: false }, socketClass(device));
}

/** What one event of a subscription carries: the data of its single field. */
export type EventOf<D extends string> = FieldOf<AnswerOf<D>>;
type FieldOf<Data> = Data extends object ? NonNullable<Data[Exclude<keyof Data, '__typename'>]> : unknown;

export function subscribe<D extends string>(client: SubscriptionClient, query: D, variables: Record<string, unknown>): EventQueue<EventOf<D>> {
  type Event = EventOf<D>;
  const inbox = new Inbox<Event>();
  const errors: unknown[] = [];
  const subscription = client.request({ query, variables }).subscribe({
    next(result) {
      if (result.errors) errors.push(result.errors);
      inbox.push(result.data ? (Object.values(result.data)[0] as Event) : (result as Event));
    },
    error(error: unknown) {
      errors.push(error);
    },
  });
  return {
    errors,
    next: (ms = 3000) => inbox.next(ms, () => (errors.length ? `; errors: ${JSON.stringify(errors)}` : '')),
    // For an event that must not come when no later one is due on the stream to wait for instead: the wait is
    // far longer than an event takes to arrive here, so one sent would have come.
    async quiet(ms = 300) {
      await new Promise((r) => setTimeout(r, ms));
      if (inbox.pending().length > 0) throw new Error(`Expected no event, got ${JSON.stringify(inbox.pending())}`);
    },
    stop() {
      subscription.unsubscribe();
    },
  };
}

/** Waits until the client has its connection acknowledged. */
export function connected(client: SubscriptionClient, ms = 3000): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('WebSocket did not connect')), ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    if (client.status === WebSocket.OPEN) done();
    client.onConnected(done);
    client.onReconnected(done);
  });
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `start`, which starts subscriptions, and waits until `server` listens once more on each of `channels` (twice
 * more on one named twice): from then on, every event published there reaches them.
 */
export async function listening<T>(server: RunningServer, channels: string[], start: () => T): Promise<T> {
  const listeners = () => channels.map((channel) => server.services.publisher.listenerCount(channel));
  const before = listeners();
  const started = start();
  const wanted = channels.map((channel, i) => before[i] + channels.filter((c) => c === channel).length);
  await until(`listening on ${channels.join(', ')}`, () => listeners().every((count, i) => count >= wanted[i]));
  return started;
}

/** Waits until `check` holds, looking every 20 ms; fails naming `what` after `ms`. */
export async function until(what: string, check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Not ${what} within ${ms} ms`);
    await sleep(20);
  }
}

export { consoleDocs, docs };
