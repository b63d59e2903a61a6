/*
 * Drives the topic filter screen through the whole app, from the Home tile to the rendered list,
 * with server answers queued up front for each test. The cases cover adding, input that must send
 * nothing, removing, and failures of each request. They look at what a user would see and, where
 * silence is expected, at the record of unexpected requests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ADD_NEW_EXCLUDED_SEARCH_TERM, GET_EXCLUDED_SEARCH_TERM, REMOVE_EXCLUDED_SEARCH_TERM } from '../../api/debates';
import { answer, openFromHome, renderOnHome, unexpectedRequests } from '../../../test/debates';
import { resetPlatform } from '../../../test/renderApp';

beforeEach(resetPlatform);

/**
 * The row id and the excludedSearchTermId are the same number here; removal requests are matched
 * by the latter.
 */
const term = (id: number, searchTerm: string) => ({ __typename: 'ExcludedSearchTerm', id, excludedSearchTermId: id, userId: 42, searchTerm });
/**
 * Answers the list load for user 42; with no arguments it describes an empty list.
 */
const terms = (...entries: ReturnType<typeof term>[]) => answer(GET_EXCLUDED_SEARCH_TERM, { userId: 42 }, { data: { getExcludedSearchTerms: entries } });
/**
 * A function rather than a stored element, so each use reads the box's current props.
 */
const box = () => screen.getByLabelText('Add a new topic to be excluded...');

it('adds a term as typed, blanks and all, at the end, and clears the box', async () => {
  await renderOnHome([
    terms(term(1, 'tea')),
    answer(ADD_NEW_EXCLUDED_SEARCH_TERM, { userId: 42, searchTerm: ' coffee ' }, { data: { addNewExcludedSearchTerm: term(2, ' coffee ') } }),
  ]);
  await openFromHome('Filter Topics');
  expect(await screen.findByText('tea')).toBeTruthy();
  fireEvent.changeText(box(), ' coffee ');
  fireEvent.press(screen.getByRole('button', { name: 'Add topic' }));
  expect(await screen.findByText(' coffee ')).toBeTruthy();
  // The blanks belong to the term, so the second label has two spaces after "Remove" and one at
  // the end. The array comparison also proves that the new term comes last.
  expect(screen.getAllByRole('button', { name: /^Remove / }).map((b) => b.props.accessibilityLabel as string)).toEqual(['Remove tea', 'Remove  coffee ']);
  expect(box().props.value).toBe('');
});

// Neither text has an answer queued for the add, so a request that went out would be recorded as
// unexpected.
it.each([
  ['an empty box', ''],
  ['a term with an emoji', 'tea 🍵'],
])('does nothing for %s', async (_case, text) => {
  await renderOnHome([terms()]);
  await openFromHome('Filter Topics');
  expect(await screen.findByText('You have no filters active')).toBeTruthy();
  fireEvent.changeText(box(), text);
  fireEvent(box(), 'submitEditing');
  // Gives a wrongly started request time to surface before the check that there was none.
  await act(async () => jest.advanceTimersByTimeAsync(10));
  expect(unexpectedRequests()).toEqual([]);
  expect(screen.queryByRole('alert')).toBeNull();
});

it('a refused add shows the general apology, never the server text, and keeps the box', async () => {
  await renderOnHome([terms(), answer(ADD_NEW_EXCLUDED_SEARCH_TERM, { userId: 42, searchTerm: 'tea' }, { error: 'Filter topic is too long' })]);
  await openFromHome('Filter Topics');
  await screen.findByText('You have no filters active');
  fireEvent.changeText(box(), 'tea');
  fireEvent(box(), 'submitEditing');
  expect(await screen.findByText('Oops, something went wrong!')).toBeTruthy();
  expect(screen.queryByText('Filter topic is too long')).toBeNull();
  // The text survives a refusal, so the user can correct it without typing it again.
  expect(box().props.value).toBe('tea');
});

// Two answers wait for the same removal of term 1: the first press meets the failure and the
// second the success, which shows that a failed removal can simply be pressed again.
it('removing the last term leaves the empty text; a failed remove leaves the list', async () => {
  await renderOnHome([
    terms(term(1, 'tea'), term(2, 'coffee')),
    answer(REMOVE_EXCLUDED_SEARCH_TERM, { excludedSearchTermId: 1 }, { error: 'Network error: Failed to fetch' }),
    answer(REMOVE_EXCLUDED_SEARCH_TERM, { excludedSearchTermId: 1 }, { data: { deleteExcludedSearchTerm: true } }),
    answer(REMOVE_EXCLUDED_SEARCH_TERM, { excludedSearchTermId: 2 }, { data: { deleteExcludedSearchTerm: true } }),
  ]);
  await openFromHome('Filter Topics');
  fireEvent.press(await screen.findByRole('button', { name: 'Remove tea' }));
  expect(await screen.findByText('Oops, something went wrong!')).toBeTruthy();
  expect(screen.getByText('tea')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Remove tea' }));
  // Both checks sit in one wait because the loading view hides the rows while the removal runs;
  // "tea" being absent alone could pass too early.
  await waitFor(() => {
    expect(screen.getByRole('button', { name: 'Remove coffee' })).toBeTruthy();
    expect(screen.queryByText('tea')).toBeNull();
  });
  fireEvent.press(screen.getByRole('button', { name: 'Remove coffee' }));
  expect(await screen.findByText('You have no filters active')).toBeTruthy();
});

it('a failed list load says so, with no retry', async () => {
  await renderOnHome([answer(GET_EXCLUDED_SEARCH_TERM, { userId: 42 }, { error: 'Server error: HTTP 500' })]);
  await openFromHome('Filter Topics');
  expect(await screen.findByText('Oops, something went wrong!')).toBeTruthy();
  // The load failure is shown without a retry button, unlike on the list of proposed debates.
  expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
});
