import type { LiveEvent, MessageOverviewRecord, MessageRecord } from '../records.js';
import { log } from '../ops/logger.js';

export type Listener = (payload: unknown) => void;

/** Fan-out of events by channel: in this process, or through a broker shared by several instances. */
export interface Publisher {
  /** Payloads are plain JSON values: a broker carries them as JSON. */
  publish(channel: string, payload: unknown): void;
  subscribe(channel: string, listener: Listener): () => void;
  /** Tells `listener` when events may have been lost (the link to the broker dropped, or came back). */
  onGap(listener: () => void): () => void;
  /** Whether events reach this instance now; false while the link to the broker is down. */
  readonly linked: boolean;
  listenerCount(channel: string): number;
}

export const overviewChannel = (userId: number) => `overview:${userId}`;
export const messageChannel = (userId: number) => `message:${userId}`;

export type OverviewEvent = LiveEvent<MessageOverviewRecord>;
export type MessageEvent = LiveEvent<MessageRecord>;

/** Listeners by channel, called in order; a failing listener does not keep the others from their event. */
export class LocalListeners {
  private readonly listeners = new Map<string, Set<Listener>>();

  has(channel: string): boolean {
    return this.listeners.has(channel);
  }

  dispatch(channel: string, payload: unknown): void {
    const set = this.listeners.get(channel);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(payload);
      } catch (error) {
        log.error({ err: error }, 'live event listener failed');
      }
    }
  }

  count(channel: string): number {
    return this.listeners.get(channel)?.size ?? 0;
  }

  add(channel: string, listener: Listener): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(channel);
    };
  }
}

/** One instance: events reach their listeners synchronously, and none is ever lost. */
export class InProcessPublisher implements Publisher {
  readonly linked = true;
  private readonly listeners = new LocalListeners();

  publish(channel: string, payload: unknown): void {
    this.listeners.dispatch(channel, payload);
  }

  listenerCount(channel: string): number {
    return this.listeners.count(channel);
  }

  subscribe(channel: string, listener: Listener): () => void {
    return this.listeners.add(channel, listener);
  }

  onGap(): () => void {
    return () => undefined;
  }
}

const MAX_PENDING_EVENTS = 1000;

/** Events were dropped for this consumer (it fell too far behind, or the broker link broke): what it shows must be loaded afresh. */
export class SubscriberFellBehind extends Error {
  constructor(readonly closeReason: string) {
    super(closeReason);
  }
}

const TOO_SLOW = 'Too slow: reconnect and reload';
const EVENTS_LOST = 'Events were lost: reconnect and reload';

/**
 * An async iterator over one channel, for GraphQL subscriptions. A consumer that falls more than
 * MAX_PENDING_EVENTS behind is ended with SubscriberFellBehind rather than letting the queue grow without
 * bound, and rather than ending as if nothing had been missed; so is every consumer when the publisher
 * reports a gap.
 */
export function channelIterator<T>(publisher: Publisher, channel: string): AsyncIterableIterator<T> {
  const queue: T[] = [];
  let waiting: { resolve: (result: IteratorResult<T>) => void; reject: (error: Error) => void } | null = null;
  let done = false;
  let lost: SubscriberFellBehind | null = null;

  const finish = (): IteratorResult<T> => {
    done = true;
    unsubscribe();
    stopGaps();
    queue.length = 0;
    if (waiting) {
      if (lost) waiting.reject(lost);
      else waiting.resolve({ value: undefined, done: true });
      waiting = null;
    }
    return { value: undefined, done: true };
  };
  const fail = (reason: string) => {
    if (done) return;
    lost = new SubscriberFellBehind(reason);
    finish();
  };

  const unsubscribe = publisher.subscribe(channel, (payload) => {
    if (done) return;
    if (waiting) {
      const { resolve } = waiting;
      waiting = null;
      resolve({ value: payload as T, done: false });
    } else if (queue.length < MAX_PENDING_EVENTS) {
      queue.push(payload as T);
    } else {
      fail(TOO_SLOW);
    }
  });
  const stopGaps = publisher.onGap(() => fail(EVENTS_LOST));

  return {
    next() {
      if (queue.length > 0) return Promise.resolve({ value: queue.shift() as T, done: false });
      if (lost) return Promise.reject(lost);
      if (done) return Promise.resolve({ value: undefined, done: true });
      return new Promise((resolve, reject) => (waiting = { resolve, reject }));
    },
    return() {
      return Promise.resolve(finish());
    },
    throw(error) {
      finish();
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- throw() hands back whatever its caller threw
      return Promise.reject(error);
    },
    [Symbol.asyncIterator]() {
      return this;
    },
  };
}
