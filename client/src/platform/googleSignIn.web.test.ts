/**
 * @jest-environment jsdom
 */
import type { GoogleSignInResult } from './googleAccount';

// Google Identity Services stands in as the object its script would install on `window.google`.

jest.mock('../config/settings', () => ({ settings: { googleWebClientId: '' } }));

/**
 * A type import leaves no code behind, so the module is not loaded until `loadGoogleSignIn`
 * requires it.
 */
type GoogleSignInModule = typeof import('./googleSignIn.web');
/**
 * A moment carries just the methods a case needs, since the module calls each one optionally.
 */
type Moment = Record<string, () => boolean | string>;
type IdConfiguration = { client_id: string; callback: (response: { credential?: string }) => void };

const { settings } = jest.requireMock<{ settings: { googleWebClientId: string } }>('../config/settings');

const SCRIPT_URL = 'https://accounts.google.com/gsi/client';
const CLIENT_ID = '1234-web.apps.googleusercontent.com';

/**
 * Builds a three-part token whose header and claims are real base64url JSON. The last part is
 * fixed text, not a computed signature, which works because `accountFromIdToken` decodes only the
 * middle part.
 */
function idToken(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'RS256', typ: 'JWT' })}.${part(claims)}.c2lnbmF0dXJl`;
}

/**
 * The name is deliberately not plain ASCII: ë takes two bytes in UTF-8, so decoding the claims one
 * byte per character would give two wrong letters and fail the account comparison.
 */
const TOKEN = idToken({ sub: '1098765', email: 'zoe@example.com', given_name: 'Zoë', iss: 'https://accounts.google.com' });

/**
 * Remembers the configuration given to `initialize` and hands it to `onPrompt` when a prompt is
 * shown, so each test decides whether the credential callback, the moment listener or neither
 * answers. A prompt before `initialize` does nothing, so a sign-in that skipped the set-up would
 * never settle.
 */
function fakeIdentity(onPrompt: (configuration: IdConfiguration, answerMoment: (moment: Moment) => void) => void) {
  let configuration: IdConfiguration | undefined;
  return {
    initialize: jest.fn((config: IdConfiguration) => {
      configuration = config;
    }),
    prompt: jest.fn((listener: (moment: Moment) => void) => {
      if (configuration) onPrompt(configuration, listener);
    }),
    disableAutoSelect: jest.fn(),
    revoke: jest.fn((_hint: string, done: (response: { successful: boolean }) => void) => done({ successful: true })),
  };
}

type FakeIdentity = ReturnType<typeof fakeIdentity>;

/**
 * Gives each caller a fresh copy of the module. Its script promise, pending sign-in and account id
 * live in module variables and would otherwise leak from one test into the next.
 */
function loadGoogleSignIn(): GoogleSignInModule {
  let loaded: GoogleSignInModule | undefined;
  jest.isolateModules(() => {
    loaded = require('./googleSignIn.web') as GoogleSignInModule;
  });
  // The callback has run by now, but the type checker does not follow the assignment inside it,
  // hence the cast.
  return loaded as GoogleSignInModule;
}

function gsiScripts(): HTMLScriptElement[] {
  return Array.from(document.querySelectorAll<HTMLScriptElement>('script')).filter((script) => script.src === SCRIPT_URL);
}

/** Answers the script request the way the browser would once Google's script ran. */
function finishLoading(identity: FakeIdentity | null): void {
  // Takes the newest script element, the one the latest load is waiting for.
  const [script] = gsiScripts().slice(-1);
  // The global has to be there before the load event fires, because the module's load handler
  // looks it up at that moment.
  if (identity) Object.assign(window, { google: { accounts: { id: identity } } });
  script.dispatchEvent(new Event(identity ? 'load' : 'error'));
}

function signsInWith(credential: string) {
  return fakeIdentity((configuration) => configuration.callback({ credential }));
}

beforeEach(() => {
  // Each test starts without a loaded Google object or script element: a leftover object would
  // make the module skip the script, and leftover elements would spoil the counts.
  settings.googleWebClientId = CLIENT_ID;
  Reflect.deleteProperty(window, 'google');
  for (const script of gsiScripts()) script.remove();
});

it('rejects without a web client id and never fetches the script', async () => {
  settings.googleWebClientId = '';
  const google = loadGoogleSignIn();
  google.configureGoogleSignIn();
  await expect(google.ensureGoogleServices()).rejects.toThrow();
  // Signing in goes through the same client id check, so it rejects as well, and neither call gets
  // as far as adding a script element.
  await expect(google.signInWithGoogle()).rejects.toThrow();
  expect(gsiScripts()).toHaveLength(0);
});

it('fetches the script on first use only, and sets it up with the client id', async () => {
  const google = loadGoogleSignIn();
  google.configureGoogleSignIn();
  expect(gsiScripts()).toHaveLength(0);

  // Not awaited yet: the script element is added during the call itself, and the promise settles
  // only after `finishLoading` fires its event.
  const ready = google.ensureGoogleServices();
  const identity = signsInWith(TOKEN);
  finishLoading(identity);
  await ready;
  // The second call reuses the stored promise, so the counts below stay at one script and one
  // `initialize`.
  await google.ensureGoogleServices();

  expect(gsiScripts()).toHaveLength(1);
  expect(identity.initialize).toHaveBeenCalledTimes(1);
  expect(identity.initialize.mock.calls[0][0]).toMatchObject({ client_id: CLIENT_ID, auto_select: false });
});

it('rejects when the script does not load, and tries again next time', async () => {
  const google = loadGoogleSignIn();
  const first = google.ensureGoogleServices();
  finishLoading(null);
  await expect(first).rejects.toThrow();
  // The failed element is removed, so the retry adds its own and `finishLoading` answers that one.
  expect(gsiScripts()).toHaveLength(0);

  const second = google.ensureGoogleServices();
  finishLoading(signsInWith(TOKEN));
  await expect(second).resolves.toBeUndefined();
});

describe('signing in', () => {
  it('reads the account from the ID token and passes the token on', async () => {
    // With the Google object already installed, the module takes it at once and no script event
    // has to be played.
    Object.assign(window, { google: { accounts: { id: signsInWith(TOKEN) } } });
    const result = await loadGoogleSignIn().signInWithGoogle();
    expect(result).toEqual<GoogleSignInResult>({
      kind: 'signedIn',
      account: { id: '1098765', email: 'zoe@example.com', givenName: 'Zoë', idToken: TOKEN },
    });
  });

  // Each row answers the prompt through its listener alone, with no credential. The word 'rejects'
  // marks the row where the reason Google gave must appear in the error.
  it.each<[string, Moment, GoogleSignInResult | 'rejects']>([
    ['skipped', { isSkippedMoment: () => true }, { kind: 'cancelled' }],
    ['dismissed without a credential', { isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' }, { kind: 'cancelled' }],
    ['not displayed', { isNotDisplayed: () => true, getNotDisplayedReason: () => 'opt_out_or_no_session' }, 'rejects'],
  ])('a prompt %s', async (_case, moment, expected) => {
    const identity = fakeIdentity((_configuration, answerMoment) => answerMoment(moment));
    Object.assign(window, { google: { accounts: { id: identity } } });
    const signingIn = loadGoogleSignIn().signInWithGoogle();
    if (expected === 'rejects') await expect(signingIn).rejects.toThrow('opt_out_or_no_session');
    else await expect(signingIn).resolves.toEqual(expected);
  });

  // These fail at different steps: 'not-a-token' does not split into three parts, while the last
  // token decodes properly but lacks the e-mail address an account needs.
  it.each([
    ['no credential', ''],
    ['a credential that is no JWT', 'not-a-token'],
    ['a token without an e-mail address', idToken({ sub: '1098765' })],
  ])('rejects %s', async (_case, credential) => {
    Object.assign(window, { google: { accounts: { id: signsInWith(credential) } } });
    await expect(loadGoogleSignIn().signInWithGoogle()).rejects.toThrow();
  });

  it('settles a prompt that never answered as cancelled when asked again', async () => {
    // The first prompt stays silent and the second delivers the token, so only the second sign-in
    // can succeed by itself.
    let answers = 0;
    const identity = fakeIdentity((configuration) => {
      answers += 1;
      if (answers === 2) configuration.callback({ credential: TOKEN });
    });
    Object.assign(window, { google: { accounts: { id: identity } } });
    const google = loadGoogleSignIn();
    const first = google.signInWithGoogle();
    // Both calls wait for the same identity promise and resume in order: the first stores its
    // pending sign-in and prompts, then the second settles it as cancelled before storing its own.
    const second = google.signInWithGoogle();
    await expect(first).resolves.toEqual({ kind: 'cancelled' });
    await expect(second).resolves.toMatchObject({ kind: 'signedIn' });
  });
});

describe('ending the Google session', () => {
  it('revokes the account that signed in, then stops automatic selection', async () => {
    const identity = signsInWith(TOKEN);
    Object.assign(window, { google: { accounts: { id: identity } } });
    const google = loadGoogleSignIn();
    await google.signInWithGoogle();

    // Revoking comes first because it needs the remembered account id, which signing out forgets;
    // the last revoke therefore rejects.
    await google.revokeGoogleAccess();
    await google.signOutOfGoogle();
    expect(identity.revoke.mock.calls[0][0]).toBe('1098765');
    expect(identity.disableAutoSelect).toHaveBeenCalled();
    await expect(google.revokeGoogleAccess()).rejects.toThrow();
  });

  it('fails to revoke when nobody signed in with Google on this page', async () => {
    Object.assign(window, { google: { accounts: { id: signsInWith(TOKEN) } } });
    // Google's object is available here, so the rejection comes from the missing account id and
    // not from loading.
    await expect(loadGoogleSignIn().revokeGoogleAccess()).rejects.toThrow();
  });
});
