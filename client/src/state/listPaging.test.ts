import { isNearPagingEdge, isShortOfFilling, type PagingEdge } from './listPaging';

it.each<[number, number, number, PagingEdge, boolean]>([
  // end: visible height + offset against content height - 10
  [500, 0, 510, 'end', true],
  [500, 0, 511, 'end', false],
  [500, 491, 1000, 'end', true],
  [500, 489, 1000, 'end', false],
  [500, 0, 300, 'end', true],
  // start: the offset alone
  [500, 10, 1000, 'start', true],
  [500, 11, 1000, 'start', false],
])('height %i at offset %i of %i is near the %s: %s', (visibleHeight, offset, contentHeight, edge, near) => {
  expect(isNearPagingEdge({ visibleHeight, offset, contentHeight }, edge)).toBe(near);
});

it.each([
  ['content shorter than the list', 844, 700, true],
  ['content within the near-edge distance of the list', 844, 854, true],
  ['content past that distance', 844, 855, false],
  // Before the list has been laid out nothing is known.
  ['a list not laid out yet', 0, 0, false],
])('%s: short of filling %#', (_case, visibleHeight, contentHeight, short) => {
  expect(isShortOfFilling({ visibleHeight, offset: 0, contentHeight })).toBe(short);
});
