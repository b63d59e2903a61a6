/*
 * Pins down what the create dialog and the join request send for given input, calling the pure
 * form helpers directly without rendering anything.
 */
import { createChatSubmission, createChatSuccessText, requestMessage } from './debateForms';

/**
 * A valid base; each case overrides only the field it is about.
 */
const form = { subject: 'Cats', description: '', tag: null, requestToJoin: false };

describe('submitting the create dialog', () => {
  it.each([
    ['an empty subject', ''],
    ['a subject with an emoji', 'Cats 🐱'],
  ])('refuses %s', (_case, subject) => {
    expect(createChatSubmission({ ...form, subject }, 7)).toEqual({ kind: 'invalid' });
  });

  // A subject of two blanks is neither empty nor an emoji, so it passes and arrives untrimmed.
  it('sends everything as typed: blanks, an empty description, the tag and the switch', () => {
    expect(createChatSubmission({ subject: '  ', description: '', tag: 'TVandFilm', requestToJoin: true }, 7)).toEqual({
      kind: 'send',
      variables: { userId: 7, title: '  ', description: '', requestToJoin: true, tag: 'TVandFilm' },
    });
    expect(createChatSubmission(form, 7)).toMatchObject({ variables: { tag: null, requestToJoin: false } });
  });
});

it.each([
  [true, 'createRequestToJoinChatSuccess'],
  [false, 'createChatSuccess'],
])('the success text with the switch %s is %s', (requestToJoin, key) => {
  expect(createChatSuccessText(requestToJoin)).toBe(key);
});

// Trimming touches the ends only, so the line break inside "Pick\nme" survives. The %j in the
// title makes white space readable.
it.each([
  ['', null],
  ['   \n\t', null],
  ['  Pick me  ', 'Pick me'],
  ['Pick\nme', 'Pick\nme'],
])('a request message %j is sent as %j', (text, message) => {
  expect(requestMessage(text)).toBe(message);
});
