import { log } from '../ops/logger.js';

/** How many may wait and how many may run at once. */
export interface QueueLimits {
  capacity: number;
  concurrency: number;
}

/**
 * Work that runs in the background, at most `concurrency` at a time. At most `capacity` wait: past that the oldest
 * waiting item is dropped, so a stalled consumer costs bounded memory and what is still sent is the freshest.
 */
export class BoundedQueue<T> {
  private readonly waiting: T[] = [];
  private running = 0;
  private closed = false;

  constructor(
    private readonly limits: QueueLimits,
    private readonly work: (item: T) => Promise<void>,
    private readonly dropped: (item: T) => void,
  ) {}

  push(item: T): void {
    if (this.closed) return;
    if (this.waiting.length >= this.limits.capacity) this.dropped(this.waiting.shift()!);
    this.waiting.push(item);
    this.pump();
  }

  get size(): number {
    return this.waiting.length;
  }

  /** Nothing more starts; what runs may finish. */
  close(): void {
    this.closed = true;
    this.waiting.length = 0;
  }

  private pump(): void {
    while (!this.closed && this.running < this.limits.concurrency && this.waiting.length > 0) {
      const item = this.waiting.shift()!;
      this.running++;
      // Each item's own failures are its work's to handle; one that escapes must not stop the queue.
      void this.work(item)
        .catch((error: unknown) => log.error({ err: error }, 'background work failed'))
        .finally(() => {
          this.running--;
          this.pump();
        });
    }
  }
}
