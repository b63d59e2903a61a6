import type { FcmGateway } from './fcm.js';
import type { PushGateway, PushMessage, PushTally, PushTarget } from './gateway.js';
import type { PushRelay } from './relay.js';

/**
 * What the web app's relay tokens start with. FCM registration tokens are made of letters, digits, `-`, `_` and
 * `:` only, so a token with a `~` can never be one: each token has exactly one transport.
 */
export const RELAY_TOKEN_PREFIX = 'relay~';

export const isRelayToken = (token: string): boolean => token.startsWith(RELAY_TOKEN_PREFIX);

/** Hands each target to the transport its token belongs to: the relay, or FCM (none: phones get no pushes). */
export class RoutedPushGateway implements PushGateway {
  constructor(
    private readonly relay: PushRelay,
    private readonly fcm: FcmGateway | null,
  ) {}

  send(targets: PushTarget[], message: PushMessage): void {
    const { relayTargets, phoneTargets } = byTransport(targets);
    if (relayTargets.length > 0) this.relay.send(relayTargets, message);
    if (phoneTargets.length > 0) this.fcm?.send(phoneTargets, message);
  }

  /**
   * One batch of a notice to everyone. Answers the phones' outcome once FCM has settled each push (without FCM none
   * is reached); the relay's instances add the web apps they reach to the notice themselves.
   */
  deliverNotice(noticeId: number, targets: PushTarget[], message: PushMessage): Promise<PushTally> {
    const { relayTargets, phoneTargets } = byTransport(targets);
    if (relayTargets.length > 0) this.relay.send(relayTargets, message, noticeId);
    if (phoneTargets.length === 0) return Promise.resolve({ reached: 0, failed: 0 });
    return this.fcm ? this.fcm.deliver(phoneTargets, message) : Promise.resolve({ reached: 0, failed: phoneTargets.length });
  }
}

function byTransport(targets: PushTarget[]) {
  return { relayTargets: targets.filter((t) => isRelayToken(t.token)), phoneTargets: targets.filter((t) => !isRelayToken(t.token)) };
}
