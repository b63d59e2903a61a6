import { BoundedQueue, type QueueLimits } from './bounded-queue.js';
import type { FcmAccessTokens } from './fcm-access-token.js';
import { fcmMessage } from './fcm-message.js';
import type { PushGateway, PushMessage, PushTally, PushTarget } from './gateway.js';

export const DEFAULT_FCM_API_URL = 'https://fcm.googleapis.com';

export interface FcmRetries {
  /** Tries of one push in all, the first included. */
  maxAttempts: number;
  /** The wait before the first retry when FCM names none; it doubles with each further one. */
  firstDelayMs: number;
  /** A `Retry-After` longer than this gives the push up: it would arrive too late to mean anything. */
  longestWaitMs: number;
}

export interface FcmOptions {
  apiUrl: string;
  projectId: string;
  queue?: QueueLimits;
  retries?: FcmRetries;
  /** The device behind a target is gone (FCM says the token is unregistered or not one): drop the token. */
  tokenGone(target: PushTarget): Promise<void>;
}

// Enough to keep a busy instance's pushes flowing over a few kept-alive connections, not so many that a stalled
// FCM ties up memory: past the capacity the oldest pushes go.
const DEFAULT_QUEUE: QueueLimits = { capacity: 10_000, concurrency: 16 };
const DEFAULT_RETRIES: FcmRetries = { maxAttempts: 4, firstDelayMs: 1000, longestWaitMs: 60_000 };
const REQUEST_TIMEOUT_MS = 10_000;

type Outcome = 'reached' | 'failed';

interface Send {
  target: PushTarget;
  body: string;
  attempt: number;
  /** Told once how the push ended, for sends whose sender waits for it. */
  settle?: (outcome: Outcome) => void;
}

interface FcmError {
  status?: string;
  message?: string;
  details?: { errorCode?: string; fieldViolations?: { field?: string }[] }[];
}

/** The last characters of a token: enough to tell pushes apart in the log, too few to address a device. */
const tail = (token: string) => `…${token.slice(-6)}`;

/**
 * Pushes to phones through FCM's HTTP v1 API. Sends run from a bounded queue, a few at a time, so that a slow
 * or failing FCM never holds up a mutation's answer or the relay. Busy answers (429, 5xx) and lost connections are
 * retried later, as FCM's `Retry-After` asks or with a doubling wait, a bounded number of times; a token FCM
 * calls dead is dropped; anything else is logged.
 */
export class FcmGateway implements PushGateway {
  private readonly endpoint: string;
  private readonly queue: BoundedQueue<Send>;
  private readonly retries: FcmRetries;
  private readonly waiting = new Set<NodeJS.Timeout>();
  /** Aborted on close: cuts off every request on its way, access tokens' included. */
  private readonly closing = new AbortController();
  /** Sends whose sender waits for their outcome and has not heard it yet. */
  private readonly unsettled = new Set<(outcome: Outcome) => void>();

  constructor(
    private readonly accessTokens: FcmAccessTokens,
    private readonly options: FcmOptions,
  ) {
    this.endpoint = `${options.apiUrl.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(options.projectId)}/messages:send`;
    this.retries = options.retries ?? DEFAULT_RETRIES;
    this.queue = new BoundedQueue(
      options.queue ?? DEFAULT_QUEUE,
      (send) => this.attempt(send),
      (send) => {
        console.error(`FCM push queue full: dropped the oldest push (to ${tail(send.target.token)})`);
        send.settle?.('failed');
      },
    );
  }

  send(targets: PushTarget[], message: PushMessage): void {
    for (const target of targets) this.queue.push({ target, body: JSON.stringify(fcmMessage(target.token, message)), attempt: 1 });
  }

  /** Sends each push and answers, once every one has ended (accepted, refused or given up), how many reached their device. */
  deliver(targets: PushTarget[], message: PushMessage): Promise<PushTally> {
    const tally: PushTally = { reached: 0, failed: 0 };
    if (this.closing.signal.aborted) return Promise.resolve({ reached: 0, failed: targets.length });
    return new Promise((resolve) => {
      let left = targets.length;
      if (left === 0) resolve(tally);
      for (const target of targets) {
        const settle = (outcome: Outcome) => {
          if (!this.unsettled.delete(settle)) return;
          tally[outcome]++;
          if (--left === 0) resolve(tally);
        };
        this.unsettled.add(settle);
        this.queue.push({ target, body: JSON.stringify(fcmMessage(target.token, message)), attempt: 1, settle });
      }
    });
  }

  /** Drops what waits and cuts off what is on its way: pushes are best effort, and a stop must not hang on FCM. */
  close(): void {
    this.closing.abort();
    for (const settle of [...this.unsettled]) settle('failed');
    this.queue.close();
    for (const timer of this.waiting) clearTimeout(timer);
    this.waiting.clear();
  }

  private async attempt(send: Send): Promise<void> {
    let response: Response;
    try {
      const { signal } = this.closing;
      response = await this.post(send, await this.accessTokens.get(signal));
      // A token FCM no longer takes (revoked, or expired early): once more with a fresh one.
      if (response.status === 401) response = await this.post(send, await this.accessTokens.get(signal));
    } catch (error) {
      this.retryLater(send, null, error instanceof Error ? error.message : String(error));
      return;
    }
    if (response.ok) {
      send.settle?.('reached');
      await response.body?.cancel();
      return;
    }
    const error = await readError(response);
    if (response.status === 429 || response.status >= 500) {
      this.retryLater(send, retryAfterMs(response.headers.get('retry-after')), `${response.status} ${error?.status ?? ''}`.trim());
    } else if (tokenIsDead(response.status, error)) {
      send.settle?.('failed');
      // Once closed, the store that holds the tokens may be closed too.
      if (!this.closing.signal.aborted) await this.options.tokenGone(send.target);
    } else {
      send.settle?.('failed');
      console.error(`FCM refused a push to ${tail(send.target.token)}: ${response.status} ${error?.status ?? ''} ${error?.message ?? ''}`.trim());
    }
  }

  private async post(send: Send, accessToken: string): Promise<Response> {
    const response = await fetch(this.endpoint, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body: send.body,
      signal: AbortSignal.any([this.closing.signal, AbortSignal.timeout(REQUEST_TIMEOUT_MS)]),
    });
    if (response.status === 401) {
      this.accessTokens.refused(accessToken);
      await response.body?.cancel();
    }
    return response;
  }

  private retryLater(send: Send, askedMs: number | null, why: string): void {
    if (this.closing.signal.aborted) return;
    const giveUp = (reason: string) => {
      send.settle?.('failed');
      console.error(`FCM push to ${tail(send.target.token)} given up ${reason} (last: ${why})`);
    };
    if (send.attempt >= this.retries.maxAttempts) return giveUp(`after ${send.attempt} tries`);
    if (askedMs !== null && askedMs > this.retries.longestWaitMs) return giveUp(`: FCM asked to wait ${Math.round(askedMs / 1000)} s`);
    const delay = askedMs ?? this.retries.firstDelayMs * 2 ** (send.attempt - 1) * (0.75 + Math.random() / 2);
    const timer = setTimeout(() => {
      this.waiting.delete(timer);
      this.queue.push({ ...send, attempt: send.attempt + 1 });
    }, delay);
    this.waiting.add(timer);
  }
}

async function readError(response: Response): Promise<FcmError | null> {
  try {
    const body = (await response.json()) as { error?: FcmError };
    return body.error ?? null;
  } catch {
    return null;
  }
}

/**
 * FCM's word that the device is gone: UNREGISTERED, or INVALID_ARGUMENT about the token itself. Any other 400, 403
 * or 404 says nothing about the device: a malformed message, a wrong FCM_API_URL answering a page, missing rights, or
 * SENDER_ID_MISMATCH, which a service account of the wrong project gives for every token and would wipe them all.
 */
function tokenIsDead(status: number, error: FcmError | null): boolean {
  const details = error?.details ?? [];
  if (status === 404) return details.some((d) => d.errorCode === 'UNREGISTERED');
  if (status === 400 && error?.status === 'INVALID_ARGUMENT') return details.some((d) => d.fieldViolations?.some((v) => v.field === 'message.token'));
  return false;
}

/** `Retry-After` as seconds or as an HTTP date, in ms from now; null when absent or unreadable. */
export function retryAfterMs(header: string | null, now = Date.now()): number | null {
  if (header === null || header.trim() === '') return null;
  const seconds = Number(header);
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const at = Date.parse(header);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}
