import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { ACCOUNT_SUSPENDED, NOT_ALLOWED, NOT_SIGNED_IN, UNKNOWN_USERNAME, UserError } from '../errors.js';
import type { Publisher } from '../live/events.js';
import type { Store } from '../store/index.js';
import type { SessionStart } from '../store/sessions.js';

export const SESSION_COOKIE = 'parlevo_session';
const SESSION_LIFETIME_MS = 365 * 24 * 60 * 60 * 1000;
const CACHE_MS = 15_000;
const MAX_SIGN_IN_ADDRESSES = 100_000;
/** Where every instance hears of sign-ins and of sessions that end. */
export const SESSIONS_CHANNEL = 'sessions';

export interface Viewer {
  userId: number;
  tokenHash: string;
}

/** One signed-out session, or every session of a deleted account. */
export type EndedSessions = { tokenHash: string } | { userId: number };

/** Whether the viewer's session is among those that ended. */
export function sessionEnded(viewer: Viewer | null, ended: EndedSessions): boolean {
  return viewer !== null && ('tokenHash' in ended ? viewer.tokenHash === ended.tokenHash : viewer.userId === ended.userId);
}

/** What every resolver knows about its caller. */
export interface Caller {
  viewer: Viewer | null;
}

/** What the store keeps of a session token, and what names the session everywhere else. */
// Asked for every request: the one-shot hash costs a third of a Hash object's.
export const sessionHash = (token: string) => crypto.hash('sha256', token, 'base64url');

export function readCookie(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

export function sessionCookie(token: string, secure: boolean): string {
  return `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${SESSION_LIFETIME_MS / 1000}${secure ? '; Secure' : ''}`;
}

export function clearedSessionCookie(secure: boolean): string {
  return `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0${secure ? '; Secure' : ''}`;
}

type SessionNews = { ended: EndedSessions } | { started: { address: string; at: number } };

/**
 * Sessions are random tokens held by the client in an HttpOnly cookie; the store keeps only their hashes.
 * Lookups are cached briefly because every request and subscription checks one. Sign-ins and endings go
 * over the publisher, so that every instance drops its cached entries and closes the sockets concerned; a
 * cache that may have missed an ending (a gap, or the link down) is not trusted.
 */
export class SessionManager {
  private readonly cache = new Map<string, { userId: number; until: number }>();
  private readonly endedListeners = new Set<(ended: EndedSessions) => void>();
  /** When each client address last signed in, newest last; bounded, as addresses are many. */
  private readonly lastStart = new Map<string, number>();

  constructor(
    private readonly store: Store,
    private readonly publisher: Publisher,
  ) {
    publisher.subscribe(SESSIONS_CHANNEL, (payload) => this.hear(payload as SessionNews));
    publisher.onGap(() => this.cache.clear());
  }

  /** Starts a session for `userId`, signed in from the client `address`; refused if the account was suspended meanwhile. */
  async start(userId: number, address: string): Promise<string> {
    const token = crypto.randomBytes(32).toString('base64url');
    const now = Date.now();
    const started = await this.store.sessions.create(
      sessionHash(token),
      userId,
      new Date(now).toISOString(),
      new Date(now + SESSION_LIFETIME_MS).toISOString(),
    );
    refuseUnstarted(started);
    this.noteStart(address, now);
    this.publisher.publish(SESSIONS_CHANNEL, { started: { address, at: now } } satisfies SessionNews);
    return token;
  }

  /**
   * Whether someone signed in (on any instance) from `address` at or after `time`. It names no account, so that
   * nobody learns from it when another user signed in.
   */
  signedInFromSince(address: string, time: number): boolean {
    return (this.lastStart.get(address) ?? -1) >= time;
  }

  async fromRequest(req: IncomingMessage): Promise<Viewer | null> {
    const token = readCookie(req.headers.cookie, SESSION_COOKIE);
    return token ? this.fromToken(token) : null;
  }

  async fromToken(token: string): Promise<Viewer | null> {
    return this.fromHash(sessionHash(token));
  }

  /** Whether the session still holds, asked of the store: a cached entry may not have heard of its end yet. */
  async isLive(tokenHash: string): Promise<boolean> {
    return (await this.liveOwner(tokenHash)) !== null;
  }

  /** The account of a session that still holds, asked of the store; null once it has ended. */
  async liveOwner(tokenHash: string): Promise<number | null> {
    const session = await this.store.sessions.find(tokenHash);
    return session !== undefined && !session.suspended && Date.parse(session.expiresAt) > Date.now() ? session.userId : null;
  }

  private async fromHash(tokenHash: string): Promise<Viewer | null> {
    const now = Date.now();
    const cached = this.cache.get(tokenHash);
    if (cached && cached.until > now) return { userId: cached.userId, tokenHash };
    const session = await this.store.sessions.find(tokenHash);
    if (!session || session.suspended || Date.parse(session.expiresAt) <= now) {
      this.cache.delete(tokenHash);
      return null;
    }
    if (!this.publisher.linked) return { userId: session.userId, tokenHash };
    if (this.cache.size > 100_000) this.cache.clear();
    this.cache.set(tokenHash, { userId: session.userId, until: now + CACHE_MS });
    return { userId: session.userId, tokenHash };
  }

  async end(tokenHash: string): Promise<void> {
    await this.store.sessions.delete(tokenHash);
    this.forget(tokenHash);
  }

  /** Every other session of the viewer's account ends (a stolen one among them), with its sockets. */
  async endOthers(viewer: Viewer): Promise<void> {
    const ended = await this.store.sessions.deleteOthers(viewer.userId, viewer.tokenHash);
    for (const tokenHash of ended) this.forget(tokenHash);
  }

  /** The account is gone; its sessions went with it in the store. */
  forgetUser(userId: number): void {
    this.forgetUserHere(userId);
    this.publish({ userId });
  }

  onEnded(listener: (ended: EndedSessions) => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  /** This instance stops trusting the session at once; every instance (this one too) hears of it and acts. */
  private forget(tokenHash: string): void {
    this.cache.delete(tokenHash);
    this.publish({ tokenHash });
  }

  private forgetUserHere(userId: number): void {
    for (const [tokenHash, entry] of this.cache) if (entry.userId === userId) this.cache.delete(tokenHash);
  }

  private publish(ended: EndedSessions): void {
    this.publisher.publish(SESSIONS_CHANNEL, { ended } satisfies SessionNews);
  }

  private noteStart(address: string, at: number): void {
    if ((this.lastStart.get(address) ?? -1) >= at) return;
    this.lastStart.delete(address);
    this.lastStart.set(address, at);
    if (this.lastStart.size > MAX_SIGN_IN_ADDRESSES) this.lastStart.delete(this.lastStart.keys().next().value!);
  }

  private hear(news: SessionNews): void {
    if ('started' in news) return this.noteStart(news.started.address, news.started.at);
    const { ended } = news;
    if ('tokenHash' in ended) this.cache.delete(ended.tokenHash);
    else this.forgetUserHere(ended.userId);
    for (const listener of this.endedListeners) listener(ended);
  }
}

/** A sign-in whose account was suspended or deleted after its password was checked gets the answer it would have had. */
export function refuseUnstarted(start: SessionStart): void {
  if (start === 'suspended') throw new UserError(ACCOUNT_SUSPENDED);
  if (start === 'no account') throw new UserError(UNKNOWN_USERNAME);
}

export function requireViewer(caller: Caller): Viewer {
  if (!caller.viewer) throw new UserError(NOT_SIGNED_IN);
  return caller.viewer;
}

/** The user id an operation names for its caller must be the caller's own. */
export function requireSelf(caller: Caller, userId: number): Viewer {
  const viewer = requireViewer(caller);
  if (viewer.userId !== userId) throw new UserError(NOT_ALLOWED);
  return viewer;
}
