import scriptNames from 'unicode-match-property-value-ecmascript/data/mappings.js';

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
// Embeddings, overrides and isolates: they can show a name backwards. Right-to-left letters need none of them.
const DIRECTION_CHANGE = /[\u202A-\u202E\u2066-\u2069]/;

function scriptsOf(character: string): string[] {
  return SCRIPTS.filter((script) => script.test.test(character)).map((script) => script.name);
}

/**
 * Whether the name is written in more than one script, beyond Latin together with the scripts of Japanese,
 * Chinese or Korean: a Cyrillic "а" among Latin letters makes a name that reads as another. The server
 * refuses such usernames by the same rule.
 */
export function mixesScripts(name: string): boolean {
  const letters = [...new Set(name.normalize('NFKC'))].filter((c) => !ANY_SCRIPT.test(c)).map(scriptsOf);
  if (letters.length < 2) return false;
  const shared = letters.reduce((common, scripts) => common.filter((script) => scripts.includes(script)));
  if (shared.length > 0) return false;
  return !LATIN_WITH.some((allowed) => letters.every((scripts) => scripts.some((script) => allowed.includes(script))));
}

export function hasDirectionChanges(text: string): boolean {
  return DIRECTION_CHANGE.test(text);
}
