import scriptNames from 'unicode-match-property-value-ecmascript/data/mappings.js';

type ScriptTests = {
  /** Common and Inherited characters (digits, punctuation, combining accents) belong to every script. */
  anyScript: RegExp;
  /** Every other script the regex engine knows, each as a test of a character's script extensions. */
  scripts: { name: string; test: RegExp }[];
};

// Built on the first name judged, not at start: they are some 160 patterns. Null: the engine has no script
// properties (Hermes on phones).
let built: ScriptTests | null | undefined;

function scriptTests(): ScriptTests | null {
  if (built !== undefined) return built;
  const anyScript = compile(String.raw`^[\p{Script_Extensions=Common}\p{Script_Extensions=Inherited}]$`);
  // Scripts newer than the engine's Unicode data, or names that are no script of their own, are left out.
  const scripts = anyScript
    ? [...new Set(scriptNames.get('Script')!.values())].flatMap((name) => {
        const test = name === 'Common' || name === 'Inherited' ? null : compile(`\\p{Script_Extensions=${name}}`);
        return test ? [{ name, test }] : [];
      })
    : [];
  built = anyScript ? { anyScript, scripts } : null;
  return built;
}

// The scripts that Latin may be written together with: Japanese, Chinese and Korean as they are written.
const LATIN_WITH = [
  ['Latin', 'Han', 'Hiragana', 'Katakana'],
  ['Latin', 'Han', 'Bopomofo'],
  ['Latin', 'Han', 'Hangul'],
];
// Embeddings, overrides and isolates: they can show a name backwards. Right-to-left letters need none of them.
const DIRECTION_CHANGE = /[\u202A-\u202E\u2066-\u2069]/;

function compile(source: string): RegExp | null {
  try {
    return new RegExp(source, 'u');
  } catch {
    return null;
  }
}

function scriptsOf(character: string, scripts: ScriptTests['scripts']): string[] {
  return scripts.filter((script) => script.test.test(character)).map((script) => script.name);
}

/**
 * Whether the name is written in more than one script, beyond Latin together with the scripts of Japanese,
 * Chinese or Korean: a Cyrillic "а" among Latin letters makes a name that reads as another. The server
 * refuses such usernames by the same rule.
 */
export function mixesScripts(name: string): boolean {
  const tests = scriptTests();
  // An engine without script properties leaves the judgement to the server.
  if (!tests) return false;
  const letters = [...new Set(name.normalize('NFKC'))].filter((c) => !tests.anyScript.test(c)).map((c) => scriptsOf(c, tests.scripts));
  if (letters.length < 2) return false;
  const shared = letters.reduce((common, scripts) => common.filter((script) => scripts.includes(script)));
  if (shared.length > 0) return false;
  return !LATIN_WITH.some((allowed) => letters.every((scripts) => scripts.some((script) => allowed.includes(script))));
}

export function hasDirectionChanges(text: string): boolean {
  return DIRECTION_CHANGE.test(text);
}
