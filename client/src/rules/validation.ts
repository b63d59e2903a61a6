const EMOJI = new RegExp(
  [
    // Everything outside the Basic Multilingual Plane, and halves of such characters left on their own
    // (as when a length limit cuts an emoji in two).
    String.raw`[\u{10000}-\u{10FFFF}\uD800-\uDFFF]`,
    // Dingbats, miscellaneous symbols, arrows and the emoji among the technical and geometric shapes.
    String.raw`[\u2700-\u27BF\u2600-\u26FF\u2190-\u21FF\u23E9-\u23F3\u23F8-\u23FA\u25AA-\u25AB\u25FB-\u25FE]`,
    // Single emoji signs of the plane.
    String.raw`[\u00A9\u00AE\u203C\u2049\u2122\u2139\u231A\u231B\u2328\u23CF\u24C2\u25B6\u25C0\u2934\u2935]`,
    String.raw`[\u2B05\u2B06\u2B07\u2B1B\u2B1C\u2B50\u2B55\u3030\u303D\u3297\u3299]`,
    // Keycaps: "#" to "9", an optional emoji presentation selector, then the combining keycap.
    String.raw`[\u0023-\u0039]\uFE0F?\u20E3`,
  ].join('|'),
  'u',
);

// JavaScript's \s is Unicode white space except the next-line control, U+0085.
const WHITE_SPACE = /[\s\u0085]/;

const ATOM = String.raw`[^<>()\[\]\\.,;:\s@"]+`;
const DOT_ATOMS = `${ATOM}(?:\\.${ATOM})*`;
const QUOTED = String.raw`"[^\n\r\u2028\u2029]+"`;
const ADDRESS_LITERAL = String.raw`\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]`;
const HOST_NAME = String.raw`(?:[a-z0-9-]+\.)+[a-z]{2,}`;
const EMAIL = new RegExp(`^(?:${DOT_ATOMS}|${QUOTED})@(?:${ADDRESS_LITERAL}|${HOST_NAME})$`);

export function hasEmojis(text: string): boolean {
  return EMOJI.test(text);
}

export function hasSpaces(text: string): boolean {
  return WHITE_SPACE.test(text);
}

/** Whether the text has the shape of an e-mail address, letter case aside. */
export function isValidEmail(text: string): boolean {
  return EMAIL.test(text.toLowerCase());
}

/** Only the chat's messages allow emoji; a text of blanks counts as usable. */
export function isInvalidString(value: unknown, allowEmoji = false): boolean {
  if (typeof value !== 'string' || value === '') return true;
  return !allowEmoji && hasEmojis(value);
}

/** Ids and counts start at 1; anything that is not such a number is invalid. */
export function isInvalidInt(value: unknown): boolean {
  return typeof value !== 'number' || !(value >= 1);
}

/** Checks the texts and numbers of a form; values of other kinds, absent ones included, are not checked. */
export function isFormInvalid(record: Record<string, unknown>): boolean {
  return Object.values(record).some((value) => {
    if (typeof value === 'string') return isInvalidString(value);
    if (typeof value === 'number') return isInvalidInt(value);
    return false;
  });
}

export function isUndefinedOrWhitespace(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}
