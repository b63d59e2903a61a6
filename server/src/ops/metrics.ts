import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

/** Where a request went: a fixed set, so that no text of a request becomes a label. */
export type Route = 'graphql' | 'health' | 'metrics' | 'uploads' | 'web' | 'preflight' | 'websocket' | 'other';
/**
 * ok: answered as asked; error: refused (bad input, a GraphQL error for the user); fault: the server failed;
 * aborted: the client left before any answer.
 */
export type Outcome = 'ok' | 'error' | 'fault' | 'aborted';
export type SocketPath = '/graphql' | '/push';
export type PushTransport = 'fcm' | 'relay';

/** What /health reports, as far as the gauges need it. */
export interface HealthState {
  status: 'ok' | 'unavailable';
  writes?: string;
}

export interface Watched {
  sockets(): Record<SocketPath, number>;
  subscriptions(): number;
  /** The health check as /health runs it: it bounds its own probes, so a scrape costs no more than a check. */
  health(): Promise<HealthState>;
}

const SECONDS_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const COMMIT_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1];

/**
 * prom-client's process figures, made once for the process: collecting them starts a garbage-collection observer
 * and an event-loop monitor that never stop, which would keep each instance's registry (and its server) alive.
 */
let processFigures: Registry | null = null;
function processRegistry(): Registry {
  if (!processFigures) {
    processFigures = new Registry();
    collectDefaultMetrics({ register: processFigures });
  }
  return processFigures;
}

/**
 * The figures of one server instance, in a registry of its own (several servers may run in one process). Parts
 * record into the families below; `watch` adds the gauges read at each scrape; the process's figures are shared.
 */
export class Metrics {
  readonly registry = new Registry();

  readonly requestDuration = new Histogram({
    name: 'parlevo_http_request_duration_seconds',
    help: 'HTTP requests by route, GraphQL operation (its root field), status class and outcome.',
    labelNames: ['route', 'operation', 'status', 'outcome'] as const,
    buckets: SECONDS_BUCKETS,
    registers: [this.registry],
  });

  readonly messagesSent = new Counter({
    name: 'parlevo_messages_sent_total',
    help: 'Messages stored by sendMessage.',
    registers: [this.registry],
  });

  readonly pushesSent = new Counter({
    name: 'parlevo_pushes_sent_total',
    help: 'Pushes handed over: accepted by FCM, or written to a device socket of the relay.',
    labelNames: ['transport'] as const,
    registers: [this.registry],
  });

  readonly pushesFailed = new Counter({
    name: 'parlevo_pushes_failed_total',
    help: 'Pushes given up: refused by FCM, out of tries or dropped from a full queue; relay frames dropped for a reader that is behind.',
    labelNames: ['transport'] as const,
    registers: [this.registry],
  });

  readonly commitDuration = new Histogram({
    name: 'parlevo_db_commit_duration_seconds',
    help: 'Database write transactions from their first statement to their commit, without the wait for a connection (a SQLite group commit counts once).',
    labelNames: ['engine'] as const,
    buckets: COMMIT_BUCKETS,
    registers: [this.registry],
  });

  readonly rateLimitRefusals = new Counter({
    name: 'parlevo_rate_limit_refusals_total',
    help: 'Attempts refused by a rate limit, by limit.',
    labelNames: ['limit'] as const,
    registers: [this.registry],
  });

  constructor() {
    processRegistry();
  }

  pushSent = (transport: PushTransport): void => this.pushesSent.inc({ transport });
  pushFailed = (transport: PushTransport): void => this.pushesFailed.inc({ transport });

  /** Adds the gauges that are read from the running parts at each scrape. */
  watch(watched: Watched): void {
    new Gauge({
      name: 'parlevo_websockets_open',
      help: 'Open WebSockets by path.',
      labelNames: ['path'] as const,
      registers: [this.registry],
      collect() {
        for (const [path, count] of Object.entries(watched.sockets())) this.set({ path }, count);
      },
    });
    new Gauge({
      name: 'parlevo_subscriptions_live',
      help: 'GraphQL subscriptions running on the sockets at /graphql.',
      registers: [this.registry],
      collect() {
        this.set(watched.subscriptions());
      },
    });
    // Both from one check per scrape.
    let report: Promise<HealthState> | null = null;
    const latest = () => (report ??= watched.health().finally(() => (report = null)));
    new Gauge({
      name: 'parlevo_healthy',
      help: '1 while /health answers ok, else 0.',
      registers: [this.registry],
      async collect() {
        this.set((await latest()).status === 'ok' ? 1 : 0);
      },
    });
    new Gauge({
      name: 'parlevo_database_writes_failing',
      help: '1 while the database refuses writes (a full disk, a read-only database, an I/O error), else 0.',
      registers: [this.registry],
      async collect() {
        this.set((await latest()).writes === undefined ? 0 : 1);
      },
    });
  }

  /** The exposition in Prometheus's text format: the process's figures and this instance's. */
  exposition(): Promise<string> {
    // A merged registry only lists the families of both; it is made afresh, as the gauges of `watch` come later.
    return Registry.merge([processRegistry(), this.registry]).metrics();
  }
}
