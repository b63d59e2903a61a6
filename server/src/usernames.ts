import { UserError } from './errors.js';

/**
 * The form in which usernames are compared and kept unique: compatibility-normalised (full-width letters,
 * ligatures, letter-like symbols become plain letters) and case-folded. Upper- then lower-casing folds the
 * letters that lower-casing alone keeps apart ("ß" and "ss", "ς" and "σ").
 */
export function usernameFold(username: string): string {
  return username.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}

export const INVISIBLE_IN_USERNAME = 'Username must not contain invisible or direction-changing characters';
export const STRAY_MARK_IN_USERNAME = 'Username must not contain an accent or mark that stands on its own';

// Zero-width characters, the soft hyphen, fillers and bidirectional controls: nothing to see, or text shown
// in another order than it is stored.
const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\p{Bidi_Control}]/u;
// A general-purpose combining mark (script "Inherited") that normalisation did not join to the letter before
// it, or any mark with no letter before it. Marks of a script's own writing (Devanagari vowel signs, Thai
// vowels) are how those names are spelt and stay allowed.
const STRAY_MARK = /^\p{M}|(?=\p{M})\p{Script=Inherited}/u;

/** Refuses what would make one username look like another. */
export function checkUsernameCharacters(username: string): void {
  if (INVISIBLE.test(username)) throw new UserError(INVISIBLE_IN_USERNAME);
  if (STRAY_MARK.test(username.normalize('NFKC'))) throw new UserError(STRAY_MARK_IN_USERNAME);
}
