/*
 * Checks which notice a push message gives while the app is in use, and which screen a
 * notification opens at launch or when tapped. The notice cases pair a message with a navigation
 * record, because the same chat message is shown or held back depending on the screen. The target
 * cases feed similar data through both entry points, which differ in the form of their input, in
 * the previous state they record and in whether the chat is given a user id. Unreadable input is
 * expected to give undefined rather than an exception.
 */
import type { PushMessage } from '../platform/push';
import type { NavState } from './NavigationContext';
import { foregroundNotice, launchTarget, tappedTarget } from './notificationRules';

const overview = { id: 7, chatRoomSessionId: 7, title: 'Cats or dogs', fromNickname: 'Sam' };
/**
 * The overview travels as JSON text inside the data, so it is stringified here. Both ids are set
 * to the session, and it is chatRoomSessionId that is compared with the open chat.
 */
const chatMessage = (sessionId: number): PushMessage => ({
  notification: { title: 'Sam', body: 'Dogs, obviously' },
  data: { overview: JSON.stringify({ ...overview, id: sessionId, chatRoomSessionId: sessionId }) },
});
/**
 * Leaving out the session id means no chat is open, so a message for session 7 still gives a
 * notice on Home.
 */
const on = (currentRoute: NavState['currentRoute'], currentChatRoomSessionId?: number): NavState => ({
  prevRoute: 'Home',
  currentRoute,
  currentChatRoomSessionId,
});

describe('notices for messages that arrive while the app is in use', () => {
  // The fixed titles and bodies are matched before the route and the overview are looked at. That
  // is why a join still gives a notice on Messages, where a chat message gives none, and why the
  // join request is recognised by its body although its overview is not JSON.
  it.each<[string, PushMessage, NavState, ReturnType<typeof foregroundNotice>]>([
    [
      'a join',
      { notification: { title: 'Parlevo', body: 'Someone has joined your chat!' } },
      on('Messages'),
      { text: 'Someone has joined your chat!', duration: 'short' },
    ],
    [
      'praise, whatever its body',
      { notification: { title: 'Sam gave you praise!', body: 'Liked your message!' } },
      on('Home'),
      { text: 'Sam gave you praise!', duration: 'short' },
    ],
    ['a like', { notification: { title: 'Sam', body: 'Liked your message!' } }, on('Chat', 7), { text: 'Sam liked your message!', duration: 'long' }],
    [
      'a join request',
      { notification: { title: 'Parlevo', body: 'Someone has requested to join your chat!' }, data: { overview: 'requestToJoin' } },
      on('Home'),
      { text: 'Someone has requested to join your chat!', duration: 'short' },
    ],
    ['a message for another chat', chatMessage(8), on('Chat', 7), { text: 'Sam sent you a message!', duration: 'long' }],
    ['a message while on Home', chatMessage(7), on('Home'), { text: 'Sam sent you a message!', duration: 'long' }],
    ['a message for the chat on screen', chatMessage(7), on('Chat', 7), undefined],
    ['a message while on Messages', chatMessage(8), on('Messages'), undefined],
    ['a message whose overview does not parse', { notification: { title: 'Sam', body: 'hi' }, data: { overview: '{not json' } }, on('Home'), undefined],
    ['a message without an overview', { notification: { title: 'Sam', body: 'hi' } }, on('Home'), undefined],
    ['a message without a notification part', { data: { overview: 'globalnotification' } }, on('Home'), undefined],
    [
      'a message to all users',
      { notification: { title: 'Parlevo', body: 'New topics today' }, data: { overview: 'globalnotification' } },
      on('Home'),
      { text: 'New topics today', duration: 'long' },
    ],
  ])('%s', (_case, message, navState, expected) => {
    expect(foregroundNotice(message, navState)).toEqual(expected);
  });
});

describe('where a notification leads', () => {
  // Join request details are a second JSON text beside the overview, so they can fail to parse on
  // their own; the launch table has a case for that.
  const request = JSON.stringify({ chatRoomQueueId: 3, title: 'Tea', description: 'Milk first?' });
  const requestParams = { chatRoomQueueId: 3, title: 'Tea', description: 'Milk first?' };

  it.each([
    ['a message to all users', { overview: 'globalnotification' }, { navState: { prevRoute: 'Home', currentRoute: 'Home' }, target: { route: 'Home' } }],
    [
      'a join request',
      { overview: 'requestToJoin', requestToJoin: request },
      { navState: { prevRoute: 'Home', currentRoute: 'My Chats' }, target: { route: 'Chat Requests', params: requestParams } },
    ],
    [
      'a chat message',
      { overview: JSON.stringify(overview) },
      { navState: { prevRoute: 'Home', currentRoute: 'Chat' }, target: { route: 'Chat', params: { overview, userId: 42 } } },
    ],
    ['an empty overview', { overview: '' }, undefined],
    ['no overview', {}, undefined],
    ['an overview that does not parse', { overview: '{' }, undefined],
    ['a join request whose details do not parse', { overview: 'requestToJoin', requestToJoin: 'nope' }, undefined],
  ])('at launch: %s', (_case, payload, expected) => {
    // The payload is stringified once more here, so a chat overview is JSON within JSON and is
    // parsed in two steps. The id 42 should turn up only in the chat's params.
    expect(launchTarget(JSON.stringify(payload), 42)).toEqual(expected);
  });

  it('at launch, a stored payload that is not JSON opens nothing', () => {
    expect(launchTarget('not json', 42)).toBeUndefined();
  });

  // Tapped data arrives as an object, with no outer JSON to parse. A join request records 'Chat
  // Requests' as the current route here, but 'My Chats' at launch, while the route opened is the
  // same.
  it.each([
    [
      'a join request',
      { overview: 'requestToJoin', requestToJoin: request },
      { navState: { prevRoute: 'Home', currentRoute: 'Chat Requests' }, target: { route: 'Chat Requests', params: requestParams } },
    ],
    ['a message to all users', { overview: 'globalnotification' }, { navState: { prevRoute: 'Home', currentRoute: 'Home' }, target: { route: 'Home' } }],
    [
      'a chat message, without the user id',
      { overview: JSON.stringify(overview) },
      { navState: { prevRoute: 'Home', currentRoute: 'Chat' }, target: { route: 'Chat', params: { overview } } },
    ],
    ['an empty overview', { overview: '' }, undefined],
    ['an overview that does not parse', { overview: '{"id":' }, undefined],
  ])('tapped: %s', (_case, data, expected) => {
    expect(tappedTarget(data, true)).toEqual(expected);
  });

  it('tapped without any data opens nothing', () => {
    expect(tappedTarget(undefined, true)).toBeUndefined();
  });

  // With somebody signed in, each of these would open a screen, so undefined can only come from
  // the sign-in check.
  it.each([
    ['a join request', { overview: 'requestToJoin', requestToJoin: request }],
    ['a message to all users', { overview: 'globalnotification' }],
    ['a chat message', { overview: JSON.stringify(overview) }],
  ])('tapped with nobody signed in: %s opens nothing', (_case, data) => {
    expect(tappedTarget(data, false)).toBeUndefined();
  });
});
