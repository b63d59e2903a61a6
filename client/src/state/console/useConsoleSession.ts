import { useApolloClient, useQuery, useReactiveVar } from '@apollo/client/react';
import { useCallback, useEffect } from 'react';
import { failureOf } from '../../api/client';
import { GET_OPERATOR, OPERATOR_LOGOFF, OPERATOR_LOGON } from '../../api/console';
import { sessionEndedVar } from '../../api/consoleSessionEnd';
import { useOutcomeMutation, type Outcome } from '../../api/outcome';
import { EMPTY_NOTICE_DRAFT, useNoticeDraft } from './NoticeDraftContext';
import { sessionOf, type ConsoleSession } from './sessionStatus';

/** Who is signed in to the console: asked of the server on every start, so a reload keeps the operator in. */
export function useConsoleSession(): ConsoleSession & { retry: () => void } {
  const client = useApolloClient();
  const query = useQuery(GET_OPERATOR, { fetchPolicy: 'network-only', notifyOnNetworkStatusChange: true });
  const { refetch } = query;
  const retry = useCallback(() => {
    refetch().catch(() => undefined);
  }, [refetch]);
  const session = sessionOf({ loading: query.loading, failure: query.error ? failureOf(query.error) : undefined, data: query.data });

  // Nothing seen in a session outlives it. The sections' queries stay subscribed a moment after they have gone, so
  // the drop is told to no one: told, they would ask the server again, and be refused.
  const signedOut = session.status === 'signedOut';
  useEffect(() => {
    if (!signedOut) return;
    client.cache.modify({
      id: 'ROOT_QUERY',
      fields: (value: unknown, { fieldName, DELETE }) => (fieldName === 'operator' ? value : DELETE),
      broadcast: false,
    });
    client.cache.gc();
  }, [client, signedOut]);

  return { ...session, retry };
}

/** Whether the server ended the console's session (signed out elsewhere, suspended, no operator now) since the last sign-in. */
export function useSessionEnded(): boolean {
  return useReactiveVar(sessionEndedVar(useApolloClient()));
}

/** Signs an operator in; the session shows the console as soon as the server agrees. */
export function useConsoleSignIn() {
  const client = useApolloClient();
  const { run, loading } = useOutcomeMutation(OPERATOR_LOGON);
  const signIn = useCallback(
    async (username: string, password: string): Promise<Outcome<unknown>> => {
      const outcome = await run({ username, password });
      if (outcome.ok) {
        sessionEndedVar(client)(false);
        client.writeQuery({ query: GET_OPERATOR, data: { operator: outcome.data.operatorLogon } });
      }
      return outcome;
    },
    [client, run],
  );
  return { signIn, loading };
}

/** Signs the operator out; the session then forgets what the console held, the notice being written too. */
export function useConsoleSignOut() {
  const client = useApolloClient();
  const { setDraft } = useNoticeDraft();
  const { run, loading } = useOutcomeMutation(OPERATOR_LOGOFF);
  const signOut = useCallback(async (): Promise<Outcome<unknown>> => {
    const outcome = await run({});
    if (outcome.ok) {
      setDraft(EMPTY_NOTICE_DRAFT);
      client.writeQuery({ query: GET_OPERATOR, data: { operator: null } });
    }
    return outcome;
  }, [client, run, setDraft]);
  return { signOut, loading };
}
