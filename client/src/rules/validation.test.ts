/*
 * Runs the text, address, number and form checks over tables of values chosen at their edges. The
 * checks build on one another: the form check sends texts to the string check, which in turn uses
 * the emoji pattern, so a change to that pattern shows up in several tables here. Note the sense
 * of the results: the "invalid" checks answer true for a bad value, the e-mail check answers true
 * for a good one.
 */
import { hasEmojis, hasSpaces, isFormInvalid, isInvalidInt, isInvalidString, isUndefinedOrWhitespace, isValidEmail } from './validation';

// The escapes name exact code points, because the cases sit on the borders of the pattern's
// ranges: U+23F3 ends one range and must match, while U+23F4 falls in the gap before U+23F8 and
// must not.
describe('hasEmojis', () => {
  it.each([
    ['a face outside the BMP', 'hi \u{1F600}'],
    ['a flag', '\u{1F1EC}\u{1F1E7}'],
    ['a heart from the dingbats', '\u2764'],
    ['a heart with its presentation selector', '\u2764\uFE0F'],
    ['the sun', '\u2600'],
    ['an arrow', '\u2192'],
    ['the last of a range', '\u23F3'],
    ['the copyright sign', '\u00A9'],
    ['the trade mark sign', 'Parlevo\u2122'],
    ['a star', '\u2B50'],
    ['the wavy dash', '\u3030'],
    ['a keycap', '#\uFE0F\u20E3'],
    ['a keycap without selector', '7\u20E3'],
    ['a keycap on "*"', '*\u20E3'],
    ['a lone high surrogate', 'cut \uD83D'],
    ['a lone low surrogate', '\uDE00 off'],
  ])('is true for %s', (_, text) => {
    expect(hasEmojis(text)).toBe(true);
  });

  // Neither "#" nor the keycap mark U+20E3 is an emoji alone. The pattern needs a character from
  // "#" to "9", then the mark, with at most a selector between them.
  it.each([
    ['a lone "#"', '#'],
    ['"#" with a selector only', '#\uFE0F'],
    ['a keycap mark after a letter', 'a\u20E3'],
    ['accents, dashes, quotes and the euro', 'Caf\u00E9 \u2014 \u201Cyes\u201D \u20AC5'],
    ['Chinese', '\u4E2D\u6587'],
    ['a gap between two ranges', '\u23F4'],
    ['a shape next to a listed one', '\u25AC'],
    ['the empty text', ''],
  ])('is false for %s', (_, text) => {
    expect(hasEmojis(text)).toBe(false);
  });
});

// U+0085 is in the list because \s does not cover it and the pattern adds it by hand.
describe('hasSpaces', () => {
  it.each([' ', '\t', '\n', '\r', '\u00A0', '\u0085', '\u1680', '\u2003', '\u2028', '\u202F', '\u3000'])('is true for %j', (space) => {
    expect(hasSpaces(`sam${space}smith`)).toBe(true);
  });

  // U+200B has no width and is not white space to \s, so a name containing it passes this check.
  it.each(['samsmith', 'sam_smith', 'sam\u200Bsmith', ''])('is false for %j', (text) => {
    expect(hasSpaces(text)).toBe(false);
  });
});

// Only the shape is judged: 999 passes as a group of an address literal because one to three
// digits are enough, and inner quotes pass inside a quoted local part.
describe('isValidEmail', () => {
  it.each([
    'sam@example.com',
    'SAM@EXAMPLE.COM',
    'first.last@mail.example.co.uk',
    "o'brien+debates@my-host.org",
    'j\u00FCrgen@example.de',
    '"sam smith"@example.com',
    '"say "hi""@example.com',
    'sam@[192.168.0.1]',
    'sam@[999.1.22.333]',
    'sam@1-2.io',
  ])('accepts %j', (address) => {
    expect(isValidEmail(address)).toBe(true);
  });

  // The cases with line breaks guard the anchors: without the m flag, ^ and $ match only at the
  // ends of the whole text, so a second line cannot hide behind a valid first one.
  it.each([
    ['a one-letter last label', 'sam@example.c'],
    ['a digit in the last label', 'sam@example.c0m'],
    ['no dot in the domain', 'sam@localhost'],
    ['a leading dot', '.sam@example.com'],
    ['a trailing dot', 'sam.@example.com'],
    ['two dots in a row', 'sam..smith@example.com'],
    ['a blank in the local part', 'sam smith@example.com'],
    ['a bracket in the local part', 'sam(x)@example.com'],
    ['two "@"', 'sam@@example.com'],
    ['an underscore in the domain', 'sam@my_host.com'],
    ['a non-ASCII domain', 'sam@b\u00FCcher.de'],
    ['an empty quoted part', '""@example.com'],
    ['a line break in a quoted part', '"sam\nsmith"@example.com'],
    ['three groups in an address literal', 'sam@[1.2.3]'],
    ['four digits in an address literal', 'sam@[1.2.3.4444]'],
    ['a leading blank', ' sam@example.com'],
    ['a trailing blank', 'sam@example.com '],
    ['a trailing line break', 'sam@example.com\n'],
    ['a second address after it', 'sam@example.com\nbob@example.com'],
    ['no local part', '@example.com'],
    ['the empty text', ''],
  ])('rejects %s', (_, address) => {
    expect(isValidEmail(address)).toBe(false);
  });
});

// The emoji flag lifts the emoji rule alone. The empty text stays invalid with it, and a single
// blank is valid without it.
describe('isInvalidString', () => {
  it.each([
    [undefined, false, true],
    [null, false, true],
    ['', false, true],
    [42, false, true],
    [['text'], false, true],
    [' ', false, false],
    ['Sam', false, false],
    ['I \u2764 it', false, true],
    ['I \u2764 it', true, false],
    ['', true, true],
  ])('of %j (emoji allowed: %s) is %s', (value, allowEmoji, invalid) => {
    expect(isInvalidString(value, allowEmoji)).toBe(invalid);
  });

  it('rejects emoji when the flag is left out', () => {
    expect(isInvalidString('\u{1F600}')).toBe(true);
  });
});

// NaN is invalid because the check negates value >= 1, which is false for NaN; writing it as value
// < 1 would let NaN through.
describe('isInvalidInt', () => {
  it.each([
    [undefined, true],
    [null, true],
    [0, true],
    [-3, true],
    [0.5, true],
    [Number.NaN, true],
    ['5', true],
    [1, false],
    [42, false],
  ])('of %j is %s', (value, invalid) => {
    expect(isInvalidInt(value)).toBe(invalid);
  });
});

// An absent password passes here, but an empty one fails, so a form has to hold its untouched
// fields as empty texts to have them caught.
describe('isFormInvalid', () => {
  it.each([
    ['an absent value and a valid text', { username: 'sam', password: undefined }, false],
    ['texts of blanks', { subject: ' ', description: '\n' }, false],
    ['values of other kinds', { flag: true, record: {}, nothing: null }, false],
    ['the number 0', { userId: 0 }, true],
    ['an empty text', { username: 'sam', password: '' }, true],
    ['an emoji', { nickname: 'Sam \u{1F60E}' }, true],
    ['an empty record', {}, false],
  ])('with %s is %s', (_, record, invalid) => {
    expect(isFormInvalid(record)).toBe(invalid);
  });
});

// Only undefined, null and the empty text count as empty. A blank is a value, and so is 0, which a
// plain falsiness test would get wrong.
describe('isUndefinedOrWhitespace', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [' ', false],
    ['x', false],
    [0, false],
  ])('of %j is %s', (value, empty) => {
    expect(isUndefinedOrWhitespace(value)).toBe(empty);
  });
});
