import type { Viewer } from '../accounts/sessions.js';
import type { Publisher } from '../live/events.js';
import type { PushTokenRepository } from '../store/sessions.js';
import type { PushTarget } from './gateway.js';

/** A token's holder: the session that registered it, and when. */
export interface TokenHolder {
  sessionHash: string;
  registeredAt: number;
}

/** Where every instance hears of tokens newly bound to a session. */
export const REGISTRATIONS_CHANNEL = 'push-registrations';

/**
 * Device tokens and who holds them. A token belongs to the session that signed in with it and goes with that
 * session (sign-out, password change, account deletion); another account cannot take it over.
 */
export class DeviceTokens {
  constructor(
    private readonly tokens: PushTokenRepository,
    private readonly publisher: Publisher,
  ) {}

  /**
   * Binds `token` to the viewer's session; a token that another account holds stays with it, silently. With
   * `replacing`, the session's earlier tokens stop receiving (the device was handed a new one).
   */
  async register(token: string, viewer: Viewer, options: { replacing?: boolean } = {}): Promise<void> {
    const outcome = await this.tokens.register(token, viewer.userId, viewer.tokenHash, new Date().toISOString(), options);
    if (outcome !== 'registered') return;
    this.publisher.publish(REGISTRATIONS_CHANNEL, { token, sessionHash: viewer.tokenHash } satisfies PushTarget);
  }

  /** The user gives up a token of theirs (signing out on that device). */
  forget(token: string, userId: number): Promise<void> {
    return this.tokens.remove(token, userId);
  }

  /** The push service says the device behind the token is gone: it stops receiving, as at a sign-out. */
  gone(target: PushTarget): Promise<void> {
    return this.tokens.removeFromSession(target.token, target.sessionHash);
  }

  async holder(token: string): Promise<TokenHolder | null> {
    const owner = await this.tokens.owner(token, new Date().toISOString());
    return owner ? { sessionHash: owner.sessionHash, registeredAt: Date.parse(owner.updatedAt) } : null;
  }

  targetsOf(userId: number): Promise<PushTarget[]> {
    return this.tokens.targetsOf(userId, new Date().toISOString());
  }

  /** Tells `listener` of each token newly bound to a session, on any instance. */
  onRegistered(listener: (target: PushTarget) => void): () => void {
    return this.publisher.subscribe(REGISTRATIONS_CHANNEL, (payload) => listener(payload as PushTarget));
  }
}
