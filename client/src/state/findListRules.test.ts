import { emptyFindListText, findListVariables, toggledTag, withoutProposal } from './findListRules';

describe('the find list query', () => {
  it.each([
    ['', null],
    ['cats', 'cats'],
    ['   ', '   '],
    [' cats ', ' cats '],
    ['cats 🐱', null],
  ])('search text %j is sent as %j', (text, searchTerm) => {
    expect(findListVariables(7, text, null)).toEqual({ userId: 7, searchTerm, tag: null, limit: 10, offset: 0 });
  });

  it('carries the tag and the offset of a later page', () => {
    expect(findListVariables(7, '', 'Sport', 20)).toEqual({ userId: 7, searchTerm: null, tag: 'Sport', limit: 10, offset: 20 });
  });
});

it.each([
  [null, 'noChatsCouldBeFound'],
  [undefined, 'noChatsCouldBeFound'],
  ['cats', 'noChatsCouldBeFoundForFilter'],
  ['  ', 'noChatsCouldBeFoundForFilter'],
])('an empty list for search term %j says %s', (searchTerm, key) => {
  expect(emptyFindListText(searchTerm)).toBe(key);
});

it.each([
  [null, 'Sport', 'Sport'],
  ['Sport', 'Sport', null],
  ['Sport', 'Music', 'Music'],
] as const)('with %s in force, pressing %s leaves %s', (inForce, pressed, next) => {
  expect(toggledTag(inForce, pressed)).toBe(next);
});

it('drops only the entry of that proposal, and nothing for an unknown id', () => {
  const list = [{ chatRoomQueueId: 1 }, { chatRoomQueueId: 2 }, { chatRoomQueueId: 3 }];
  expect(withoutProposal(list, 2)).toEqual([{ chatRoomQueueId: 1 }, { chatRoomQueueId: 3 }]);
  expect(withoutProposal(list, 9)).toEqual(list);
});
