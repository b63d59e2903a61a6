import crypto from 'node:crypto';
import { log } from '../ops/logger.js';

export interface GoogleIdentity {
  /** The Google account id, stable for the account: what signs it in. */
  subject: string;
  /** The address Google vouches for; null when nothing was checked. */
  email: string | null;
}

/** Tells which Google account a sign-in's password stands for, or null when it stands for none. */
export interface GoogleSignIn {
  identify(password: string): Promise<GoogleIdentity | null>;
}

interface Jwk {
  kid?: string;
  kty?: string;
  n?: string;
  e?: string;
}

const ISSUERS = new Set(['accounts.google.com', 'https://accounts.google.com']);
const CLOCK_SKEW_S = 60;
const DEFAULT_KEYS_TTL_MS = 60 * 60 * 1000;
const MIN_REFRESH_GAP_MS = 60 * 1000;

const decodeJson = (part: string): unknown => JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));

/**
 * Checks Google ID tokens (RS256 JWTs signed by Google) for our OAuth client ids, so that a Google sign-in proves
 * the account instead of naming it. Google's signing keys are fetched and cached as their headers allow.
 */
export class GoogleTokenVerifier implements GoogleSignIn {
  private keys = new Map<string, crypto.KeyObject>();
  private keysUntil = 0;
  private lastFetch = 0;

  constructor(
    private readonly clientIds: readonly string[],
    private readonly keysUrl: string,
  ) {}

  async identify(token: string): Promise<GoogleIdentity | null> {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    let header: { alg?: unknown; kid?: unknown };
    let claims: { iss?: unknown; aud?: unknown; exp?: unknown; iat?: unknown; sub?: unknown; email?: unknown; email_verified?: unknown };
    try {
      header = decodeJson(parts[0]) as typeof header;
      claims = decodeJson(parts[1]) as typeof claims;
    } catch {
      return null;
    }
    if (header.alg !== 'RS256' || typeof header.kid !== 'string') return null;
    const key = await this.key(header.kid);
    if (!key) return null;
    const signed = crypto.verify('RSA-SHA256', Buffer.from(`${parts[0]}.${parts[1]}`), key, Buffer.from(parts[2], 'base64url'));
    if (!signed) return null;
    const now = Date.now() / 1000;
    const valid =
      typeof claims.iss === 'string' &&
      ISSUERS.has(claims.iss) &&
      typeof claims.aud === 'string' &&
      this.clientIds.includes(claims.aud) &&
      typeof claims.exp === 'number' &&
      claims.exp > now - CLOCK_SKEW_S &&
      (typeof claims.iat !== 'number' || claims.iat < now + CLOCK_SKEW_S) &&
      typeof claims.sub === 'string' &&
      claims.sub !== '' &&
      typeof claims.email === 'string' &&
      (claims.email_verified === true || claims.email_verified === 'true');
    return valid ? { subject: claims.sub as string, email: claims.email as string } : null;
  }

  private async key(kid: string): Promise<crypto.KeyObject | undefined> {
    const now = Date.now();
    // Google rotates its keys: an unknown key id is worth one fresh look, but not on every request.
    if (now > this.keysUntil || (!this.keys.has(kid) && now - this.lastFetch > MIN_REFRESH_GAP_MS)) await this.refresh(now);
    return this.keys.get(kid);
  }

  private async refresh(now: number): Promise<void> {
    this.lastFetch = now;
    try {
      const res = await fetch(this.keysUrl, { signal: AbortSignal.timeout(5000) });
      if (!res.ok) return;
      const { keys } = (await res.json()) as { keys?: Jwk[] };
      const next = new Map<string, crypto.KeyObject>();
      for (const jwk of keys ?? []) {
        if (jwk.kty !== 'RSA' || !jwk.kid || !jwk.n || !jwk.e) continue;
        next.set(jwk.kid, crypto.createPublicKey({ key: { kty: 'RSA', n: jwk.n, e: jwk.e }, format: 'jwk' }));
      }
      const maxAge = Number(/max-age=(\d+)/.exec(res.headers.get('cache-control') ?? '')?.[1]);
      this.keys = next;
      this.keysUntil = now + (Number.isFinite(maxAge) && maxAge > 0 ? maxAge * 1000 : DEFAULT_KEYS_TTL_MS);
    } catch (error) {
      log.error({ err: error }, 'could not fetch Google signing keys');
    }
  }
}

/**
 * Development only: takes a Google sign-in at its word. The app sends an ID token where Google issues one and the
 * bare account id elsewhere; either way the account id is the secret, so a new token next time still signs in.
 */
export class UnverifiedGoogleSignIn implements GoogleSignIn {
  identify(password: string): Promise<GoogleIdentity | null> {
    return Promise.resolve(accountIdOf(password));
  }
}

function accountIdOf(password: string): GoogleIdentity | null {
  const parts = password.split('.');
  if (parts.length !== 3) return { subject: password, email: null };
  try {
    const { sub } = decodeJson(parts[1]) as { sub?: unknown };
    return typeof sub === 'string' && sub !== '' ? { subject: sub, email: null } : null;
  } catch {
    return null;
  }
}
