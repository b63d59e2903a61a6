import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { readCookie, refuseUnstarted, sessionHash } from './sessions.js';
import type { OperatorPolicy } from '../policy.js';
import type { Store } from '../store/index.js';
import type { OperatorName } from '../store/operators.js';

/** The console's own cookie: signing in to it leaves the app's session in the same browser alone, and the other way round. */
export const CONSOLE_COOKIE = 'parlevo_console';
const CONSOLE_SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;

// Strict: the console is only ever used from its own page.
export function consoleCookie(token: string, secure: boolean): string {
  return `${CONSOLE_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${CONSOLE_SESSION_LIFETIME_MS / 1000}${secure ? '; Secure' : ''}`;
}

export function clearedConsoleCookie(secure: boolean): string {
  return `${CONSOLE_COOKIE}=; Path=/; HttpOnly; SameSite=Strict; Max-Age=0${secure ? '; Secure' : ''}`;
}

/** The hash of the console session the request's cookie holds, if any. */
export function consoleSessionOf(req: IncomingMessage): string | null {
  const token = readCookie(req.headers.cookie, CONSOLE_COOKIE);
  return token ? sessionHash(token) : null;
}

export interface SignedInOperator extends OperatorName {
  nickname: string;
  tokenHash: string;
}

/**
 * Console sessions: random tokens in the console's cookie, kept as hashes. Every call asks the store and the
 * operator rule afresh, uncached: console calls are few, and a suspension, a deletion or a shorter OPERATORS list
 * after a restart must take effect at the next call.
 */
export class ConsoleSessions {
  constructor(
    private readonly store: Store,
    private readonly policy: OperatorPolicy,
  ) {}

  async start(operator: OperatorName): Promise<string> {
    const token = crypto.randomBytes(32).toString('base64url');
    const now = Date.now();
    const started = await this.store.operators.startSession(
      sessionHash(token),
      operator,
      new Date(now).toISOString(),
      new Date(now + CONSOLE_SESSION_LIFETIME_MS).toISOString(),
    );
    refuseUnstarted(started);
    return token;
  }

  /** The operator of the session, while it holds and its account is an operator in good standing; else null. */
  async operatorOf(tokenHash: string | null | undefined): Promise<SignedInOperator | null> {
    if (!tokenHash) return null;
    const session = await this.store.operators.findSession(tokenHash);
    if (!session) return null;
    if (session.suspended === 1 || Date.parse(session.expires_at) <= Date.now() || !this.policy.isOperator(session)) {
      // Ended, not just refused: it must not come back with the account's standing or its name.
      await this.end(tokenHash);
      return null;
    }
    return { id: session.id, username: session.username, nickname: session.nickname, tokenHash };
  }

  end(tokenHash: string): Promise<void> {
    return this.store.operators.endSession(tokenHash);
  }

  /** Every console session of the account ends (its password changed). */
  endAllOf(userId: number): Promise<void> {
    return this.store.operators.endSessionsOf(userId);
  }
}
