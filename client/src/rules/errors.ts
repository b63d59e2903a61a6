import type { ErrorCode } from '../records/records';
import { lookUpOutsideText, type TFunction } from '../text/catalogue';
import { DELAYED_CALLBACK_LENGTH, ERROR_MESSAGE_LENGTH } from './limits';
import { isInvalidString } from './validation';

/** A failure as the app holds it: its text, and the code of a refusal when the server gave one. */
export type ServerFailure = { error: string; code?: ErrorCode };

// The refusals worth telling the user, by code, each with the server's text for it: the catalogue has texts for most,
// the rest are shown as they stand. Any other code gets the general apology.
const TEXT_OF_CODE: Partial<Record<ErrorCode, string>> = {
  UNKNOWN_USERNAME: 'That username does not exist',
  INCORRECT_PASSWORD: 'Incorrect password',
  ACCOUNT_SUSPENDED: 'Account suspended',
  USERNAME_TAKEN: 'That username already exists!',
  NO_CHATS: 'There are no chats to join',
  CHAT_DELETED: 'This chat has been deleted',
  ALREADY_PRAISED: 'You have already given praise for this chat session',
  EMAIL_TAKEN: 'That email address is already in use!',
  UNKNOWN_EMAIL: 'The provided email address does not exist',
  ALREADY_REQUESTED: 'You have already requested to join this chat',
  MIXED_SCRIPTS_IN_USERNAME: 'Username must not mix letters of different alphabets',
  INVISIBLE_IN_USERNAME: 'Username must not contain invisible or direction-changing characters',
  DIRECTION_CHANGE_IN_NICKNAME: 'Nickname must not contain direction-changing characters',
};

// Failures without a code (the connection's, an older server's) are known by their text, once the wrappers the server
// and the transport put around it are removed in this order.
const WRAPPERS = [
  'GraphQL error: ',
  'Failed to perform requestToJoin: Error: ',
  'Failed to perform userLogon: Error: ',
  'Failed to perform resetPassword: Error: ',
  'Failed to perform createNewChatRoomQueue: Error: ',
  'Failed to perform repostChat: Error: ',
  'Failed to perform sendMessage:',
  'Failed to perform enterChatroom:',
  'Failed to perform quickJoin:',
  'Failed to perform createNewUser: Error: ',
];

const KNOWN_REASONS = new Set([...Object.values(TEXT_OF_CODE), 'That user is already online', 'Network error: Failed to fetch']);

/** The text to show for a failure: that of its code, else of its known reason, else the general apology. */
export function cleanServerErrorMessage(failure: ServerFailure, t: TFunction): string {
  const reason = failure.code ? TEXT_OF_CODE[failure.code] : knownReason(failure.error);
  return reason === undefined ? t('somethingWentWrong') : lookUpOutsideText(t, reason);
}

function knownReason(message: string): string | undefined {
  const reason = WRAPPERS.reduce((text, wrapper) => text.replace(wrapper, ''), message);
  return KNOWN_REASONS.has(reason) ? reason : undefined;
}

/** Shows the text now and clears it after `ERROR_MESSAGE_LENGTH`, even if another text went up meanwhile. */
export function startErrorMessage(setError: (text: string) => void, text: string): void {
  setError(text);
  setTimeout(() => setError(''), ERROR_MESSAGE_LENGTH);
}

export function errorMessage(text: unknown): string | undefined {
  return isInvalidString(text) ? undefined : (text as string);
}

export function startDelayedCallback<T>(setter: (value: T) => void, value: T): void {
  setTimeout(() => setter(value), DELAYED_CALLBACK_LENGTH);
}
