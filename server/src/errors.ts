import type { ErrorCode } from './schema-enums.generated.js';

/** A reason to refuse: the code the app decides on, and the text a person reads. Both go out unchanged. */
export interface Refusal {
  readonly code: ErrorCode;
  readonly message: string;
}

/** A refusal whose message is meant for the user; anything else is reported as an internal error. */
export class UserError extends Error {
  readonly code: ErrorCode;

  constructor(refusal: Refusal) {
    super(refusal.message);
    this.name = 'UserError';
    this.code = refusal.code;
  }
}

const refusal = (code: ErrorCode, message: string): Refusal => ({ code, message });

/** A field's argument that breaks one of its rules; the text names the field and the rule. */
export const invalidInput = (message: string): Refusal => refusal('INVALID_INPUT', message);

export const NOT_SIGNED_IN = refusal('NOT_SIGNED_IN', 'Not signed in');
export const NOT_ALLOWED = refusal('NOT_ALLOWED', 'Not allowed');
export const UNKNOWN_USERNAME = refusal('UNKNOWN_USERNAME', 'That username does not exist');
export const INCORRECT_PASSWORD = refusal('INCORRECT_PASSWORD', 'Incorrect password');
export const ACCOUNT_SUSPENDED = refusal('ACCOUNT_SUSPENDED', 'Account suspended');
export const TOO_MANY_ATTEMPTS = refusal('TOO_MANY_ATTEMPTS', 'Too many attempts, please try again later');
export const GOOGLE_NOT_VERIFIED = refusal('GOOGLE_NOT_VERIFIED', 'The Google sign-in could not be verified');
export const USERNAME_TAKEN = refusal('USERNAME_TAKEN', 'That username already exists!');
export const EMAIL_TAKEN = refusal('EMAIL_TAKEN', 'That email address is already in use!');
export const UNKNOWN_EMAIL = refusal('UNKNOWN_EMAIL', 'The provided email address does not exist');
export const ICON_LOCKED = refusal('ICON_LOCKED', 'That achievement icon is still locked');

export const MIXED_SCRIPTS_IN_USERNAME = refusal('MIXED_SCRIPTS_IN_USERNAME', 'Username must not mix letters of different alphabets');
export const INVISIBLE_IN_USERNAME = refusal('INVISIBLE_IN_USERNAME', 'Username must not contain invisible or direction-changing characters');
export const STRAY_MARK_IN_USERNAME = refusal('STRAY_MARK_IN_USERNAME', 'Username must not contain an accent or mark that stands on its own');
export const DIRECTION_CHANGE_IN_NICKNAME = refusal('DIRECTION_CHANGE_IN_NICKNAME', 'Nickname must not contain direction-changing characters');

export const CHAT_DELETED = refusal('CHAT_DELETED', 'This chat has been deleted');
export const NO_CHATS = refusal('NO_CHATS', 'There are no chats to join');
export const ALREADY_REQUESTED = refusal('ALREADY_REQUESTED', 'You have already requested to join this chat');
export const tooManyFilterTerms = (max: number) => refusal('TOO_MANY_FILTER_TERMS', `You can have at most ${max} filter topics`);
export const MESSAGE_GONE = refusal('MESSAGE_GONE', 'That message no longer exists');
export const ALREADY_PRAISED = refusal('ALREADY_PRAISED', 'You have already given praise for this chat session');

export const NO_SUCH_REPORT = refusal('NO_SUCH_REPORT', 'No report has that id');
export const NO_SUCH_ACCOUNT = refusal('NO_SUCH_ACCOUNT', 'No account has that id');
export const OPERATOR_NOT_SUSPENDABLE = refusal('OPERATOR_NOT_SUSPENDABLE', 'An operator cannot be suspended: take the name out of OPERATORS first');
