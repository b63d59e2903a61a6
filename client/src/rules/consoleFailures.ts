import type { ConsoleKey, ConsoleT } from '../text/consoleCatalogue';

const NOT_ALLOWED = 'Not allowed';
const NOT_SIGNED_IN = 'Not signed in';

// Reasons with a text of the console's own; any other reason is shown as the server gave it.
const KNOWN_REASONS: ReadonlySet<string> = new Set<ConsoleKey>([
  'That username does not exist',
  'Incorrect password',
  'Account suspended',
  'Too many attempts, please try again later',
  'Network error: Failed to fetch',
]);

function known(reason: string, t: ConsoleT): string {
  if (KNOWN_REASONS.has(reason)) return t(reason as ConsoleKey);
  return reason.trim() === '' ? t('somethingWentWrong') : reason;
}

/** The text of a refused console sign-in: an account that is not an operator's is told so, and nothing more. */
export function logonFailureText(reason: string, t: ConsoleT): string {
  return reason === NOT_ALLOWED ? t('notAnOperator') : known(reason, t);
}

/** The text of a refused console operation: a refusal of the caller means the console session is gone. */
export function operationFailureText(reason: string, t: ConsoleT): string {
  return reason === NOT_ALLOWED || reason === NOT_SIGNED_IN ? t('sessionEnded') : known(reason, t);
}
