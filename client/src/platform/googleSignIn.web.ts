/*
 * Signs in with Google in the browser by turning the callbacks of Google's script into promises.
 * The first call that needs the script loads and initializes it, and later calls share that
 * promise. A sign-in stores its resolve and reject functions, shows the prompt, and is then
 * settled by either the credential callback or the prompt listener, whichever ends it first. The
 * account id learned from the credential is kept in memory for a later revoke, so revoking has to
 * come before signing out.
 */
import { settings } from '../config/settings';
import type { GoogleSignInResult } from './googleAccount';
import { accountFromIdToken } from './googleIdToken';

export type { GoogleAccount, GoogleSignInResult } from './googleAccount';

// Google Identity Services: its script is fetched only when this build has a web client id, on first use.

const SCRIPT_URL = 'https://accounts.google.com/gsi/client';

type CredentialResponse = { credential?: string };

/**
 * Every method is optional and called as such; a moment that lacks them all leaves the sign-in
 * waiting.
 */
type PromptMoment = {
  isNotDisplayed?: () => boolean;
  getNotDisplayedReason?: () => string;
  isSkippedMoment?: () => boolean;
  isDismissedMoment?: () => boolean;
  getDismissedReason?: () => string;
};

type GoogleIdentity = {
  initialize(config: {
    client_id: string;
    callback: (response: CredentialResponse) => void;
    auto_select: boolean;
    cancel_on_tap_outside: boolean;
    use_fedcm_for_prompt: boolean;
  }): void;
  prompt(listener: (moment: PromptMoment) => void): void;
  disableAutoSelect(): void;
  revoke(hint: string, done: (response: { successful: boolean; error?: string }) => void): void;
};

type PendingSignIn = { resolve: (result: GoogleSignInResult) => void; reject: (error: Error) => void };

/**
 * The load in progress or finished; null before the first use and again after a failed load.
 */
let identityReady: Promise<GoogleIdentity> | null = null;
/**
 * At most one sign-in waits at a time; null when none does.
 */
let pendingSignIn: PendingSignIn | null = null;
/**
 * Held in memory only, so reloading the page forgets it and a revoke then rejects.
 */
let signedInAccountId: string | null = null;

function loadedIdentity(): GoogleIdentity | undefined {
  return (window as { google?: { accounts?: { id?: GoogleIdentity } } }).google?.accounts?.id;
}

function loadScript(): Promise<GoogleIdentity> {
  const ready = loadedIdentity();
  if (ready) return Promise.resolve(ready);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = SCRIPT_URL;
    script.async = true;
    script.onload = () => {
      // The load event tells that the script arrived, not that it installed its object, so this is
      // checked before resolving.
      const identity = loadedIdentity();
      if (identity) resolve(identity);
      else reject(new Error('Google Identity Services did not start'));
    };
    script.onerror = () => {
      // Removing the failed element keeps retries from piling up script elements in the page.
      script.remove();
      reject(new Error('Google Identity Services could not be loaded'));
    };
    document.head.appendChild(script);
  });
}

/**
 * Clears the pending sign-in before answering it, so the first outcome wins and later ones do
 * nothing. A dismissal reported after a credential, for example, finds nothing pending.
 */
function settle(outcome: { result: GoogleSignInResult } | { error: Error }): void {
  const pending = pendingSignIn;
  pendingSignIn = null;
  if (!pending) return;
  if ('result' in outcome) pending.resolve(outcome.result);
  else pending.reject(outcome.error);
}

/**
 * Runs as a callback of Google's script, so a token that cannot be read must reject the waiting
 * sign-in instead of throwing here. The account id is stored only once the token has been read.
 */
function receiveCredential(response: CredentialResponse): void {
  try {
    const account = accountFromIdToken(response.credential ?? '');
    signedInAccountId = account.id;
    settle({ result: { kind: 'signedIn', account } });
  } catch (error) {
    settle({ error: error instanceof Error ? error : new Error(String(error)) });
  }
}

/**
 * Settles the sign-in when the prompt ends without a credential. A dismissal with the reason
 * 'credential_returned' is passed over, because `receiveCredential` settles that one; treating it
 * as cancelled could discard a successful sign-in. Other moments leave it waiting.
 */
function watchPrompt(moment: PromptMoment): void {
  if (moment.isNotDisplayed?.()) {
    settle({ error: new Error(`Google sign-in was not shown: ${moment.getNotDisplayedReason?.() ?? 'unknown'}`) });
  } else if (moment.isSkippedMoment?.()) {
    settle({ result: { kind: 'cancelled' } });
  } else if (moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== 'credential_returned') {
    settle({ result: { kind: 'cancelled' } });
  }
}

function googleIdentity(): Promise<GoogleIdentity> {
  const clientId = settings.googleWebClientId;
  if (!clientId) return Promise.reject(new Error('Google sign-in is not configured for the web'));
  // Assigned before the script arrives, so calls made meanwhile share one load and one
  // `initialize`.
  identityReady ??= loadScript().then(
    (identity) => {
      identity.initialize({
        client_id: clientId,
        callback: receiveCredential,
        auto_select: false,
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
      });
      return identity;
    },
    (error: unknown) => {
      // Forgets the failed load so the next call tries again; otherwise each later call would get
      // the same rejection.
      identityReady = null;
      throw error;
    },
  );
  return identityReady;
}

/** Only a build with a web client id can sign in with Google. */
export function isGoogleSignInOffered(): boolean {
  return settings.googleWebClientId !== '';
}

/** Nothing to set up ahead: the script is fetched when sign-in is first asked for. */
export function configureGoogleSignIn(): void {}

/** Rejects when this build has no web client id or Google's script cannot be loaded. */
export async function ensureGoogleServices(): Promise<void> {
  await googleIdentity();
}

export async function signInWithGoogle(): Promise<GoogleSignInResult> {
  const identity = await googleIdentity();
  // A second press replaces a prompt that never answered.
  settle({ result: { kind: 'cancelled' } });
  return new Promise((resolve, reject) => {
    // Stored before the prompt is shown, since an answer given during the `prompt` call would
    // otherwise find nothing to settle.
    pendingSignIn = { resolve, reject };
    identity.prompt(watchPrompt);
  });
}

export async function revokeGoogleAccess(): Promise<void> {
  const identity = await googleIdentity();
  // Read only after the script is ready; nothing is sent to Google when no account is known.
  const accountId = signedInAccountId;
  if (!accountId) throw new Error('No Google account signed in on this page');
  await new Promise<void>((resolve, reject) => {
    identity.revoke(accountId, (response) => {
      if (response.successful) resolve();
      else reject(new Error(response.error ?? 'Google access could not be revoked'));
    });
  });
}

export async function signOutOfGoogle(): Promise<void> {
  const identity = await googleIdentity();
  identity.disableAutoSelect();
  signedInAccountId = null;
}
