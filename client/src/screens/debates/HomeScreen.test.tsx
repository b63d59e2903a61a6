/*
 * Runs the home screen inside the rendered app and checks its tiles and the outcomes of a quick
 * join. Each test hands renderOnHome the server answers it expects, then presses tiles and reads
 * what appears, so the screen, the mutation and the error texts are tested together.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { QUICK_JOIN } from '../../api/debates';
import { answer, expectChatOn, overview, renderOnHome } from '../../../test/debates';
import { resetPlatform } from '../../../test/renderApp';

beforeEach(resetPlatform);

/**
 * The answer is tied to the variables userId 42, the signed-in user of these tests, so a quick
 * join sent for another user would not match it.
 */
const quickJoin = (result: Parameters<typeof answer>[2]) => answer(QUICK_JOIN, { userId: 42 }, result);

it('shows the five tiles, each with its description', async () => {
  await renderOnHome([]);
  for (const [title, description] of [
    ['Find Debate', 'Search for a topic to start chatting about'],
    ['Create Debate', 'Propose a new topic that someone can join'],
    ['Quick Join', "You're not feeling fussy"],
    ['Filter Topics', 'Hide topics that include these words'],
    ['My Proposed Debates', 'View my proposed debates'],
  ]) {
    expect(screen.getByRole('button', { name: title })).toBeTruthy();
    expect(screen.getByText(description)).toBeTruthy();
  }
});

it('quick-joins as the signed-in user and opens the chat on the debate', async () => {
  await renderOnHome([quickJoin({ data: { quickJoin: overview('Summer beats winter') } })]);
  fireEvent.press(screen.getByRole('button', { name: 'Quick Join' }));
  await expectChatOn('Summer beats winter');
});

// Each row gives the server's error, its code and the text expected in the dialog. The first and
// third rows differ only in the code and must read the same, which covers both ways of recognising
// the failure; an unknown error falls back to the general apology.
it.each<[string, string | undefined, string]>([
  ['Failed to perform quickJoin:There are no chats to join', 'NO_CHATS', 'There are no proposed debates to join'],
  ['Failed to perform quickJoin:Not signed in', 'NOT_SIGNED_IN', 'Oops, something went wrong!'],
  // Without a code, as from an older server, the words decide.
  ['Failed to perform quickJoin:There are no chats to join', undefined, 'There are no proposed debates to join'],
  ['Network error: Failed to fetch', undefined, "Hmm, looks like we couldn't connect to the server"],
  ['Something odd', undefined, 'Oops, something went wrong!'],
])('a failed quick join (%s, code %s) says "%s" in its dialog, which Dismiss hides', async (error, code, text) => {
  await renderOnHome([quickJoin({ error, code })]);
  fireEvent.press(screen.getByRole('button', { name: 'Quick Join' }));
  expect(await screen.findByRole('header', { name: 'Failed to quick join' })).toBeTruthy();
  expect(screen.getByText(text)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
  // The dialog may take a moment to go, so its absence is waited for. The tile is then checked
  // again because the loading view had replaced it during the request.
  await waitFor(() => expect(screen.queryByRole('header', { name: 'Failed to quick join' })).toBeNull());
  expect(screen.getByRole('button', { name: 'Quick Join' })).toBeTruthy();
});

it('an answer without a debate shows the tiles again, with no dialog and no chat', async () => {
  await renderOnHome([quickJoin({ data: { quickJoin: null } })]);
  fireEvent.press(screen.getByRole('button', { name: 'Quick Join' }));
  // The press swaps the tiles for the loading view, so finding the tile again means that the
  // request has finished. Only then do the two absence checks below prove anything.
  expect(await screen.findByRole('button', { name: 'Quick Join' })).toBeTruthy();
  expect(screen.queryByRole('header', { name: 'Failed to quick join' })).toBeNull();
  expect(screen.queryByRole('header', { name: 'Chat' })).toBeNull();
});
