/*
 * Pins the two tag orders and checks that a picker value must equal a tag's value exactly: the
 * spaced "TV and Film" gives null.
 */
import { PICKER_TAGS, TAGS_IN_ORDER, tagFromPickerValue } from './tags';

it('lists the chips in declaration order and the picker with Books before Music', () => {
  expect(TAGS_IN_ORDER).toEqual(['Trending', 'Political', 'Sport', 'TVandFilm', 'Music', 'Books']);
  expect(PICKER_TAGS).toEqual(['Trending', 'Political', 'Sport', 'TVandFilm', 'Books', 'Music']);
});

it.each([
  ['', null],
  ['TVandFilm', 'TVandFilm'],
  ['TV and Film', null],
  [undefined, null],
])('the picker value %j is the tag %j', (value, tag) => {
  expect(tagFromPickerValue(value)).toBe(tag);
});
