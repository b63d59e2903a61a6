import type { PushGateway, PushMessage, PushTarget } from './gateway.js';

/**
 * What the web app's relay tokens start with. FCM registration tokens are made of letters, digits, `-`, `_` and
 * `:` only, so a token with a `~` can never be one: each token has exactly one transport.
 */
export const RELAY_TOKEN_PREFIX = 'relay~';

export const isRelayToken = (token: string): boolean => token.startsWith(RELAY_TOKEN_PREFIX);

/** Hands each target to the transport its token belongs to: the relay, or FCM (none: phones get no pushes). */
export class RoutedPushGateway implements PushGateway {
  constructor(
    private readonly relay: PushGateway,
    private readonly fcm: PushGateway | null,
  ) {}

  send(targets: PushTarget[], message: PushMessage): void {
    const relayTargets = targets.filter((t) => isRelayToken(t.token));
    const phoneTargets = targets.filter((t) => !isRelayToken(t.token));
    if (relayTargets.length > 0) this.relay.send(relayTargets, message);
    if (phoneTargets.length > 0) this.fcm?.send(phoneTargets, message);
  }
}
