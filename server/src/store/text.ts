// Case- and accent-insensitive form used for search and filter matching.
export function fold(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

// A LIKE pattern body matching `text` literally (escape character: backslash).
export function likeLiteral(text: string): string {
  return fold(text).replace(/[\\%_]/g, (c) => `\\${c}`);
}

export function searchTextOf(title: string, description: string): string {
  return fold(`${title}\n${description}`);
}

/**
 * The form in which usernames are compared and kept unique: compatibility-normalised (full-width letters,
 * ligatures, letter-like symbols become plain letters) and case-folded. Upper- then lower-casing folds the
 * letters that lower-casing alone keeps apart ("ß" and "ss", "ς" and "σ").
 */
export function usernameFold(username: string): string {
  return username.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}
