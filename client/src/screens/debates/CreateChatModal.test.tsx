/*
 * Tests the dialog for creating a debate as a user meets it, opened from the home screen with
 * prepared server answers. The cases follow one form from refusal through sending to success or
 * failure, then look at what a later opening shows. An answer is prepared for exact variables, so
 * a test that reaches its success text also proves what was sent, and the list of unexpected
 * requests shows that nothing else went out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { CREATE_NEW_CHAT_ROOM } from '../../api/debates';
import { answer, renderOnHome, unexpectedRequests } from '../../../test/debates';
import { resetPlatform } from '../../../test/renderApp';

// Runs before every case, so no test starts on platform state left behind by another.
beforeEach(resetPlatform);

const created = { data: { createNewChatRoomQueue: { __typename: 'ChatRoomQueueItem', id: 9, title: 'Cats' } } };
/**
 * Prepares one answer to the create mutation. The defaults are a bare form with the subject Cats,
 * and a test names only what differs: `create({ requestToJoin: true }, created)` still expects an
 * empty description and a null tag.
 */
const create = (variables: Record<string, unknown>, result: Parameters<typeof answer>[2]) =>
  answer(CREATE_NEW_CHAT_ROOM, { userId: 42, title: 'Cats', description: '', requestToJoin: false, tag: null, ...variables }, result);

/**
 * Waits for the header before returning, so callers can query the form's fields at once.
 */
async function openDialog() {
  fireEvent.press(screen.getByRole('button', { name: 'Create Debate' }));
  await screen.findByRole('header', { name: 'Create New Debate' });
}

// Both subjects get the same message: text with an emoji counts as no subject, just as an empty
// field does.
it.each([
  ['an empty subject', ''],
  ['a subject with an emoji', 'Cats 🐱'],
])('refuses %s and sends nothing', async (_case, subject) => {
  await renderOnHome([]);
  await openDialog();
  fireEvent.changeText(screen.getByLabelText('Subject'), subject);
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  expect(await screen.findByText('You need a subject')).toBeTruthy();
  expect(unexpectedRequests()).toEqual([]);
  // The message is temporary, so ten seconds of advanced timers must have removed it.
  act(() => jest.advanceTimersByTime(10_000));
  expect(screen.queryByText('You need a subject')).toBeNull();
});

it('sends the tag and the switch as chosen, once for two quick presses, and shows the request-to-join success', async () => {
  await renderOnHome([create({ description: 'Purring', requestToJoin: true, tag: 'TVandFilm' }, created)]);
  await openDialog();
  fireEvent.changeText(screen.getByLabelText('Subject'), 'Cats');
  fireEvent.changeText(screen.getByLabelText('Description'), 'Purring');
  fireEvent(screen.getByLabelText('Tag'), 'valueChange', 'TVandFilm');
  fireEvent(screen.getByLabelText('Request to Join'), 'valueChange', true);
  // Two presses with no wait between them, while a single answer is prepared: a second request
  // would turn up among the unexpected ones.
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  expect(await screen.findByText(/^Request to join debate successfully created!/)).toBeTruthy();
  // After success only Dismiss is left, so the same debate cannot be confirmed again from this
  // opening.
  expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull();
  expect(unexpectedRequests()).toEqual([]);

  // Dismiss empties the form for the next opening.
  fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
  await waitFor(() => expect(screen.queryByRole('header', { name: 'Create New Debate' })).toBeNull());
  await openDialog();
  expect(screen.getByLabelText('Subject').props.value).toBe('');
  expect(screen.getByLabelText('Description').props.value).toBe('');
  expect(screen.getByLabelText('Request to Join').props.value).toBe(false);
});

it('picking None after a tag sends no tag, and the plain success text follows', async () => {
  // The default variables expect a null tag, so this answer matches only if Sport was really
  // dropped.
  await renderOnHome([create({}, created)]);
  await openDialog();
  fireEvent.changeText(screen.getByLabelText('Subject'), 'Cats');
  fireEvent(screen.getByLabelText('Tag'), 'valueChange', 'Sport');
  // The picker reports None as an empty string, which has to reach the server as null.
  fireEvent(screen.getByLabelText('Tag'), 'valueChange', '');
  // Submitting from the keyboard takes the same path as the Confirm button.
  fireEvent(screen.getByLabelText('Subject'), 'submitEditing');
  expect(await screen.findByText(/^Debate successfully created!/)).toBeTruthy();
});

it('a refused create shows the cleaned text and keeps the form', async () => {
  // The raw error wraps its cause in the operation's name; the user must see only the friendly
  // sentence for a lost connection.
  await renderOnHome([create({}, { error: 'Failed to perform createNewChatRoomQueue: Error: Network error: Failed to fetch' })]);
  await openDialog();
  fireEvent.changeText(screen.getByLabelText('Subject'), 'Cats');
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  expect(await screen.findByText("Hmm, looks like we couldn't connect to the server")).toBeTruthy();
  // The subject survives a failure, so the user can try again without typing it anew.
  expect(screen.getByLabelText('Subject').props.value).toBe('Cats');
  expect(screen.getByRole('button', { name: 'Confirm' })).toBeTruthy();
});

it('a create cancelled on its way leaves the next opening empty, and its success text follows what it sent', async () => {
  // The first answer is held for 1500 ms so that the dialog can be closed and opened again before
  // it lands.
  await renderOnHome([create({ requestToJoin: true }, { ...created, delay: 1500 }), create({ title: 'Dogs', requestToJoin: true }, created)]);
  await openDialog();
  fireEvent.changeText(screen.getByLabelText('Subject'), 'Cats');
  fireEvent(screen.getByLabelText('Request to Join'), 'valueChange', true);
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  await waitFor(() => expect(screen.queryByRole('header', { name: 'Create New Debate' })).toBeNull());
  await openDialog();
  // The held answer for Cats lands now, inside the second opening, which must show neither its
  // success text nor its subject.
  await act(async () => jest.advanceTimersByTimeAsync(1500));
  expect(screen.queryByText(/successfully created/)).toBeNull();
  expect(screen.getByLabelText('Subject').props.value).toBe('');
  // The button must not be busy either: the earlier send belongs to the opening that was
  // cancelled.
  expect(screen.getByRole('button', { name: 'Confirm', busy: false })).toBeTruthy();

  // The switch moved while the request is on its way: the text is the one of the debate sent.
  fireEvent.changeText(screen.getByLabelText('Subject'), 'Dogs');
  fireEvent(screen.getByLabelText('Request to Join'), 'valueChange', true);
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  fireEvent(screen.getByLabelText('Request to Join'), 'valueChange', false);
  expect(await screen.findByText(/^Request to join debate successfully created!/)).toBeTruthy();
  expect(unexpectedRequests()).toEqual([]);
});
