import type * as PhoneBundle from './signedInBundle';
import type { SignedInScreenSet } from './signedInBundle';
import { SignedInBundleLoadError } from './bundleLoadError';

// In a browser the signed-in screens are a bundle of their own, fetched on the first visit to one of them or
// ahead of it, once someone is signed in.

let loaded: SignedInScreenSet | undefined;
let loading: Promise<SignedInScreenSet> | undefined;

/**
 * The signed-in screens: one load, shared by every screen and the prefetch. A failed load is forgotten, so the
 * next call tries again.
 */
export function loadSignedInScreens(): Promise<SignedInScreenSet> {
  loading ??= import('./signedInScreens').then(
    (screens) => (loaded = screens),
    (error: unknown) => {
      loading = undefined;
      throw new SignedInBundleLoadError(error);
    },
  );
  return loading;
}

/** The signed-in screens, when their bundle has already been loaded. */
export function loadedSignedInScreens(): SignedInScreenSet | undefined {
  return loaded;
}

/** Starts loading the signed-in screens ahead of their first visit; a failure is left for that visit to show. */
export function prefetchSignedInScreens(): void {
  loadSignedInScreens().catch(() => undefined);
}

// The rest of the app is type-checked against the phone module: this one keeps its shape.
({ loadSignedInScreens, loadedSignedInScreens, prefetchSignedInScreens }) satisfies typeof PhoneBundle;
