import { SignJWT } from 'jose';
import type { ServiceAccount } from './fcm-credentials.js';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GRANT_TYPE = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/** How long the signed assertion is good for; Google takes at most an hour. */
const ASSERTION_LIFETIME_S = 3600;
/** A token is fetched again this long before it expires, so that no send goes out with one about to lapse. */
const EXPIRY_MARGIN_MS = 5 * 60_000;
const REQUEST_TIMEOUT_MS = 10_000;

interface HeldToken {
  value: string;
  expiresAt: number;
}

/**
 * OAuth access tokens for FCM, from the service account's `token_uri` in exchange for an assertion signed with
 * its key. One token serves every send until shortly before it expires, or until FCM turns it down.
 */
export class FcmAccessTokens {
  private held: HeldToken | null = null;
  private fetching: Promise<string> | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly now: () => number = Date.now,
  ) {}

  /** A token in force; sends that ask at once while none is held share one request, cut off by `signal`. */
  get(signal?: AbortSignal): Promise<string> {
    if (this.held && this.now() < this.held.expiresAt - EXPIRY_MARGIN_MS) return Promise.resolve(this.held.value);
    this.fetching ??= this.fetch(signal).finally(() => (this.fetching = null));
    return this.fetching;
  }

  /** FCM refused `token` (401): the next send fetches a new one, unless another send has done so already. */
  refused(token: string): void {
    if (this.held?.value === token) this.held = null;
  }

  private async fetch(signal?: AbortSignal): Promise<string> {
    const issuedAt = Math.floor(this.now() / 1000);
    const assertion = await new SignJWT({ scope: FCM_SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', ...(this.account.privateKeyId ? { kid: this.account.privateKeyId } : {}) })
      .setIssuer(this.account.clientEmail)
      .setAudience(this.account.tokenUri)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ASSERTION_LIFETIME_S)
      .sign(this.account.privateKey);
    const response = await fetch(this.account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: GRANT_TYPE, assertion }),
      signal: signal ? AbortSignal.any([signal, AbortSignal.timeout(REQUEST_TIMEOUT_MS)]) : AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const body = (await response.json().catch(() => null)) as { access_token?: unknown; expires_in?: unknown } | null;
    if (!response.ok || typeof body?.access_token !== 'string') {
      throw new Error(`the token endpoint answered ${response.status}${body ? ` ${JSON.stringify(body).slice(0, 200)}` : ''}`);
    }
    const lifetimeS = typeof body.expires_in === 'number' ? body.expires_in : ASSERTION_LIFETIME_S;
    this.held = { value: body.access_token, expiresAt: issuedAt * 1000 + lifetimeS * 1000 };
    return body.access_token;
  }
}
