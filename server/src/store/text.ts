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
