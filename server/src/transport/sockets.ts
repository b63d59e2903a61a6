import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import type { SessionManager, Viewer } from '../accounts/sessions.js';
import { log } from '../ops/logger.js';

/** What one WebSocket may cost the server; the values and how they were picked are in the README. */
export interface SocketLimits {
  /** Bytes that may wait in a socket's send buffer; past this its reader counts as behind. */
  maxBufferedBytes: number;
  /** How long a reader may stay behind before its socket is ended. */
  slowGraceMs: number;
  /** Ping interval; a peer that has not answered the previous ping by the next one is dropped. */
  heartbeatMs: number;
  /** Open WebSockets (both paths together) per client address. */
  maxPerAddress: number;
}

export const DEFAULT_SOCKET_LIMITS: SocketLimits = {
  maxBufferedBytes: 256 * 1024,
  slowGraceMs: 10_000,
  heartbeatMs: 30_000,
  maxPerAddress: 100,
};

/** Asks the client to reconnect, so that a fresh handshake carries its current session cookie. */
export const CLOSE_SESSION_CHANGED = 4401;
/** The client read too slowly and was cut off: it should reconnect and load afresh what it shows. */
export const CLOSE_TOO_SLOW = 4408;
/** The server is shutting down: reconnect at once (to another instance, when there are several). */
export const CLOSE_GOING_AWAY = 1001;

// A close frame waits behind whatever is still buffered; a peer that reads nothing never answers it.
const CLOSE_WAIT_MS = 5_000;
const DRAIN_POLL_MS = 50;

/**
 * One WebSocket whose send buffer is kept within bounds: while its reader is behind, `send` waits and
 * `trySend` drops, and a reader that stays behind past the grace time is closed with CLOSE_TOO_SLOW.
 */
export class GuardedSocket {
  /** Whether the peer answered the last ping. */
  answered = true;
  private behindSince: number | null = null;
  private poll: NodeJS.Timeout | null = null;
  private waiters: (() => void)[] = [];
  private closing: NodeJS.Timeout | null = null;
  readonly closed: Promise<void>;

  constructor(
    readonly ws: WebSocket,
    private readonly limits: SocketLimits,
  ) {
    ws.on('pong', () => (this.answered = true));
    this.closed = new Promise((resolve) =>
      ws.once('close', () => {
        this.stopWaiting();
        if (this.closing) clearTimeout(this.closing);
        resolve();
      }),
    );
  }

  get open(): boolean {
    return this.ws.readyState === this.ws.OPEN;
  }

  /** Writes the frame unless the socket is closed or its reader is behind; answers whether it was written. */
  trySend(frame: string): boolean {
    if (!this.open || this.behindSince !== null) return false;
    this.ws.send(frame);
    if (this.ws.bufferedAmount > this.limits.maxBufferedBytes) this.fallBehind();
    return true;
  }

  /** Writes the frame once the reader has caught up; false when the socket closed first. */
  async send(frame: string): Promise<boolean> {
    while (this.open) {
      if (this.trySend(frame)) return true;
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
    return false;
  }

  /** Closes with `code`, and drops the connection if the close handshake does not finish in time. */
  end(code: number, reason: string): void {
    if (this.closing || this.ws.readyState === this.ws.CLOSED) return;
    this.ws.close(code, reason);
    this.closing = setTimeout(() => this.ws.terminate(), CLOSE_WAIT_MS);
    this.closing.unref();
  }

  private fallBehind(): void {
    this.behindSince = Date.now();
    this.poll = setInterval(() => this.checkBehind(), DRAIN_POLL_MS);
    this.poll.unref();
  }

  private checkBehind(): void {
    if (this.ws.bufferedAmount <= this.limits.maxBufferedBytes) {
      this.stopWaiting();
      return;
    }
    if (Date.now() - (this.behindSince ?? 0) >= this.limits.slowGraceMs) {
      this.end(CLOSE_TOO_SLOW, 'Too slow: reconnect and reload');
      this.stopWaiting();
    }
  }

  private stopWaiting(): void {
    if (this.poll) clearInterval(this.poll);
    this.poll = null;
    this.behindSince = null;
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }
}

/** Pings every tracked socket at an interval and drops those that did not answer the ping before. */
export class Heartbeat {
  private readonly sockets = new Set<GuardedSocket>();
  private readonly timer: NodeJS.Timeout;

  constructor(intervalMs: number) {
    this.timer = setInterval(() => this.beat(), intervalMs);
    this.timer.unref();
  }

  track(socket: GuardedSocket): void {
    this.sockets.add(socket);
    void socket.closed.then(() => this.sockets.delete(socket));
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private beat(): void {
    for (const socket of this.sockets) {
      if (!socket.answered) {
        socket.ws.terminate();
        continue;
      }
      socket.answered = false;
      socket.ws.ping();
    }
  }
}

/** Ends every socket with `code` and resolves once all are closed (the stragglers are dropped after a while). */
export async function closeAll(sockets: Iterable<GuardedSocket>, code: number, reason: string): Promise<void> {
  const all = [...sockets];
  for (const socket of all) socket.end(code, reason);
  await Promise.all(all.map((socket) => socket.closed));
}

/** Counts open upgraded connections per client address. */
export class AddressQuota {
  private readonly open = new Map<string, number>();

  constructor(private readonly max: number) {}

  /** Counts `socket` for `address` until it closes; false (and not counted) when the address has its fill. */
  admit(address: string, socket: Duplex): boolean {
    const count = this.open.get(address) ?? 0;
    if (count >= this.max) return false;
    this.open.set(address, count + 1);
    socket.once('close', () => {
      const left = (this.open.get(address) ?? 1) - 1;
      if (left <= 0) this.open.delete(address);
      else this.open.set(address, left);
    });
    return true;
  }
}

/**
 * For a socket just accepted with the viewer its handshake looked up: a session that ended meanwhile was heard of
 * before the socket was there to close, so the store is asked once more.
 */
export async function confirmSession(sessions: SessionManager, viewer: Viewer, socket: GuardedSocket): Promise<void> {
  try {
    if (!(await sessions.isLive(viewer.tokenHash))) socket.end(CLOSE_SESSION_CHANGED, 'Signed out');
  } catch (error) {
    log.error({ err: error }, 'session lookup failed');
  }
}
