import crypto from 'node:crypto';
import type { Redis } from 'ioredis';
import { MemoryRateLimiter, type RateLimiter } from './rate-limit.js';

/**
 * Counts shared by every instance: one sorted set of event times per key, trimmed to the window and expiring
 * with it. Keys are hashes of what users typed (names, emails, addresses), so none can reach outside its space.
 * When Redis does not answer, this instance's own counts stand in: logons keep working, limited per instance,
 * rather than failing or waiting on Redis.
 */
export class RedisRateLimiter implements RateLimiter {
  private readonly fallback: MemoryRateLimiter;

  constructor(
    private readonly redis: Redis,
    /** The deployment's prefix and this limit's name, e.g. "parlevo:limit:logon-name:". */
    private readonly space: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {
    this.fallback = new MemoryRateLimiter(limit, windowMs);
  }

  async allows(key: string): Promise<boolean> {
    const now = Date.now();
    const redisKey = this.keyOf(key);
    try {
      const results = await this.redis
        .multi()
        .zremrangebyscore(redisKey, '-inf', now - this.windowMs)
        .zcard(redisKey)
        .exec();
      return Number(answer(results, 1)) < this.limit;
    } catch {
      return this.fallback.allows(key);
    }
  }

  async record(key: string): Promise<void> {
    const now = Date.now();
    const redisKey = this.keyOf(key);
    try {
      const results = await this.redis
        .multi()
        .zremrangebyscore(redisKey, '-inf', now - this.windowMs)
        .zadd(redisKey, now, `${now}:${crypto.randomUUID()}`)
        .pexpire(redisKey, this.windowMs)
        .exec();
      answer(results, 2);
    } catch {
      await this.fallback.record(key);
    }
  }

  async reset(key: string): Promise<void> {
    await this.fallback.reset(key);
    try {
      await this.redis.del(this.keyOf(key));
    } catch {
      // The count expires with its window.
    }
  }

  private keyOf(key: string): string {
    return this.space + crypto.hash('sha256', key, 'base64url');
  }
}

/** The reply of command `index` of a transaction, or its error thrown. */
function answer(results: [Error | null, unknown][] | null, index: number): unknown {
  if (!results) throw new Error('transaction discarded');
  for (const [error] of results) if (error) throw error;
  return results[index][1];
}
