import { MockLink } from '@apollo/client/testing';
import { render } from '@testing-library/react-native';
import { createClientOver } from '../src/api/client';
import { AppRoot } from '../src/root/AppRoot';
import { setUpCatalogue } from '../src/text/catalogue';
import { TOKEN_KEY, USER_KEY } from './records';

export const t = setUpCatalogue('en');

export type Mocks = ConstructorParameters<typeof MockLink>[0];

type PushMock = typeof import('../src/platform/__mocks__/push');
type GoogleMock = typeof import('../src/platform/__mocks__/googleSignIn');
type StorageMock = typeof import('../src/platform/__mocks__/secureStorage');

export const push = jest.requireMock<PushMock>('../src/platform/push');
export const google = jest.requireMock<GoogleMock>('../src/platform/googleSignIn');
export const storage = jest.requireMock<StorageMock>('../src/platform/secureStorage');

/** Fresh platform mocks, and fake timers so the ten-second error texts do not outlive the test. */
export function resetPlatform(): void {
  jest.useFakeTimers();
  push.resetPushMock();
  google.resetGoogleSignInMock();
  storage.resetSecureStorage();
}

/** A phone where `user` signed in before: the record and the push token it registered are stored. */
export function storeSignedInUser(user: object): void {
  storage.putStoredValue(USER_KEY, JSON.stringify(user));
  storage.putStoredValue(TOKEN_KEY, push.MOCK_PUSH_TOKEN);
}

/** A subscription the server holds open and sends nothing on, for as many times as the app starts it. */
export function silentStream(query: Mocks[number]['request']['query'], variables: Record<string, unknown>): Mocks[number] {
  return { request: { query, variables }, delay: Infinity, maxUsageCount: Infinity };
}

/** The whole app, on the app's own client and cache, whose server answers are the given mocks. */
export function renderApp(mocks: Mocks = []) {
  const client = createClientOver(new MockLink(mocks));
  return { client, ...render(<AppRoot client={client} t={t} />) };
}
