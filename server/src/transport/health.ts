const CHECK_TIMEOUT_MS = 1000;

type PartStatus = 'ok' | 'unavailable' | 'off';

export interface HealthReport {
  status: 'ok' | 'unavailable';
  database: PartStatus;
  /** "off" when the server runs without Redis. */
  redis: PartStatus;
  /** Why the database refuses writes, while it does ("the disk is full (SQLITE_FULL)"). */
  writes?: string;
}

/** What /health asks of the database (the store). */
export interface DatabaseHealth {
  ping(): Promise<void>;
  /** Why writes fail, while they do; null while they work. */
  writeFault(): string | null;
  tryWrite(): Promise<void>;
}

/** What /health checks besides the database: the shared Redis, when there is one. */
export interface RedisHealth {
  healthy(): Promise<boolean>;
}

/** A check that has not answered within the timeout counts as failed: a hung part must not hang /health. */
async function answers(check: () => Promise<unknown>): Promise<PartStatus> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), CHECK_TIMEOUT_MS)));
  try {
    const ok = await Promise.race([check().then((answer) => answer !== false), late]);
    return ok ? 'ok' : 'unavailable';
  } catch {
    return 'unavailable';
  } finally {
    clearTimeout(timer);
  }
}

/** How long one write probe's outcome stands for every check that asks meanwhile. */
const PROBE_REUSE_MS = 1000;

/**
 * Whether the database takes writes. Once one has failed for a reason of the database, checks try a small write
 * themselves: an instance that a load balancer took out sees no writes of users that could tell it has room again.
 * Checks that come together share one probe, and its outcome holds for a second: a flood of checks is not a flood
 * of writes.
 */
function writeFaults(store: DatabaseHealth): () => Promise<string | null> {
  let probe: Promise<void> | null = null;
  return async () => {
    if (store.writeFault() === null) return null;
    probe ??= store
      .tryWrite()
      .catch(() => undefined)
      .finally(() => setTimeout(() => (probe = null), PROBE_REUSE_MS).unref());
    await answers(() => probe!);
    return store.writeFault();
  };
}

/** Whether this instance can serve: its database answers and takes writes, and Redis answers when it runs with one. */
export function healthCheck(store: DatabaseHealth, redis: RedisHealth | null): () => Promise<HealthReport> {
  const writeFault = writeFaults(store);
  return async () => {
    const [reachable, writes, redisStatus] = await Promise.all([
      answers(() => store.ping()),
      writeFault(),
      redis ? answers(() => redis.healthy()) : Promise.resolve('off' as const),
    ]);
    const database = writes === null ? reachable : 'unavailable';
    return {
      status: database === 'unavailable' || redisStatus === 'unavailable' ? 'unavailable' : 'ok',
      database,
      redis: redisStatus,
      ...(writes === null ? {} : { writes: `failing: ${writes}` }),
    };
  };
}
