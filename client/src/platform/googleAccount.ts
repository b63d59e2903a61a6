/** The Google account that signed in; `idToken` proves it to the server where Google issued one. */
export type GoogleAccount = {
  id: string;
  email: string;
  givenName: string;
  idToken: string | null;
};

export type GoogleSignInResult = { kind: 'signedIn'; account: GoogleAccount } | { kind: 'cancelled' };
