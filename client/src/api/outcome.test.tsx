/*
 * Runs the account mutation hooks through a real Apollo client whose fetch and WebSocket are
 * fakes, and checks what a caller gets back from `run`. Each test sets `answer` first, renders a
 * hook under the provider, then calls `run` and compares the resolved outcome. The client is built
 * anew before each test and stopped after it, so no cache or socket carries over.
 */
import type { ApolloClient } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { createClient, NETWORK_FAILURE_TEXT } from './client';
import type { Outcome } from './outcome';
import { sam } from '../../test/records';
import { fakeFetch, fakeSubscriptionServer } from './testing/fakeTransport';
import { useResetPassword, useUserLogon, type LogonAnswer } from './accountMutations';

describe('the account hooks', () => {
  let client: ApolloClient;
  let answer: Parameters<typeof fakeFetch>[0];
  let release: () => void;

  beforeEach(() => {
    // The arrow looks `answer` up when a request arrives, so a test may assign it after the client
    // has been built.
    const fetched = fakeFetch((request) => answer(request));
    client = createClient({ httpUrl: 'http://server/', webSocketImpl: fakeSubscriptionServer().webSocketImpl, fetch: fetched.fetch });
  });
  afterEach(() => client.stop());

  const wrapper = ({ children }: { children: ReactNode }) => <ApolloProvider client={client}>{children}</ApolloProvider>;
  const logon = { username: sam.username, password: sam.password, notificationToken: '', nickname: null, email: null };
  const ann = { __typename: 'User', ...sam };

  it('resolve to the data, showing loading while the call runs', async () => {
    answer = () =>
      new Promise((resolve) => {
        // `release` exists only once the request has reached the fake fetch; until it is called
        // the mutation stays pending.
        release = () => resolve({ body: { data: { userLogon: ann } } });
      });
    const { result } = renderHook(() => useUserLogon(), { wrapper });
    expect(result.current.loading).toBe(false);

    let outcome: Promise<Outcome<LogonAnswer>> | undefined;
    // This callback returns nothing: the outcome cannot settle before `release()`, so awaiting it
    // here would hang.
    act(() => {
      outcome = result.current.run(logon);
    });
    await waitFor(() => expect(result.current.loading).toBe(true));
    release();
    // The outcome is awaited inside `act` so that the state update ending the call is flushed
    // before `loading` is read.
    await act(async () => {
      await expect(outcome).resolves.toEqual({ ok: true, data: { userLogon: ann } });
    });
    expect(result.current.loading).toBe(false);
  });

  it('keep in the logon record the password that was sent, whatever the answer carries', async () => {
    // The reply's password is null, yet the expected record holds sam's, so the hook must put back
    // the one from its variables.
    answer = () => ({ body: { data: { userLogon: { ...ann, password: null } } } });
    const { result } = renderHook(() => useUserLogon(), { wrapper });
    await act(async () => {
      await expect(result.current.run(logon)).resolves.toEqual({ ok: true, data: { userLogon: ann } });
    });
  });

  const unknownEmail = 'Failed to perform resetPassword: Error: The provided email address does not exist';

  it.each<[string, Parameters<typeof fakeFetch>[0], Outcome<unknown>]>([
    [
      'a refusal',
      () => ({ body: { data: null, errors: [{ message: unknownEmail, extensions: { code: 'UNKNOWN_EMAIL' } }] } }),
      { ok: false, error: unknownEmail, code: 'UNKNOWN_EMAIL' },
    ],
    ['a refusal without a code', () => ({ body: { data: null, errors: [{ message: unknownEmail }] } }), { ok: false, error: unknownEmail }],
    ['an unreachable server', () => new TypeError('Failed to fetch'), { ok: false, error: NETWORK_FAILURE_TEXT }],
  ])('resolve %s to its failure instead of rejecting', async (_case, failing, failure) => {
    answer = failing;
    const { result } = renderHook(() => useResetPassword(), { wrapper });
    await act(async () => {
      // The strict comparison also rejects a `code` key holding undefined, so a failure without a
      // code must lack the key altogether.
      await expect(result.current.run({ email: 'ann@example.com' })).resolves.toStrictEqual(failure);
    });
    expect(result.current.loading).toBe(false);
  });
});
