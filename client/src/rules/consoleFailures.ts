import type { ErrorCode } from '../records/records';
import type { ConsoleKey, ConsoleT } from '../text/consoleCatalogue';
import type { ServerFailure } from './errors';

// Refusals with a text of the console's own, by code; any other is shown as the server worded it.
const KEY_OF_CODE: Partial<Record<ErrorCode, ConsoleKey>> = {
  UNKNOWN_USERNAME: 'That username does not exist',
  INCORRECT_PASSWORD: 'Incorrect password',
  ACCOUNT_SUSPENDED: 'Account suspended',
  TOO_MANY_ATTEMPTS: 'Too many attempts, please try again later',
};
// The one failure without a code that has a text of its own: the connection's.
const NETWORK_FAILURE: ConsoleKey = 'Network error: Failed to fetch';

function known({ error, code }: ServerFailure, t: ConsoleT): string {
  const key = code ? KEY_OF_CODE[code] : error === NETWORK_FAILURE ? NETWORK_FAILURE : undefined;
  if (key) return t(key);
  return error.trim() === '' ? t('somethingWentWrong') : error;
}

/** The text of a refused console sign-in: an account that is not an operator's is told so, and nothing more. */
export function logonFailureText(failure: ServerFailure, t: ConsoleT): string {
  return failure.code === 'NOT_ALLOWED' ? t('notAnOperator') : known(failure, t);
}

/** The text of a refused console operation: a refusal of the caller means the console session is gone. */
export function operationFailureText(failure: ServerFailure, t: ConsoleT): string {
  return failure.code === 'NOT_ALLOWED' || failure.code === 'NOT_SIGNED_IN' ? t('sessionEnded') : known(failure, t);
}
