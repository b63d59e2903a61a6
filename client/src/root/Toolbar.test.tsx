/*
 * Checks the bar both as something to press and as the place where push messages become toasts or
 * changes of screen. renderToolbar mounts it inside the context providers with a hand-made
 * navigator state and returns the mocks that stand for setNavState and navigate. Push events go in
 * through the push helper, and the outcome is read from those mocks and from the mocked showToast,
 * which is cleared before each test.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { push, resetPlatform, t } from '../../test/renderApp';
import { sam } from '../../test/records';
import { NavigationContext, type NavState } from '../state/NavigationContext';
import { emptyUser, UserContext, type SessionUser } from '../state/UserContext';
import { routeOrder, type RouteName } from '../state/routes';
import { Toolbar } from './Toolbar';

// Only showToast is replaced. The rest of the module stays real, because the bar also imports
// LONG_TOAST_DURATION from it and would otherwise pass an undefined duration.
jest.mock('../platform/toast', () => ({ ...jest.requireActual<object>('../platform/toast'), showToast: jest.fn() }));
const { showToast } = jest.requireMock<{ showToast: jest.Mock }>('../platform/toast');

/**
 * The screen shown and the navigation record are separate inputs, so a caller has to keep them in
 * step. Since setNavState is a bare mock, pressing a tab records a call but never changes the
 * record the bar sees.
 */
async function renderToolbar(shown: RouteName, navState: NavState, user: SessionUser = sam) {
  const setNavState = jest.fn();
  const navigate = jest.fn();
  // Index and routes both follow routeOrder, as in Navigator; the bar finds its active tab by
  // comparing positions in this list.
  const state = { index: routeOrder.indexOf(shown), routes: routeOrder.map((name) => ({ key: name, name })) };
  // The bar reads its insets from SafeAreaProvider, so the zeros here only fill out the props.
  const props = { state, navigation: { navigate }, descriptors: {}, insets: { top: 0, bottom: 0, left: 0, right: 0 } };
  const view = await renderAsync(
    <SafeAreaProvider>
      <UserContext.Provider value={{ user, setUser: () => undefined }}>
        <NavigationContext.Provider value={{ navState, setNavState }}>
          <Toolbar {...(props as unknown as BottomTabBarProps)} t={t} />
        </NavigationContext.Provider>
      </UserContext.Provider>
    </SafeAreaProvider>,
  );
  return { ...view, setNavState, navigate };
}

/**
 * The overview travels as JSON text, not as an object, and the id given here decides whether the
 * message belongs to the chat on screen.
 */
const chatMessage = (chatRoomSessionId: number) => ({
  notification: { title: 'Sam', body: 'Dogs, obviously' },
  data: { overview: JSON.stringify({ id: chatRoomSessionId, chatRoomSessionId, title: 'Cats or dogs' }) },
});

beforeEach(() => {
  resetPlatform();
  showToast.mockClear();
});

describe('the bar', () => {
  // A null row is a screen that shows the bar without having a tab of its own, so no tab may be
  // selected there.
  it.each<[RouteName, string | null]>([
    ['Home', 'Home'],
    ['Settings', 'Settings'],
    ['Messages', 'Messages'],
    ['Trending', 'Trending'],
    ['Find Chat', null],
    ['Chat Requests', null],
  ])('on %s is shown with %s active', async (route, active) => {
    await renderToolbar(route, { prevRoute: 'Home', currentRoute: route });
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel as string)).toEqual(['Messages', 'Home', 'Trending', 'Settings']);
    // queryByRole gives null for no match but throws for several, so this also proves that at most
    // one tab is selected.
    const selected = screen.queryByRole('tab', { selected: true });
    expect(selected?.props.accessibilityLabel ?? null).toBe(active);
  });

  it.each<RouteName>(['Logon', 'Create New User', 'Chat'])('on %s takes no space', async (route) => {
    await renderToolbar(route, { prevRoute: 'Home', currentRoute: route });
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it('records where the user came from before opening a tab, dropping the open chat', async () => {
    // The record starts with chat 7 open. If the bar copied the old record instead of building a
    // new one, the leftover 7 would fail the first expectation.
    const { setNavState, navigate } = await renderToolbar('Settings', { prevRoute: 'Home', currentRoute: 'Settings', currentChatRoomSessionId: 7 });
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(setNavState).toHaveBeenCalledWith({ prevRoute: 'Settings', currentRoute: 'Home' });
    expect(navigate).toHaveBeenCalledWith('Home', undefined, { merge: true });
  });
});

describe('push messages', () => {
  // The bar draws nothing on the Chat route, so this also shows that its push handlers work while
  // it is hidden. The silent message goes first, because a toast from it would still be in the
  // mock when chat 8 is checked.
  it('shows a chat message for another chat, but not for the chat on screen', async () => {
    await renderToolbar('Chat', { prevRoute: 'Messages', currentRoute: 'Chat', currentChatRoomSessionId: 7 });
    act(() => push.emitForegroundMessage(chatMessage(7)));
    expect(showToast).not.toHaveBeenCalled();
    act(() => push.emitForegroundMessage(chatMessage(8)));
    expect(showToast).toHaveBeenCalledWith({ text: 'Sam sent you a message!', position: 'top', durationMs: 3500 });
  });

  // The second render moves the record from Home to Messages without mounting the bar again. A
  // handler that had kept the first render's values would still see Home and show the toast.
  it('reads the navigation record as it is when the message arrives', async () => {
    const { rerenderAsync, setNavState } = await renderToolbar('Home', { prevRoute: 'Home', currentRoute: 'Home' });
    const state = { index: routeOrder.indexOf('Messages'), routes: routeOrder.map((name) => ({ key: name, name })) };
    await rerenderAsync(
      <SafeAreaProvider>
        <UserContext.Provider value={{ user: sam, setUser: () => undefined }}>
          <NavigationContext.Provider value={{ navState: { prevRoute: 'Home', currentRoute: 'Messages' }, setNavState }}>
            <Toolbar {...({ state, navigation: { navigate: jest.fn() }, descriptors: {}, insets: {} } as unknown as BottomTabBarProps)} t={t} />
          </NavigationContext.Provider>
        </UserContext.Provider>
      </SafeAreaProvider>,
    );
    act(() => push.emitForegroundMessage(chatMessage(8)));
    expect(showToast).not.toHaveBeenCalled();
    // One registration across both renders proves that the fresh record did not come from
    // subscribing again.
    expect(push.onForegroundMessage).toHaveBeenCalledTimes(1);
  });

  it('shows a join for 5 seconds at the top', async () => {
    await renderToolbar('Home', { prevRoute: 'Home', currentRoute: 'Home' });
    act(() => push.emitForegroundMessage({ notification: { title: 'Parlevo', body: 'Someone has joined your chat!' } }));
    expect(showToast).toHaveBeenCalledWith({ text: 'Someone has joined your chat!', position: 'top', durationMs: 5000 });
  });

  // Here overview is only a marker word. The request itself is JSON text under its own key and,
  // once parsed, becomes the parameters of the opened route.
  it('opens the requests of a tapped join-request notification', async () => {
    const { setNavState, navigate } = await renderToolbar('Home', { prevRoute: 'Home', currentRoute: 'Home' });
    const request = { chatRoomQueueId: 3, title: 'Tea', description: 'Milk first?' };
    act(() => push.emitNotificationTapped({ data: { overview: 'requestToJoin', requestToJoin: JSON.stringify(request) } }));
    expect(setNavState).toHaveBeenCalledWith({ prevRoute: 'Home', currentRoute: 'Chat Requests' });
    expect(navigate).toHaveBeenCalledWith('Chat Requests', request);
  });

  // The tap handler runs on Logon too, although no bar is drawn there, so it is the sign-in check
  // that has to stop it.
  it('opens nothing for a tapped notification while nobody is signed in', async () => {
    const { setNavState, navigate } = await renderToolbar('Logon', { prevRoute: 'Logon', currentRoute: 'Logon' }, emptyUser);
    act(() => push.emitNotificationTapped({ data: { overview: 'globalnotification' } }));
    expect(setNavState).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  // Neither mock may be called: a record changed without a matching navigate would name a screen
  // that is not shown.
  it('stays where it is for a tapped notification that does not parse', async () => {
    const { setNavState, navigate } = await renderToolbar('Home', { prevRoute: 'Home', currentRoute: 'Home' });
    act(() => push.emitNotificationTapped({ data: { overview: '{broken' } }));
    expect(setNavState).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });
});
