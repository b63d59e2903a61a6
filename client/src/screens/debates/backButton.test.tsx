/*
 * Checks where the phone's back button leads from the debate screens, and that each screen gives
 * up its handler on leaving. The platform module is replaced by a small stack of handlers that the
 * tests can press and count. Each test walks in from Home, presses back and checks the screen
 * reached, the handlers still held and whether the app was left.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { GET_CHAT_QUEUE, GET_EXCLUDED_SEARCH_TERM, GET_MY_CHATS, GET_REQUESTS } from '../../api/debates';
import { leaveApp } from '../../platform/backButton';
import { answer, openFromHome, ownProposal, renderOnHome } from '../../../test/debates';
import { resetPlatform } from '../../../test/renderApp';

// The phone's back button: the handlers as the platform holds them, the latest asked first until one takes the press.
jest.mock('../../platform/backButton', () => {
  const handlers: (() => boolean)[] = [];
  return {
    onHardwareBackPress: (handler: () => boolean) => {
      handlers.push(handler);
      return () => void handlers.splice(handlers.indexOf(handler), 1);
    },
    leaveApp: jest.fn(),
    // The list is copied first because reverse() works in place and would upset the registration
    // order. With Home's handler and then a screen's held, the screen's is asked first, and some()
    // stops at the first that returns true.
    pressBack: () => [...handlers].reverse().some((handler) => handler()),
    heldHandlers: () => handlers.length,
  };
});
/**
 * These two exist only in the mock, so they are fetched from it with their own types instead of
 * being imported.
 */
const { pressBack, heldHandlers } = jest.requireMock<{ pressBack: () => boolean; heldHandlers: () => number }>('../../platform/backButton');

beforeEach(() => {
  resetPlatform();
  // Calls counted in an earlier case would break the exact counts below.
  jest.mocked(leaveApp).mockClear();
});

const asked = ownProposal(2, 'Pineapple on pizza', true);

it.each([
  ['Find Debate', answer(GET_CHAT_QUEUE, { userId: 42, searchTerm: null, tag: null, limit: 10, offset: 0 }, { data: { getChatQueue: [] } }), 'Search...'],
  ['Filter Topics', answer(GET_EXCLUDED_SEARCH_TERM, { userId: 42 }, { data: { getExcludedSearchTerms: [] } }), 'Add a new topic to be excluded...'],
] as const)('back on %s opens Home, where back leaves the app', async (tile, load, field) => {
  await renderOnHome([load]);
  await openFromHome(tile);
  expect(await screen.findByLabelText(field)).toBeTruthy();
  act(() => void pressBack());
  expect(await screen.findByRole('button', { name: 'Quick Join' })).toBeTruthy();
  expect(screen.queryByLabelText(field)).toBeNull();
  // The screen left behind gave its handler up: only Home's is held.
  expect(heldHandlers()).toBe(1);
  expect(leaveApp).not.toHaveBeenCalled();
  act(() => void pressBack());
  expect(leaveApp).toHaveBeenCalledTimes(1);
});

it("back on a proposal's requests opens My Proposed Debates, and back there opens Home", async () => {
  // The list is answered twice: once on the way in and again when back returns to it, since that
  // screen reloads on focus.
  await renderOnHome([
    answer(GET_MY_CHATS, { userId: 42 }, { data: { getMyChatQueue: [asked] }, times: 2 }),
    answer(GET_REQUESTS, { chatRoomQueueId: 2 }, { data: { getRequests: [] } }),
  ]);
  await openFromHome('My Proposed Debates');
  fireEvent.press(await screen.findByRole('button', { name: 'Pineapple on pizza' }));
  expect(await screen.findByRole('button', { name: 'Delete' })).toBeTruthy();
  act(() => void pressBack());
  expect(await screen.findByRole('header', { name: 'My Request to Join Debates' })).toBeTruthy();
  act(() => void pressBack());
  expect(await screen.findByRole('button', { name: 'Quick Join' })).toBeTruthy();
  expect(heldHandlers()).toBe(1);
  expect(leaveApp).not.toHaveBeenCalled();
});
