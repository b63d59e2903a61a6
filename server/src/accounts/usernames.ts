import scriptNames from 'unicode-match-property-value-ecmascript/data/mappings.js';
import { INVISIBLE_IN_USERNAME, MIXED_SCRIPTS_IN_USERNAME, STRAY_MARK_IN_USERNAME, UserError } from '../errors.js';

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
  const normalised = username.normalize('NFKC');
  if (STRAY_MARK.test(normalised)) throw new UserError(STRAY_MARK_IN_USERNAME);
  if (mixesScripts(normalised)) throw new UserError(MIXED_SCRIPTS_IN_USERNAME);
}

// Every script the regex engine knows, each as a test of a character's script extensions. Common and Inherited
// characters (digits, punctuation, combining accents) belong to every script.
const SCRIPTS = [...new Set(scriptNames.get('Script')!.values())].flatMap((name) => {
  if (name === 'Common' || name === 'Inherited') return [];
  try {
    return [{ name, test: new RegExp(`\\p{Script_Extensions=${name}}`, 'u') }];
  } catch {
    // A script newer than this engine's Unicode data, or a name that is no script of its own.
    return [];
  }
});
const ANY_SCRIPT = /^[\p{Script_Extensions=Common}\p{Script_Extensions=Inherited}]$/u;
// The scripts that Latin may be written together with: Japanese, Chinese and Korean as they are written.
const LATIN_WITH = [
  ['Latin', 'Han', 'Hiragana', 'Katakana'],
  ['Latin', 'Han', 'Bopomofo'],
  ['Latin', 'Han', 'Hangul'],
];

function scriptsOf(character: string): string[] {
  return SCRIPTS.filter((script) => script.test.test(character)).map((script) => script.name);
}

/**
 * Whether the name is written in more than one script, beyond Latin together with the scripts of Japanese,
 * Chinese or Korean: a Cyrillic "а" among Latin letters makes a name that reads as another.
 */
function mixesScripts(name: string): boolean {
  const letters = [...new Set(name)].filter((c) => !ANY_SCRIPT.test(c)).map(scriptsOf);
  if (letters.length < 2) return false;
  const shared = letters.reduce((common, scripts) => common.filter((script) => scripts.includes(script)));
  if (shared.length > 0) return false;
  return !LATIN_WITH.some((allowed) => letters.every((scripts) => scripts.some((script) => allowed.includes(script))));
}
