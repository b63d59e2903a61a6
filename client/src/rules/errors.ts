import { lookUpOutsideText, type TFunction } from '../text/catalogue';
import { DELAYED_CALLBACK_LENGTH, ERROR_MESSAGE_LENGTH } from './limits';
import { isInvalidString } from './validation';

// The wrappers the server and the transport put around a reason, removed in this order.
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

// Reasons worth telling the user; the catalogue has texts for most, the rest are shown as they stand.
const KNOWN_REASONS = new Set([
  'That username does not exist',
  'That user is already online',
  'Incorrect password',
  'Network error: Failed to fetch',
  'Account suspended',
  'That username already exists!',
  'There are no chats to join',
  'This chat has been deleted',
  'You have already given praise for this chat session',
  'That email address is already in use!',
  'The provided email address does not exist',
  'You have already requested to join this chat',
  'Username must not mix letters of different alphabets',
  'Username must not contain invisible or direction-changing characters',
  'Nickname must not contain direction-changing characters',
]);

/** The text to show for a failure: its known reason, or the general apology. */
export function cleanServerErrorMessage(message: string, t: TFunction): string {
  const reason = WRAPPERS.reduce((text, wrapper) => text.replace(wrapper, ''), message);
  return KNOWN_REASONS.has(reason) ? lookUpOutsideText(t, reason) : t('somethingWentWrong');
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
