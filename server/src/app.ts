import http, { type ServerResponse } from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { SessionManager } from './accounts/sessions.js';
import { ConsoleSessions } from './accounts/console-sessions.js';
import type { Services } from './context.js';
import { InProcessPublisher, type Publisher } from './live/events.js';
import { healthCheck } from './transport/health.js';
import { GoogleTokenVerifier, UnverifiedGoogleSignIn } from './accounts/google.js';
import { Executor } from './graphql/executor.js';
import { clientAddress, createRequestHandler } from './transport/http.js';
import { LiveEvents } from './live/live-events.js';
import { createMailer } from './accounts/mail.js';
import { metricsEndpoint } from './ops/metrics-endpoint.js';
import { Metrics } from './ops/metrics.js';
import { log } from './ops/logger.js';
import { OriginPolicy, defaultOrigins } from './transport/origins.js';
import { DeviceTokens } from './push/devices.js';
import { FcmGateway } from './push/fcm.js';
import { FcmAccessTokens } from './push/fcm-access-token.js';
import { readServiceAccount } from './push/fcm-credentials.js';
import { GlobalNotices } from './push/global-notice.js';
import { Notifier } from './push/notifications.js';
import { PushRelay } from './push/relay.js';
import { RoutedPushGateway } from './push/routing.js';
import { OperatorPolicy } from './policy.js';
import { MemoryRateLimiter, countingRefusals, type RateLimiter } from './accounts/rate-limit.js';
import { RedisPublisher } from './live/redis-publisher.js';
import { RedisRateLimiter } from './accounts/redis-rate-limit.js';
import { createSchema } from './resolvers/index.js';
import { AddressQuota } from './transport/sockets.js';
import type { Settings } from './settings.js';
import { guardRequests, guardUpgrades } from './transport/request-guard.js';
import { StaticFiles } from './transport/static-files.js';
import { listenFailure, prepareDataDir, storageFailure } from './start-failure.js';
import { openDatabase } from './store/db.js';
import { createStore } from './store/index.js';
import type { CommitTimer } from './store/statements.js';
import { seedDefaultPicture } from './uploads/default-picture.js';
import { createUploadsHandler } from './uploads/handler.js';
import { createFileObjectStore } from './uploads/object-store.js';
import { signUploadForm } from './uploads/upload-form.js';
import { SubscriptionServer } from './transport/ws.js';

export interface RunningServer {
  /** The address to open, e.g. http://localhost:4000 */
  url: string;
  port: number;
  services: Services;
  close(): Promise<void>;
}

const MINUTE = 60_000;
// Every phone reconnects at once after a restart or a network blip; Node's default queue of 511 pending
// connections overflows then. The kernel caps it further (net.core.somaxconn).
export const LISTEN_BACKLOG = 8192;

export async function startServer(settings: Settings): Promise<RunningServer> {
  const serviceAccount = settings.fcm && readServiceAccount(settings.fcm.credentialsFile, settings.fcm.credentialsVariable);
  const metrics = new Metrics();
  const { store, objects } = await openStorage(settings, (seconds) =>
    metrics.commitDuration.observe({ engine: settings.databaseUrl ? 'postgres' : 'sqlite' }, seconds),
  );

  // With Redis, events, session news and rate limits are shared by every instance that uses the same prefix.
  const redis = settings.redisUrl
    ? await RedisPublisher.connect(settings.redisUrl, settings.redisPrefix).catch(async (error: unknown) => {
        await store.close();
        throw error;
      })
    : null;
  const publisher: Publisher = redis ?? new InProcessPublisher();
  const limiter = (name: string, limit: number, windowMs: number): RateLimiter =>
    countingRefusals(
      redis ? new RedisRateLimiter(redis.commands, `${settings.redisPrefix}limit:${name}:`, limit, windowMs) : new MemoryRateLimiter(limit, windowMs),
      () => metrics.rateLimitRefusals.inc({ limit: name }),
    );
  const sessions = new SessionManager(store, publisher);
  const devices = new DeviceTokens(store.pushTokens, publisher);
  const relay = new PushRelay(
    sessions,
    devices,
    settings.sockets,
    publisher,
    (noticeId, reached) => {
      store.notices.addCounts(noticeId, reached, 0).catch((error: unknown) => log.error({ err: error }, 'could not count a notice'));
    },
    { sent: () => metrics.pushSent('relay'), failed: () => metrics.pushFailed('relay') },
  );
  // The instance that handled the action sends to FCM itself; relay deliveries go through the publisher.
  const fcm =
    settings.fcm && serviceAccount
      ? new FcmGateway(new FcmAccessTokens(serviceAccount), {
          apiUrl: settings.fcm.apiUrl,
          projectId: serviceAccount.projectId,
          tokenGone: (target) => devices.gone(target),
          outcomes: { sent: () => metrics.pushSent('fcm'), failed: () => metrics.pushFailed('fcm') },
        })
      : null;
  const gateway = new RoutedPushGateway(relay, fcm);
  const operators = new OperatorPolicy(settings.operators);
  const notices = new GlobalNotices(store.notices, gateway, { pushesPerSecond: settings.noticePushesPerSecond });
  const services: Services = {
    store,
    sessions,
    publisher,
    live: new LiveEvents(publisher),
    notifier: new Notifier(devices, gateway),
    devices,
    mailer: createMailer({ smtpUrl: settings.smtpUrl, from: settings.mailFrom, outboxDir: path.join(settings.dataDir, 'outbox') }),
    objects,
    signPictureForm: (key, sessionHash) =>
      signUploadForm(
        {
          bucket: settings.bucket,
          region: settings.region,
          accessKeyId: settings.accessKeyId,
          secretAccessKey: settings.secretAccessKey,
          url: settings.uploadUrl,
        },
        key,
        sessionHash,
      ),
    limits: {
      logonByName: limiter('logon-name', 10, 15 * MINUTE),
      logonByAddress: limiter('logon-address', 300, 15 * MINUTE),
      signupByAddress: limiter('signup-address', 100, 60 * MINUTE),
      resetByAddress: limiter('reset-address', 20, 60 * MINUTE),
      resetByEmail: limiter('reset-email', 3, 60 * MINUTE),
    },
    executor: new Executor(createSchema(), { introspection: settings.development }),
    metrics,
    google:
      settings.googleClientIds.length > 0
        ? new GoogleTokenVerifier(settings.googleClientIds, settings.googleKeysUrl)
        : settings.development
          ? new UnverifiedGoogleSignIn()
          : null,
    operators,
    consoleSessions: new ConsoleSessions(store, operators),
    notices,
  };

  const uploads = createUploadsHandler(
    { bucket: settings.bucket, region: settings.region, accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    objects,
    {
      sessionOwner: (sessionHash) => sessions.liveOwner(sessionHash),
      accountExists: async (userId) => (await store.users.findById(userId)) !== undefined,
    },
  );
  // The allowed origins depend on the port actually bound, so the policy is made once listening.
  let origins = new OriginPolicy(settings.publicOrigins, settings.trustProxy);
  const health = healthCheck(store, redis);
  const secureCookies = settings.publicOrigins.length > 0 && settings.publicOrigins.every((o) => o.startsWith('https://'));
  const handler = createRequestHandler({
    services,
    get origins() {
      return origins;
    },
    uploads,
    web: new StaticFiles(settings.webDir, settings.webSources),
    trustProxy: settings.trustProxy,
    secureCookies,
    health,
    metrics: metricsEndpoint(metrics, settings.metricsToken),
  });
  const subscriptions = new SubscriptionServer(services, (req) => clientAddress(req, settings.trustProxy), settings.sockets);
  metrics.watch({
    sockets: () => ({ '/graphql': subscriptions.openSockets, '/push': relay.openSockets }),
    subscriptions: () => subscriptions.liveSubscriptions,
    health,
  });
  const quota = new AddressQuota(settings.sockets.maxPerAddress);

  let draining = false;
  const inFlight = new Set<ServerResponse>();
  const server = http.createServer(
    guardRequests(metrics, (req, res, pathname, exchange) => {
      inFlight.add(res);
      res.once('close', () => inFlight.delete(res));
      // While stopping, no connection is kept for a next request: the client sends it to a running instance.
      if (draining) res.setHeader('connection', 'close');
      return handler(req, res, pathname, exchange);
    }),
  );
  server.headersTimeout = 20_000;
  // Long enough for a 5 MB picture over a slow phone connection.
  server.requestTimeout = 120_000;
  server.keepAliveTimeout = 65_000;
  server.on(
    'upgrade',
    guardUpgrades(metrics, (req, socket, head, pathname, handshake) => {
      if (draining) return handshake.refuse(503);
      if (!origins.allows(req)) return handshake.refuse(403);
      if (!quota.admit(clientAddress(req, settings.trustProxy), socket)) return handshake.refuse(429, 'Too many open connections from this address.\n');
      if (pathname === '/graphql') return subscriptions.handleUpgrade(req, socket, head, handshake);
      if (pathname === '/push') return relay.handleUpgrade(req, socket, head);
      handshake.refuse(404);
    }),
  );

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG }, () => resolve());
    });
  } catch (error) {
    fcm?.close();
    await Promise.all([subscriptions.close(), relay.close()]);
    await redis?.close();
    await store.close();
    throw listenFailure(error, settings.host, settings.port);
  }
  const port = (server.address() as AddressInfo).port;
  notices.start();
  if (settings.publicOrigins.length === 0) origins = new OriginPolicy(defaultOrigins(port, settings.development), settings.trustProxy);

  let closing: Promise<void> | null = null;
  return {
    url: `http://localhost:${port}`,
    port,
    services,
    close: () =>
      (closing ??= (async () => {
        // Stop accepting; what is in flight finishes (for a bounded time) before the database closes.
        draining = true;
        const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
        server.closeIdleConnections();
        for (const res of inFlight) if (!res.headersSent) res.setHeader('connection', 'close');
        await Promise.all([subscriptions.close(), relay.close(), settled(inFlight, settings.shutdownGraceMs)]);
        server.closeAllConnections();
        await stopped;
        await notices.stop();
        fcm?.close();
        await redis?.close();
        await store.close();
      })()),
  };
}

/** The database and the picture bucket's files, ready to serve; a full or failing disk stops the start in one line. */
async function openStorage(settings: Settings, commitTimer: CommitTimer) {
  try {
    prepareDataDir(settings.dataDir);
    const store = createStore(await openDatabase(settings), commitTimer);
    try {
      await store.sessions.deleteExpired(new Date().toISOString());
      await store.operators.deleteExpiredSessions(new Date().toISOString());
      // A name taken out of OPERATORS (or an account suspended by hand) ends its console sessions for good.
      await store.operators.endSessionsExceptOf(new OperatorPolicy(settings.operators).folds);
      const objects = createFileObjectStore(path.join(settings.dataDir, 'objects'));
      await seedDefaultPicture(objects);
      return { store, objects };
    } catch (error) {
      await store.close().catch(() => undefined);
      throw error;
    }
  } catch (error) {
    throw storageFailure(error, settings.dataDir);
  }
}

/** Resolves once `pending` is empty, or after `ms` whatever is left. */
async function settled(pending: Set<unknown>, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (pending.size > 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
}
