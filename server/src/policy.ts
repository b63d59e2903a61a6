import { usernameFold } from './store/text.js';

/**
 * Who may use the moderation console: the accounts that the OPERATORS setting names, compared in the folded form
 * usernames are kept unique by. An older account whose form another account holds is never one.
 */
export class OperatorPolicy {
  /** The folded usernames OPERATORS names. */
  readonly folds: ReadonlySet<string>;

  constructor(usernames: readonly string[]) {
    this.folds = new Set(usernames.map(usernameFold));
  }

  isOperator(account: { username_fold: string | null }): boolean {
    return account.username_fold !== null && this.folds.has(account.username_fold);
  }
}
