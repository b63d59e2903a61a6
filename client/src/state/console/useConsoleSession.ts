import { useApolloClient, useQuery } from '@apollo/client/react';
import { useCallback } from 'react';
import { failureText } from '../../api/client';
import { GET_OPERATOR, OPERATOR_LOGOFF, OPERATOR_LOGON } from '../../api/console';
import { useOutcomeMutation, type Outcome } from '../../api/outcome';
import { sessionOf, type ConsoleSession } from './sessionStatus';

/** Who is signed in to the console: asked of the server on every start, so a reload keeps the operator in. */
export function useConsoleSession(): ConsoleSession & { retry: () => void } {
  const query = useQuery(GET_OPERATOR, { fetchPolicy: 'network-only', notifyOnNetworkStatusChange: true });
  const { refetch } = query;
  const retry = useCallback(() => {
    refetch().catch(() => undefined);
  }, [refetch]);
  const session = sessionOf({ loading: query.loading, failure: query.error ? failureText(query.error) : '', data: query.data });
  return { ...session, retry };
}

/** Signs an operator in; the session shows the console as soon as the server agrees. */
export function useConsoleSignIn() {
  const client = useApolloClient();
  const { run, loading } = useOutcomeMutation(OPERATOR_LOGON);
  const signIn = useCallback(
    async (username: string, password: string): Promise<Outcome<unknown>> => {
      const outcome = await run({ username, password });
      if (outcome.ok) client.writeQuery({ query: GET_OPERATOR, data: { operator: outcome.data.operatorLogon } });
      return outcome;
    },
    [client, run],
  );
  return { signIn, loading };
}

/** Signs the operator out and forgets everything the console held. */
export function useConsoleSignOut() {
  const client = useApolloClient();
  const { run, loading } = useOutcomeMutation(OPERATOR_LOGOFF);
  const signOut = useCallback(async (): Promise<Outcome<unknown>> => {
    const outcome = await run({});
    if (outcome.ok) {
      await client.clearStore();
      client.writeQuery({ query: GET_OPERATOR, data: { operator: null } });
    }
    return outcome;
  }, [client, run]);
  return { signOut, loading };
}
