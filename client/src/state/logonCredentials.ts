import type { GoogleAccount } from '../platform/googleSignIn';

export type LogonCredentials = {
  username: string;
  password: string;
  nickname: string | null;
  email: string | null;
};

export const GOOGLE_USERNAME_PREFIX = '#GoogleAccount_';

/**
 * A Google account signs in under its e-mail address. Its password is the ID token when Google gave one, so the
 * server can check who signed in; the account id is the fallback where no token is issued.
 */
export function googleCredentials(account: GoogleAccount): LogonCredentials {
  return {
    username: `${GOOGLE_USERNAME_PREFIX}${account.email}`,
    password: account.idToken ?? account.id,
    nickname: account.givenName,
    email: account.email,
  };
}

export function formCredentials(username: string, password: string): LogonCredentials {
  return { username, password, nickname: null, email: null };
}
