// Runs the phone's Google sign-in module against a mocked native library and mocked settings, so
// no phone or Google account is needed. The module under test is unmocked first, while the
// library's calls are replaced by Jest functions. Each case queues one answer or failure on those
// functions and checks the plain result or the rejection that comes out.
jest.unmock('./googleSignIn');

jest.mock('../config/settings', () => ({ settings: { googleWebClientId: '', googleIosClientId: '' } }));

jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signIn: jest.fn(),
    revokeAccess: jest.fn(async () => null),
    signOut: jest.fn(async () => null),
  },
  statusCodes: { SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED', PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE' },
  isErrorWithCode: (error: unknown) => typeof error === 'object' && error !== null && 'code' in error,
}));

import { configureGoogleSignIn, ensureGoogleServices, signInWithGoogle } from './googleSignIn';

const { GoogleSignin } = jest.requireMock<{ GoogleSignin: Record<string, jest.Mock> }>('@react-native-google-signin/google-signin');
const { settings } = jest.requireMock<{ settings: Record<string, string> }>('../config/settings');

/**
 * The code doubles as the message: the mocked `isErrorWithCode` finds the `code` property, and a
 * test can match the rejection by its text.
 */
function codedError(code: string): Error {
  return Object.assign(new Error(code), { code });
}

const user = { id: '42', email: 'ada@example.com', givenName: 'Ada', name: 'Ada L', familyName: 'L', photo: null };

describe('configureGoogleSignIn', () => {
  it.each([
    [{ googleWebClientId: '', googleIosClientId: '' }, {}],
    [
      { googleWebClientId: 'web-id', googleIosClientId: 'ios-id' },
      { webClientId: 'web-id', iosClientId: 'ios-id' },
    ],
  ])('with settings %p configures %p', (ids, expected) => {
    // Changes the shared settings object in place, which is enough because the module reads the
    // ids at each configure call.
    Object.assign(settings, ids);
    configureGoogleSignIn();
    expect(GoogleSignin.configure).toHaveBeenLastCalledWith(expected);
  });
});

it('rejects when Play services are missing', async () => {
  // Fails the first call only; the second falls back to the mock's default answer of true, so the
  // same function then resolves.
  GoogleSignin.hasPlayServices.mockRejectedValueOnce(codedError('PLAY_SERVICES_NOT_AVAILABLE'));
  await expect(ensureGoogleServices()).rejects.toThrow();
  await expect(ensureGoogleServices()).resolves.toBeUndefined();
});

it.each([
  [
    'a success',
    { type: 'success', data: { user, idToken: 'jwt', scopes: [], serverAuthCode: null } },
    { kind: 'signedIn', account: { id: '42', email: 'ada@example.com', givenName: 'Ada', idToken: 'jwt' } },
  ],
  [
    'a success without a given name or token',
    { type: 'success', data: { user: { ...user, givenName: null }, idToken: null, scopes: [], serverAuthCode: null } },
    { kind: 'signedIn', account: { id: '42', email: 'ada@example.com', givenName: '', idToken: null } },
  ],
  ['a cancelled response', { type: 'cancelled', data: null }, { kind: 'cancelled' }],
  ['a cancellation error', codedError('SIGN_IN_CANCELLED'), { kind: 'cancelled' }],
])('signInWithGoogle after %s', async (_case, answer, expected) => {
  // An Error in the table stands for a rejected native call, anything else for a response it
  // resolved with.
  if (answer instanceof Error) GoogleSignin.signIn.mockRejectedValueOnce(answer);
  else GoogleSignin.signIn.mockResolvedValueOnce(answer);
  await expect(signInWithGoogle()).resolves.toEqual(expected);
});

it('rejects other sign-in failures', async () => {
  // Only the cancellation code turns into a result; this other code has to reach the caller as the
  // error it was.
  GoogleSignin.signIn.mockRejectedValueOnce(codedError('IN_PROGRESS'));
  await expect(signInWithGoogle()).rejects.toThrow('IN_PROGRESS');
});
