import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { originOf, type WebAppSources } from './transport/content-policy.js';
import { LOG_LEVELS, type LogFormat, type LogLevel, type LogSettings } from './ops/logger.js';
import { DEFAULT_FCM_API_URL } from './push/fcm.js';
import { DEFAULT_SOCKET_LIMITS, type SocketLimits } from './transport/sockets.js';
import { StartFailure } from './start-failure.js';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** A Postgres server to keep the data on (postgres://…); null: the SQLite file in the data folder. */
  databaseUrl: string | null;
  /** How many connections to the Postgres server at most. */
  databasePoolSize: number;
  webDir: string;
  /** Where the web app's build says its API, sockets and pictures live, for its content policy. */
  webSources: WebAppSources;
  /** Origins whose browsers may call the API and open its sockets. */
  publicOrigins: string[];
  development: boolean;
  /** How many reverse proxies stand in front of the server (0: none, the forwarding headers are ignored). */
  trustProxy: number;
  sockets: SocketLimits;
  /** How long a stop waits for HTTP requests in flight. */
  shutdownGraceMs: number;
  smtpUrl: string | null;
  mailFrom: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Where the app posts signed picture forms: the bucket's S3 address, or this server's own bucket path. */
  uploadUrl: string;
  /** OAuth client ids whose Google ID tokens prove a Google sign-in; empty: Google sign-ins are not verified. */
  googleClientIds: string[];
  googleKeysUrl: string;
  /** The Redis that several instances share; null: one instance, everything in this process. */
  redisUrl: string | null;
  /** Put before every Redis key and channel, so that several deployments can share one Redis. */
  redisPrefix: string;
  /** The Firebase service account that pushes to phones go out as; null: phones get no pushes. */
  fcm: FcmSettings | null;
  /** The usernames that may sign in to the moderation console. */
  operators: string[];
  /** How fast a notice to everyone goes out, in pushes a second. */
  noticePushesPerSecond: number;
  log: LogSettings;
  /** A bearer token that opens /metrics to other machines (a Prometheus elsewhere); null: this machine only. */
  metricsToken: string | null;
}

export interface FcmSettings {
  credentialsFile: string;
  /** The variable that named the file, for the start's messages. */
  credentialsVariable: 'FCM_CREDENTIALS_FILE' | 'GOOGLE_APPLICATION_CREDENTIALS';
  /** FCM's base address: Firebase's own, or a stand-in (tests, an egress proxy). */
  apiUrl: string;
}

type Env = Record<string, string | undefined>;

interface LocalSettings {
  S3_ACCESS_KEY_ID: string;
  S3_SECRET_ACCESS_KEY: string;
}

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const SECRET_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function randomText(length: number, alphabet: string): string {
  const bytes = crypto.randomBytes(length);
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

/**
 * Development upload credentials, made once per checkout and kept out of git, so no key is ever a literal
 * in code. Only the server reads them: it signs each upload form for the app.
 */
export function localUploadCredentials(file: string): LocalSettings {
  try {
    const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<LocalSettings>;
    if (stored.S3_ACCESS_KEY_ID && stored.S3_SECRET_ACCESS_KEY) return stored as LocalSettings;
  } catch {
    // made below
  }
  const created: LocalSettings = {
    S3_ACCESS_KEY_ID: `AKPL${randomText(16, ALPHANUMERIC)}`,
    S3_SECRET_ACCESS_KEY: randomText(40, SECRET_CHARS),
  };
  fs.writeFileSync(file, `${JSON.stringify(created, null, 2)}\n`, { mode: 0o600 });
  return created;
}

function flag(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 4000;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new StartFailure(`PORT must be a port number, not "${value}": set PORT to a number from 0 to 65535.`);
  return n;
}

function count(name: string, value: string | undefined, fallback: number, what: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new StartFailure(`${name} must be a whole number, not "${value}": set it to ${what}.`);
  return n;
}

/** The address `value` names; null when it cannot be read as one. Never echoed: it may hold a password. */
function parsedUrl(value: string): URL | null {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

function decodable(text: string): boolean {
  try {
    decodeURIComponent(text);
    return true;
  } catch {
    return false;
  }
}

function databaseUrl(value: string | undefined): string | null {
  if (!value) return null;
  const protocol = parsedUrl(value)?.protocol;
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new StartFailure('DATABASE_URL must be a Postgres address (postgres://user:password@host:port/database), or unset for the embedded database.');
  }
  return value;
}

function poolSize(value: string | undefined): number {
  const n = count('DATABASE_POOL_SIZE', value, 10, 'the most connections to Postgres, 1 or more');
  if (n === 0) throw new StartFailure('DATABASE_POOL_SIZE must be 1 or more: set it to the most connections to Postgres, or leave it unset for 10.');
  return n;
}

function fcm(env: Env): FcmSettings | null {
  const credentialsVariable = env.FCM_CREDENTIALS_FILE ? 'FCM_CREDENTIALS_FILE' : env.GOOGLE_APPLICATION_CREDENTIALS ? 'GOOGLE_APPLICATION_CREDENTIALS' : null;
  if (!credentialsVariable) return null;
  const apiUrl = env.FCM_API_URL || DEFAULT_FCM_API_URL;
  if (!/^https?:\/\/./.test(apiUrl))
    throw new StartFailure('FCM_API_URL must start with https:// or http://: set it to the address of FCM (or its proxy), or leave it unset.');
  const parsed = parsedUrl(apiUrl);
  if (!parsed) throw new StartFailure('FCM_API_URL is not a readable address: set it to the address of FCM (or its proxy), or leave it unset.');
  // fetch refuses an address with credentials, and the address is printed at start.
  if (parsed.username || parsed.password)
    throw new StartFailure('FCM_API_URL must not hold a user name or password: give the proxy its credentials another way, or leave it unset.');
  return { credentialsFile: path.resolve(env[credentialsVariable]!), credentialsVariable, apiUrl };
}

const MAX_NOTICE_PUSHES_PER_SECOND = 1000;

function noticePace(value: string | undefined): number {
  const n = count('NOTICE_PUSHES_PER_SECOND', value, 200, `the pushes a second of a notice to everyone, 1 to ${MAX_NOTICE_PUSHES_PER_SECOND}`);
  if (n < 1 || n > MAX_NOTICE_PUSHES_PER_SECOND)
    throw new StartFailure(
      `NOTICE_PUSHES_PER_SECOND must be from 1 to ${MAX_NOTICE_PUSHES_PER_SECOND}: set it to the pushes a second of a notice to everyone, or leave it unset for 200.`,
    );
  return n;
}

function redisUrl(value: string | undefined): string | null {
  if (!value) return null;
  if (!/^rediss?:\/\/./.test(value))
    throw new StartFailure('REDIS_URL must start with redis:// or rediss://: set it to the address of your Redis, or leave it unset.');
  // The driver's own complaint would print the address, password and all; it also decodes the credentials.
  const parsed = parsedUrl(value);
  if (!parsed || !decodable(parsed.username) || !decodable(parsed.password))
    throw new StartFailure(
      'REDIS_URL is not a readable address: write it as redis://[user:password@]host:port[/db], with @ : / % in the password percent-encoded, or leave it unset.',
    );
  return value;
}

function logSettings(env: Env): LogSettings {
  const level = (env.LOG_LEVEL || 'info').toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(level))
    throw new StartFailure(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${env.LOG_LEVEL}": set it to one of them, or leave it unset for info.`);
  const format = env.LOG_FORMAT || (flag(env.DEVELOPMENT) ? 'pretty' : 'json');
  if (format !== 'json' && format !== 'pretty')
    throw new StartFailure(`LOG_FORMAT must be json or pretty, not "${format}": set it to one of them, or leave it unset.`);
  return { level: level as LogLevel, format: format satisfies LogFormat };
}

/** Reads the settings from the environment; see server/README.md for each one and its default. */
export function readSettings(env: Env = process.env): Settings {
  const p = port(env.PORT);
  const origins = (env.PUBLIC_ORIGIN ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/$/, ''))
    .filter(Boolean);
  let accessKeyId = env.S3_ACCESS_KEY_ID ?? '';
  let secretAccessKey = env.S3_SECRET_ACCESS_KEY ?? '';
  if (!accessKeyId || !secretAccessKey) {
    const local = localUploadCredentials(env.LOCAL_SETTINGS_FILE ?? path.join(REPO_ROOT, 'local.settings.json'));
    accessKeyId = local.S3_ACCESS_KEY_ID;
    secretAccessKey = local.S3_SECRET_ACCESS_KEY;
  }
  const googleClientIds = (env.GOOGLE_CLIENT_IDS ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);
  // The same variables the app's build reads (client/app.config.ts); unset, everything is this server.
  const buildOrigins = (...names: string[]) => names.map((name) => originOf(env[name] ?? '')).filter((o): o is string => o !== null);
  const bucket = env.S3_BUCKET || 'parlevo-pictures';
  return {
    host: env.HOST || '0.0.0.0',
    port: p,
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePoolSize: poolSize(env.DATABASE_POOL_SIZE),
    webDir: path.resolve(env.WEB_DIR || path.join(REPO_ROOT, 'client', 'dist')),
    webSources: {
      api: buildOrigins('PARLEVO_GRAPHQL_HTTP_URL', 'PARLEVO_GRAPHQL_WS_URL', 'PARLEVO_PUSH_RELAY_URL'),
      // The picture bucket, where pictures are shown from and uploaded to.
      pictures: buildOrigins('PARLEVO_PICTURE_BASE_URL', 'S3_UPLOAD_URL'),
      google: googleClientIds.length > 0 || Boolean(env.PARLEVO_GOOGLE_WEB_CLIENT_ID),
    },
    publicOrigins: origins,
    development: flag(env.DEVELOPMENT),
    trustProxy: count('TRUST_PROXY', env.TRUST_PROXY, 0, 'the number of proxies in front of the server (1 for one), or 0'),
    sockets: {
      ...DEFAULT_SOCKET_LIMITS,
      maxPerAddress: count(
        'MAX_SOCKETS_PER_ADDRESS',
        env.MAX_SOCKETS_PER_ADDRESS,
        DEFAULT_SOCKET_LIMITS.maxPerAddress,
        'the open WebSockets one address may hold',
      ),
    },
    shutdownGraceMs: 10_000,
    smtpUrl: env.SMTP_URL || null,
    mailFrom: env.MAIL_FROM || 'Parlevo <no-reply@parlevo.local>',
    bucket,
    region: env.S3_REGION || 'eu-west-2',
    accessKeyId,
    secretAccessKey,
    uploadUrl: env.S3_UPLOAD_URL || `/${bucket}`,
    googleClientIds,
    googleKeysUrl: env.GOOGLE_KEYS_URL || 'https://www.googleapis.com/oauth2/v3/certs',
    redisUrl: redisUrl(env.REDIS_URL),
    redisPrefix: env.REDIS_PREFIX ?? 'parlevo:',
    fcm: fcm(env),
    operators: (env.OPERATORS ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean),
    noticePushesPerSecond: noticePace(env.NOTICE_PUSHES_PER_SECOND),
    log: logSettings(env),
    metricsToken: env.METRICS_TOKEN || null,
  };
}
