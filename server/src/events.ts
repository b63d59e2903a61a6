import type { LiveEvent, MessageOverviewRecord, MessageRecord } from './records.js';

export type Listener = (payload: unknown) => void;

/** Fan-out of live events by channel. In-process today; a shared broker can implement the same interface. */
export interface Publisher {
  publish(channel: string, payload: unknown): void;
  subscribe(channel: string, listener: Listener): () => void;
}

export const overviewChannel = (userId: number) => `overview:${userId}`;
export const messageChannel = (userId: number) => `message:${userId}`;

export type OverviewEvent = LiveEvent<MessageOverviewRecord>;
export type MessageEvent = LiveEvent<MessageRecord>;

export class InProcessPublisher implements Publisher {
  private readonly listeners = new Map<string, Set<Listener>>();

  publish(channel: string, payload: unknown): void {
    const set = this.listeners.get(channel);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(payload);
      } catch (error) {
        console.error('live event listener failed', error);
      }
    }
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.size ?? 0;
  }

  subscribe(channel: string, listener: Listener): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(channel);
    };
  }
}

const MAX_PENDING_EVENTS = 1000;

/** The consumer fell too far behind and events were dropped: what it shows must be loaded afresh. */
export class SubscriberFellBehind extends Error {
  constructor() {
    super(`More than ${MAX_PENDING_EVENTS} events behind`);
  }
}

/**
 * An async iterator over one channel, for GraphQL subscriptions. A consumer that falls more than
 * MAX_PENDING_EVENTS behind is ended with SubscriberFellBehind rather than letting the queue grow without
 * bound, and rather than ending as if nothing had been missed.
 */
export function channelIterator<T>(publisher: Publisher, channel: string): AsyncIterableIterator<T> {
  const queue: T[] = [];
  let waiting: ((result: IteratorResult<T>) => void) | null = null;
  let done = false;
  let fellBehind = false;

  const finish = (): IteratorResult<T> => {
    done = true;
    unsubscribe();
    queue.length = 0;
    if (waiting) {
      waiting({ value: undefined, done: true });
      waiting = null;
    }
    return { value: undefined, done: true };
  };

  const unsubscribe = publisher.subscribe(channel, (payload) => {
    if (done) return;
    if (waiting) {
      const resolve = waiting;
      waiting = null;
      resolve({ value: payload as T, done: false });
    } else if (queue.length < MAX_PENDING_EVENTS) {
      queue.push(payload as T);
    } else {
      fellBehind = true;
      finish();
    }
  });

  return {
    next() {
      if (queue.length > 0) return Promise.resolve({ value: queue.shift() as T, done: false });
      if (fellBehind) return Promise.reject(new SubscriberFellBehind());
      if (done) return Promise.resolve({ value: undefined, done: true });
      return new Promise((resolve) => (waiting = resolve));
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
