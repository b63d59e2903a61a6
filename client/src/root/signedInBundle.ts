import type * as SignedInScreens from './signedInScreens';

export type SignedInScreenSet = typeof SignedInScreens;
export type SignedInScreenName = keyof SignedInScreenSet;

/** The signed-in screens' bundle could not be fetched (no connection, or a new build replaced it). */
export class SignedInBundleLoadError extends Error {
  constructor(cause: unknown) {
    super('The signed-in screens could not be loaded', { cause });
    this.name = 'SignedInBundleLoadError';
  }
}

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
