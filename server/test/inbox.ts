// Kept apart from the harness, so that stand-ins which use it (FCM's) load without the server.

/** Items that arrive over time, taken one by one with a deadline. */
export class Inbox<T> {
  private readonly items: T[] = [];
  private waiter: ((item: T) => void) | null = null;

  constructor(private readonly what = 'event') {}

  push(item: T): void {
    if (this.waiter) {
      const resolve = this.waiter;
      this.waiter = null;
      resolve(item);
    } else this.items.push(item);
  }

  next(ms = 3000, detail = () => ''): Promise<T> {
    if (this.items.length > 0) return Promise.resolve(this.items.shift()!);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiter = null;
        reject(new Error(`No ${this.what} within ${ms} ms${detail()}`));
      }, ms);
      this.waiter = (item) => {
        clearTimeout(timer);
        resolve(item);
      };
    });
  }

  /** What has arrived and not been taken. */
  pending(): T[] {
    return [...this.items];
  }
}
