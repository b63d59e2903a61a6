import { ApolloLink, makeVar, type ApolloClient, type ReactiveVar } from '@apollo/client';
import { map } from 'rxjs';
import { ErrorCode } from '../records/records';
import { GET_OPERATOR } from './console';

// The server refuses a caller without a console session with NOT_ALLOWED: signed out elsewhere, suspended, or no
// operator now. A refused sign-in uses the same code for a non-operator: an answer to show, with no session to end.
const SIGN_IN = 'operatorLogon';

const endedSessions = new WeakMap<ApolloClient, ReactiveVar<boolean>>();

/** Whether the server ended this client's console session since its last sign-in. */
export function sessionEndedVar(client: ApolloClient): ReactiveVar<boolean> {
  let ended = endedSessions.get(client);
  if (!ended) {
    ended = makeVar(false);
    endedSessions.set(client, ended);
  }
  return ended;
}

/**
 * Ends the console's session as soon as the server refuses the caller: nobody is signed in any more, so the console
 * shows its sign-in form instead of sections whose every operation would be refused.
 */
export const consoleSessionEndLink = new ApolloLink((operation, forward) =>
  forward(operation).pipe(
    map((result) => {
      const { client } = operation;
      const refused = operation.operationName !== SIGN_IN && result.errors?.some((error) => error.extensions?.code === ErrorCode.NOT_ALLOWED);
      // A refusal that comes after the operator signed out (an answer already on its way) ends nothing.
      if (refused && client.cache.readQuery({ query: GET_OPERATOR })?.operator) {
        sessionEndedVar(client)(true);
        client.cache.writeQuery({ query: GET_OPERATOR, data: { operator: null } });
      }
      return result;
    }),
  ),
);
