/** A refusal whose message is meant for the user; anything else is reported as an internal error. */
export class UserError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserError';
  }
}

export const NOT_SIGNED_IN = 'Not signed in';
export const NOT_ALLOWED = 'Not allowed';
export const UNKNOWN_USERNAME = 'That username does not exist';
export const ACCOUNT_SUSPENDED = 'Account suspended';
