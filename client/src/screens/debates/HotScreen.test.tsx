/*
 * Opens the Trending tab in the rendered app and checks which tiles invite a join, what a press
 * sends, and how failures are shown. The fixture covers the cases in one answer: another user with
 * a proposal, the viewer, a user without one, and the debate of the day. Requests that no test
 * answer covers are collected by unexpectedRequests, which is how the tests prove that nothing
 * extra was sent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ENTER_CHATROOM, GET_WHATS_HOT } from '../../api/debates';
import { answer, expectChatOn, overview, renderOnHome, unexpectedRequests } from '../../../test/debates';
import { resetPlatform } from '../../../test/renderApp';

beforeEach(resetPlatform);

const entry = (userId: number, name: string, chatRoomQueueId: number | null) => ({ __typename: 'WhatsHotEntry', userId, name, chatRoomQueueId });
/**
 * Sam has the viewer's id, 42, and so must not be joinable although there is a proposal, 12. Bo
 * has no proposal at all. Ann's tile and the debate of the day both point at proposal 11, so one
 * join answer serves either.
 */
const leaders = {
  __typename: 'WhatsHot',
  todaysBiggestPraiser: entry(5, 'Ann', 11),
  todaysMostPraised: entry(42, 'Sam', 12),
  chattiest: entry(6, 'Bo', null),
  debateOfTheDay: entry(5, 'Cats make better pets', 11),
};
const whatsHot = (times = 1) => answer(GET_WHATS_HOT, { userId: 42 }, { data: { getWhatsHot: leaders }, times });
const join = (result: Parameters<typeof answer>[2]) => answer(ENTER_CHATROOM, { userId: 42, chatRoomQueueId: 11 }, result);

/**
 * Waits for Ann's tile, because the leaders are fetched after the tab is pressed and the tiles do
 * not exist before the answer arrives.
 */
async function openTrending() {
  fireEvent.press(screen.getByRole('tab', { name: 'Trending' }));
  await screen.findByRole('button', { name: "Today's Biggest Praiser, Ann" });
}

it("names the leaders, with a hint on every tile but the debate of the day and the viewer's own", async () => {
  await renderOnHome([whatsHot()]);
  await openTrending();
  expect(screen.getByRole('button', { name: "Today's Most Praised, Sam" })).toBeTruthy();
  expect(screen.getByRole('button', { name: "Today's Chattiest, Bo" })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Debate of the Day, Cats make better pets' })).toBeTruthy();
  // Exactly one of each hint: the invitation belongs to Ann and the regret to Bo. The debate of
  // the day is also Ann's and joinable, but shows no hint, so a second invitation would mean that
  // its exception was lost.
  expect(screen.getAllByText('Press here to join one of their debates')).toHaveLength(1);
  expect(screen.getAllByText("Unfortunately this user hasn't created any debates")).toHaveLength(1);
  expect(screen.getByRole('button', { name: "Today's Most Praised, Sam" }).props.accessibilityHint).toBeUndefined();
  // Every name, the debate's subject too, keeps to one line.
  for (const name of ['Ann', 'Sam', 'Bo', 'Cats make better pets']) expect(screen.getByText(name)).toHaveProp('numberOfLines', 1);
});

it("pressing the viewer's own tile or one without proposals sends nothing", async () => {
  await renderOnHome([whatsHot()]);
  await openTrending();
  fireEvent.press(screen.getByRole('button', { name: "Today's Most Praised, Sam" }));
  fireEvent.press(screen.getByRole('button', { name: "Today's Chattiest, Bo" }));
  // Gives a wrongly sent request time to go out before the check; without the wait, the empty list
  // would prove little.
  await act(async () => jest.advanceTimersByTimeAsync(10));
  expect(unexpectedRequests()).toEqual([]);
  expect(screen.getByRole('button', { name: "Today's Chattiest, Bo" })).toBeTruthy();
});

it("joins a leader's proposal, the tiles giving way to the loading view meanwhile, and opens the chat", async () => {
  await renderOnHome([whatsHot(), join({ data: { enterChatroom: overview('Cats make better pets') } })]);
  await openTrending();
  // The tile is looked up once and pressed twice through the same reference, as a quick double tap
  // would do. Only one join is answered, so a second one would show up among the unexpected
  // requests.
  const tile = screen.getByRole('button', { name: "Today's Biggest Praiser, Ann" });
  fireEvent.press(tile);
  fireEvent.press(tile);
  await expectChatOn('Cats make better pets');
  expect(unexpectedRequests()).toEqual([]);
});

it('a failed join shows the general apology for ten seconds, then the tiles', async () => {
  await renderOnHome([whatsHot(), join({ error: 'This chat has been deleted' })]);
  await openTrending();
  fireEvent.press(screen.getByRole('button', { name: 'Debate of the Day, Cats make better pets' }));
  expect(await screen.findByText('Oops, something went wrong!')).toBeTruthy();
  // The same server error has a text of its own elsewhere, but this screen shows the general
  // apology instead.
  expect(screen.queryByText('This debate has been deleted by the other user')).toBeNull();
  // The test clock is moved on by the full ten seconds, after which the tiles must be back without
  // a press on Retry.
  await act(async () => jest.advanceTimersByTimeAsync(10_000));
  expect(screen.getByRole('button', { name: "Today's Biggest Praiser, Ann" })).toBeTruthy();
});

it('a failed load offers a retry that asks again', async () => {
  // Two answers to the same query are queued: the first load fails and the one that Retry sends
  // succeeds.
  await renderOnHome([answer(GET_WHATS_HOT, { userId: 42 }, { error: 'Server error: HTTP 500' }), whatsHot()]);
  fireEvent.press(screen.getByRole('tab', { name: 'Trending' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Retry' }));
  expect(await screen.findByRole('button', { name: "Today's Biggest Praiser, Ann" })).toBeTruthy();
});
