import type { GetOperatorQuery } from '../../api/operations.generated';
import type { ServerFailure } from '../../rules/errors';

export type Operator = NonNullable<GetOperatorQuery['operator']>;

export type ConsoleSession =
  | { status: 'checking' }
  /** The server could not say who is signed in. */
  | { status: 'unknown'; failure: ServerFailure }
  | { status: 'signedOut' }
  | { status: 'signedIn'; operator: Operator };

type SessionQuery = { loading: boolean; failure: ServerFailure | undefined; data: GetOperatorQuery | undefined };

/** The console's session from the server's answer to `operator`: an answer held wins over a later failed check. */
export function sessionOf({ loading, failure, data }: SessionQuery): ConsoleSession {
  if (data) return data.operator ? { status: 'signedIn', operator: data.operator } : { status: 'signedOut' };
  if (loading) return { status: 'checking' };
  if (failure) return { status: 'unknown', failure };
  return { status: 'checking' };
}
