import { GoogleSignin, isErrorWithCode, statusCodes, type ConfigureParams } from '@react-native-google-signin/google-signin';
import { settings } from '../config/settings';
import type { GoogleSignInResult } from './googleAccount';

export type { GoogleAccount, GoogleSignInResult } from './googleAccount';

// Without a web client id Google issues no ID token; the iOS client id is needed where no plist names one.
function clientIds(): ConfigureParams {
  return {
    ...(settings.googleWebClientId ? { webClientId: settings.googleWebClientId } : {}),
    ...(settings.googleIosClientId ? { iosClientId: settings.googleIosClientId } : {}),
  };
}

/** Phones always offer Google sign-in: the services check tells when it cannot work. */
export function isGoogleSignInOffered(): boolean {
  return true;
}

export function configureGoogleSignIn(): void {
  GoogleSignin.configure(clientIds());
}

/** Rejects when the phone's Google Play services are missing or out of date. */
export async function ensureGoogleServices(): Promise<void> {
  const available = await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  if (!available) throw new Error('Google Play services are not available');
}

export async function signInWithGoogle(): Promise<GoogleSignInResult> {
  try {
    const response = await GoogleSignin.signIn();
    if (response.type === 'cancelled') return { kind: 'cancelled' };
    const { user, idToken } = response.data;
    return {
      kind: 'signedIn',
      account: { id: user.id, email: user.email, givenName: user.givenName ?? '', idToken },
    };
  } catch (error) {
    if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return { kind: 'cancelled' };
    throw error;
  }
}

export async function revokeGoogleAccess(): Promise<void> {
  await GoogleSignin.revokeAccess();
}

export async function signOutOfGoogle(): Promise<void> {
  await GoogleSignin.signOut();
}
