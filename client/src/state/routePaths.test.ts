/*
 * Checks the mapping between routes and browser addresses in both directions, then what a move
 * through the browser history does to the navigation record. Addresses that cannot be opened
 * directly must fall back to a screen that can.
 */
import { afterHistoryMove } from './historyMoves';
import { pathOf, reopenedScreen, screenAt } from './routePaths';
import { routeOrder } from './routes';

it('reads back the address of every route', () => {
  for (const route of routeOrder) {
    const path = pathOf(route, 7);
    expect(screenAt(path)).toEqual(route === 'Chat' ? { route, chatRoomSessionId: 7 } : { route });
  }
});

// An id must start with 1 to 9 and end the path, so `/chat/0` and `/chat/42/more` name no screen
// and land on Home. The join requests fall back to the proposals list, since an address does not
// say which proposal.
it.each([
  ['/settings', { route: 'Settings' }],
  ['/settings/?x=1#top', { route: 'Settings' }],
  ['/chat/42', { route: 'Chat', chatRoomSessionId: 42 }],
  ['/chat/0', { route: 'Home' }],
  ['/chat/abc', { route: 'Home' }],
  ['/chat/42/more', { route: 'Home' }],
  ['/my-debates/requests', { route: 'My Chats' }],
  ['/', { route: 'Home' }],
  ['/new-user', { route: 'Home' }],
  ['/nowhere', { route: 'Home' }],
  [null, { route: 'Home' }],
])('a signed-in user opening %s lands on %j', (address, screen) => {
  expect(reopenedScreen(address)).toEqual(screen);
});

describe('a move through the browser history', () => {
  const held = { prevRoute: 'Home', currentRoute: 'Messages', currentChatRoomSessionId: 3 } as const;

  it('is followed by the navigation record, the chat with its debate', () => {
    expect(afterHistoryMove('Find Chat', undefined, true, held)).toEqual({ navState: { prevRoute: 'Messages', currentRoute: 'Find Chat' } });
    expect(afterHistoryMove('Chat', { overview: { chatRoomSessionId: 9 } }, true, held).navState).toEqual({
      prevRoute: 'Messages',
      currentRoute: 'Chat',
      currentChatRoomSessionId: 9,
    });
  });

  it.each([
    ['onto a signed-in screen after sign-out', 'Settings', false, 'Logon'],
    ['onto the logon form while signed in', 'Logon', true, 'Home'],
    ['onto the new-user form while signed in', 'Create New User', true, 'Home'],
  ] as const)('is turned away %s', (_case, shown, signedIn, to) => {
    // The previous route becomes the refused screen, not the held `Messages`, and the browser
    // entry is replaced to match.
    expect(afterHistoryMove(shown, undefined, signedIn, held)).toEqual({ navState: { prevRoute: shown, currentRoute: to }, replaceWith: { route: to } });
  });
});
