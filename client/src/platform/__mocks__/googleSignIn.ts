import type { GoogleAccount, GoogleSignInResult } from '../googleAccount';

export type { GoogleAccount, GoogleSignInResult } from '../googleAccount';

// Google Sign-In for tests: tests choose whether the services are there and how the sign-in ends. Reach the
// helpers through the mocked module:
// `jest.requireMock<typeof import('./googleSignIn')>('../platform/googleSignIn')`.

export const MOCK_GOOGLE_ACCOUNT: GoogleAccount = {
  id: '109876543210987654321',
  email: 'ada.lovelace@example.com',
  givenName: 'Ada',
  idToken: 'mock-google-id-token',
};

let servicesAvailable = true;
let outcome: GoogleSignInResult | Error = { kind: 'signedIn', account: MOCK_GOOGLE_ACCOUNT };
let sessionCallsFail = false;

export const isGoogleSignInOffered = jest.fn((): boolean => true);

export const configureGoogleSignIn = jest.fn((): void => undefined);

export const ensureGoogleServices = jest.fn(async (): Promise<void> => {
  if (!servicesAvailable) throw new Error('Google services are not available');
});

export const signInWithGoogle = jest.fn(async (): Promise<GoogleSignInResult> => {
  if (outcome instanceof Error) throw outcome;
  return outcome;
});

export const revokeGoogleAccess = jest.fn(async (): Promise<void> => {
  if (sessionCallsFail) throw new Error('Google access could not be revoked');
});

export const signOutOfGoogle = jest.fn(async (): Promise<void> => {
  if (sessionCallsFail) throw new Error('Google sign-out failed');
});

export function setGoogleServicesAvailable(available: boolean): void {
  servicesAvailable = available;
}

/** How the next sign-ins end: signed in, cancelled, or a failure to reject with. */
export function setGoogleSignInOutcome(next: GoogleSignInResult | Error): void {
  outcome = next;
}

/** Makes revoke and sign-out reject, as they do for a user who did not sign in with Google. */
export function setGoogleSessionCallsFailing(failing: boolean): void {
  sessionCallsFail = failing;
}

export function resetGoogleSignInMock(): void {
  servicesAvailable = true;
  outcome = { kind: 'signedIn', account: MOCK_GOOGLE_ACCOUNT };
  sessionCallsFail = false;
  isGoogleSignInOffered.mockImplementation(() => true);
  for (const mock of [configureGoogleSignIn, ensureGoogleServices, signInWithGoogle, revokeGoogleAccess, signOutOfGoogle]) {
    mock.mockClear();
  }
}
