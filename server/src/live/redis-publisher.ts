import { Redis } from 'ioredis';
import { LocalListeners, type Listener, type Publisher } from './events.js';
import { StartFailure } from '../start-failure.js';
import { log } from '../ops/logger.js';

/** Tells every instance that events were published and lost: their listeners reload. */
const EVENTS_LOST = 'events-lost';

/** Redis glob patterns treat these as wildcards; a prefix matches only itself. */
const globEscape = (text: string) => text.replace(/[*?[\]\\]/g, '\\$&');

/** The address without its password, for messages. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'REDIS_URL';
  }
}

const options = {
  // Commands sent while Redis is away fail at once instead of piling up in memory, and those cut off by a
  // drop are not sent again after it: an event would arrive after the gap that already covered it.
  enableOfflineQueue: false,
  autoResendUnfulfilledCommands: false,
  commandTimeout: 2000,
  // Retried every 50 ms more, up to every second: a Redis back is noticed within a second or so.
  retryStrategy: (attempt: number) => Math.min(attempt * 50, 1000),
} as const;

/**
 * Events through Redis pub/sub, for several instances. One connection sends commands, one listens: it subscribes
 * once to the whole prefix, so a listener added here hears every event published after it, with no subscribe
 * round trip to race. Local events go through Redis too, which keeps each channel's events in one order.
 */
export class RedisPublisher implements Publisher {
  readonly commands: Redis;
  private readonly subscriber: Redis;
  private readonly listeners = new LocalListeners();
  private readonly gapListeners = new Set<() => void>();
  private subscribed = false;
  private closing = false;
  private announcedDown = false;
  private everLinked = false;
  /** A publish failed (the command connection dropped while the subscriber stayed): the others must be told. */
  private lostPublishes = false;

  private constructor(
    url: string,
    private readonly prefix: string,
  ) {
    // The commands of one turn (a group commit answers many messages at once, each with its events) leave in one write.
    this.commands = new Redis(url, { ...options, connectionName: 'parlevo', enableAutoPipelining: true });
    // Subscribed again by hand on each ready, so that the moment it holds is known.
    this.subscriber = new Redis(url, { ...options, commandTimeout: undefined, autoResubscribe: false, connectionName: 'parlevo-events' });
    for (const connection of [this.commands, this.subscriber]) {
      connection.on('error', (error: Error) => this.reportDown(error));
    }
    this.subscriber.on('ready', () => void this.resubscribe());
    this.commands.on('ready', () => void this.announceLostPublishes());
    this.subscriber.on('close', () => this.unlink());
    // As buffers: most events are for users connected elsewhere, and are never decoded here.
    this.subscriber.on('pmessageBuffer', (_pattern: Buffer, channel: Buffer, message: Buffer) => this.receive(channel.toString(), message));
  }

  /** Connects and subscribes, waiting at most `timeoutMs`; a Redis that does not answer stops the start. */
  static async connect(url: string, prefix: string, timeoutMs = 10_000): Promise<RedisPublisher> {
    const publisher = new RedisPublisher(url, prefix);
    const deadline = Date.now() + timeoutMs;
    while (!(await publisher.healthy())) {
      if (Date.now() >= deadline) {
        publisher.closing = true;
        publisher.commands.disconnect();
        publisher.subscriber.disconnect();
        throw new StartFailure(`Redis at ${redactedUrl(url)} does not answer: start it, or fix or unset REDIS_URL.`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return publisher;
  }

  get linked(): boolean {
    return this.subscribed;
  }

  publish(channel: string, payload: unknown): void {
    // While Redis is away the event is dropped, and every instance is told once it can be: the gap covers it.
    this.commands.publish(this.prefix + channel, JSON.stringify(payload)).catch(() => {
      this.lostPublishes = true;
      if (this.commands.status === 'ready') void this.announceLostPublishes();
    });
  }

  subscribe(channel: string, listener: Listener): () => void {
    return this.listeners.add(channel, listener);
  }

  listenerCount(channel: string): number {
    return this.listeners.count(channel);
  }

  onGap(listener: () => void): () => void {
    this.gapListeners.add(listener);
    return () => this.gapListeners.delete(listener);
  }

  /** Whether Redis answers now and events reach this instance. A Redis that never answers fails at the command timeout. */
  async healthy(): Promise<boolean> {
    if (!this.subscribed) return false;
    return this.commands.ping().then(
      () => true,
      () => false,
    );
  }

  async close(): Promise<void> {
    this.closing = true;
    this.subscriber.disconnect();
    // quit lets the publishes already sent reach Redis first.
    await this.commands.quit().catch(() => this.commands.disconnect());
  }

  private async resubscribe(): Promise<void> {
    try {
      await this.subscriber.psubscribe(`${globEscape(this.prefix)}*`);
    } catch {
      return; // the connection dropped again; the next ready tries anew
    }
    const wasDown = this.announcedDown;
    this.subscribed = true;
    this.everLinked = true;
    this.announcedDown = false;
    if (wasDown) log.info('Redis is reachable again');
    // Whatever was published between the drop and this moment never arrived.
    this.signalGap();
  }

  private unlink(): void {
    if (!this.subscribed) return;
    this.subscribed = false;
    if (!this.closing) this.signalGap();
  }

  private reportDown(error: Error): void {
    // Before the first link the start itself reports the failure, in one line.
    if (this.closing || this.announcedDown || !this.everLinked) return;
    this.announcedDown = true;
    log.warn(`Redis is unreachable (${error.message}); retrying`);
  }

  private signalGap(): void {
    for (const listener of [...this.gapListeners]) {
      try {
        listener();
      } catch (error) {
        log.error({ err: error }, 'gap listener failed');
      }
    }
  }

  private async announceLostPublishes(): Promise<void> {
    if (!this.lostPublishes || this.closing) return;
    this.lostPublishes = false;
    await this.commands.publish(this.prefix + EVENTS_LOST, '1').catch(() => (this.lostPublishes = true));
  }

  private receive(channel: string, message: Buffer): void {
    const local = channel.slice(this.prefix.length);
    if (local === EVENTS_LOST) {
      this.signalGap();
      return;
    }
    if (!this.listeners.has(local)) return;
    let payload: unknown;
    try {
      payload = JSON.parse(message.toString());
    } catch {
      log.error({ channel }, 'unreadable event');
      return;
    }
    this.listeners.dispatch(local, payload);
  }
}
