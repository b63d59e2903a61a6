/** Counts events per key in a sliding window. Asynchronous: the counts may live in a shared store. */
export interface RateLimiter {
  /** Whether another event for `key` is still within the limit (does not count it). */
  allows(key: string): Promise<boolean>;
  record(key: string): Promise<void>;
  reset(key: string): Promise<void>;
}

/** The counts of one instance; memory is bounded by dropping the stalest keys. */
export class MemoryRateLimiter implements RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys = 50_000,
  ) {}

  allows(key: string): Promise<boolean> {
    return Promise.resolve(this.recent(key, Date.now()).length < this.limit);
  }

  record(key: string): Promise<void> {
    const now = Date.now();
    const list = this.recent(key, now);
    list.push(now);
    this.hits.delete(key);
    this.hits.set(key, list);
    if (this.hits.size > this.maxKeys) this.hits.delete(this.hits.keys().next().value as string);
    return Promise.resolve();
  }

  reset(key: string): Promise<void> {
    this.hits.delete(key);
    return Promise.resolve();
  }

  private recent(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (list.length === 0) this.hits.delete(key);
    else this.hits.set(key, list);
    return list;
  }
}

/** The same limiter, calling `refused` each time it answers that an event is over the limit. */
export function countingRefusals(limiter: RateLimiter, refused: () => void): RateLimiter {
  return {
    async allows(key) {
      const allowed = await limiter.allows(key);
      if (!allowed) refused();
      return allowed;
    },
    record: (key) => limiter.record(key),
    reset: (key) => limiter.reset(key),
  };
}
