import * as screens from './signedInScreens';

// On a phone every screen is in the app's one bundle, there from the start: nothing to fetch, nothing to wait for.

export type SignedInScreenSet = typeof screens;
export type SignedInScreenName = keyof SignedInScreenSet;

export function loadSignedInScreens(): Promise<SignedInScreenSet> {
  return Promise.resolve(screens);
}

export function loadedSignedInScreens(): SignedInScreenSet | undefined {
  return screens;
}

export function prefetchSignedInScreens(): void {}
