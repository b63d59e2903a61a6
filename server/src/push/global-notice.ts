import crypto from 'node:crypto';
import type { NoticeRepository } from '../store/notices.js';
import type { PushMessage, PushTally } from './gateway.js';
import type { RoutedPushGateway } from './routing.js';

/** The app opens its home screen for a tapped push whose data names this. */
export const GLOBAL_NOTIFICATION = 'globalnotification';

export interface NoticePace {
  pushesPerSecond: number;
  /** How long an instance holds a notice without renewing; past it another instance takes the notice over. */
  leaseMs?: number;
}

const DEFAULT_LEASE_MS = 60_000;

/**
 * Sends notices to every registered device, a batch a second at the set pace. Each batch waits for the outcome of
 * the one before, so the FCM queue, which drops its oldest pushes when full, never fills with a notice and everyone
 * else's pushes keep flowing. One instance sends a notice, under a lease it renews; an instance takes up notices
 * whose sender stopped, at its start and then every lease period.
 */
export class GlobalNotices {
  /** Names this instance in the leases it holds. */
  private readonly owner = crypto.randomUUID();
  private readonly running = new Map<number, Promise<void>>();
  private readonly stopping = new AbortController();
  private readonly stopped: Promise<null>;
  private readonly leaseMs: number;
  private sweeper: NodeJS.Timeout | null = null;

  constructor(
    private readonly notices: NoticeRepository,
    private readonly gateway: RoutedPushGateway,
    private readonly pace: NoticePace,
  ) {
    this.leaseMs = pace.leaseMs ?? DEFAULT_LEASE_MS;
    this.stopped = new Promise((resolve) => this.stopping.signal.addEventListener('abort', () => resolve(null)));
  }

  start(): void {
    void this.sweep();
    this.sweeper = setInterval(() => void this.sweep(), this.leaseMs);
    this.sweeper.unref();
  }

  /** Starts sending a stored notice, in the background. */
  send(noticeId: number): void {
    if (this.running.has(noticeId) || this.stopping.signal.aborted) return;
    this.running.set(
      noticeId,
      this.run(noticeId).finally(() => this.running.delete(noticeId)),
    );
  }

  /** Stops sending; the notices in progress are left for another instance (or the next start) to finish. */
  async stop(): Promise<void> {
    this.stopping.abort();
    if (this.sweeper) clearInterval(this.sweeper);
    await Promise.all(this.running.values());
  }

  private leaseUntil(): string {
    return new Date(Date.now() + this.leaseMs).toISOString();
  }

  private async sweep(): Promise<void> {
    try {
      for (const id of await this.notices.untaken(new Date().toISOString())) this.send(id);
    } catch (error) {
      console.error('could not look for notices to send', error);
    }
  }

  private async run(id: number): Promise<void> {
    try {
      const notice = await this.notices.claim(id, this.owner, new Date().toISOString(), this.leaseUntil());
      if (!notice) return;
      const message: PushMessage = { notification: { title: notice.title, body: notice.body }, data: { overview: GLOBAL_NOTIFICATION } };
      const renewal = setInterval(() => {
        this.notices.renew(id, this.owner, this.leaseUntil()).catch((error: unknown) => console.error(`could not renew the lease of notice ${id}`, error));
      }, this.leaseMs / 3);
      renewal.unref();
      try {
        await this.sendBatches(id, message);
      } finally {
        clearInterval(renewal);
      }
      if (this.stopping.signal.aborted) await this.notices.release(id, this.owner);
    } catch (error) {
      console.error(`notice ${id} stopped sending; an instance takes it up again once its lease lapses`, error);
    }
  }

  private async sendBatches(id: number, message: PushMessage): Promise<void> {
    const size = this.pace.pushesPerSecond;
    while (!this.stopping.signal.aborted) {
      const began = Date.now();
      const batch = await this.notices.nextBatch(id, this.owner, size, new Date(began).toISOString(), this.leaseUntil());
      if (batch === 'finished' || batch === 'lost') return;
      const tally: PushTally | null = await Promise.race([this.gateway.deliverNotice(id, batch.targets, message), this.stopped]);
      if (tally) await this.notices.addCounts(id, tally.reached, tally.failed);
      await this.pause(began + (1000 * batch.targets.length) / size - Date.now());
    }
  }

  private async pause(ms: number): Promise<void> {
    if (ms <= 0) return;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([new Promise((resolve) => (timer = setTimeout(resolve, ms))), this.stopped]);
    clearTimeout(timer);
  }
}
