import type { GoogleAccount } from './googleAccount';

function base64UrlToText(part: string): string {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64.padEnd(base64.length + ((4 - (base64.length % 4)) % 4), '='));
  return new TextDecoder().decode(Uint8Array.from(binary, (character) => character.charCodeAt(0)));
}

/**
 * The account named by a Google ID token. The signature is not checked here: the token itself is what the
 * server verifies.
 */
export function accountFromIdToken(idToken: string): GoogleAccount {
  const parts = idToken.split('.');
  if (parts.length !== 3) throw new Error('Not a Google ID token');
  const claims: unknown = JSON.parse(base64UrlToText(parts[1]));
  if (typeof claims !== 'object' || claims === null) throw new Error('Not a Google ID token');
  const { sub, email, given_name: givenName } = claims as Record<string, unknown>;
  if (typeof sub !== 'string' || !sub || typeof email !== 'string' || !email) {
    throw new Error('The Google ID token names no account');
  }
  return { id: sub, email, givenName: typeof givenName === 'string' ? givenName : '', idToken };
}
