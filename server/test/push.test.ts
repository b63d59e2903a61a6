/*
 * Checks who hears a push and what it carries: one user acts through the API, and the frames are
 * read from another user's listening device. Frames wait in each device's inbox, so a test has to
 * read the ones it expects in order, or a leftover is taken for the next. Silence is shown either
 * by the next frame being the right one or, when none is due, by a short wait. The tests share one
 * server, so user names and tokens differ from test to test. Where a session ends or a token gains
 * an owner, sockets are expected to close with code 4401.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { Device, docs, openDebate, propose, signUp, startTestServer, type TestServer, type TestUser } from './harness.js';
import { PushDevice } from './push-device.js';

let server: TestServer;
before(async () => (server = await startTestServer()));
after(() => server.close());

/**
 * Counts up across the tests so that no token is used twice by accident; the first call, for
 * pusha, gives relay~pusha-1.
 */
let tokens = 0;
/** A user signed in with a fresh notification token, and that token's device listening. */
async function withDevice(name: string): Promise<{ user: TestUser; push: PushDevice; token: string }> {
  const token = `relay~${name}-${++tokens}`;
  const user = await signUp(server, name, { notificationToken: token });
  // Sign-up comes first: it registers the token and yields the cookie the socket must carry. A
  // socket that named the token earlier would be closed at sign-in.
  return { user, push: await PushDevice.listen(server, token, user.device.cookie), token };
}

/**
 * Looks through the first 50 debates of the user's own list and gives undefined when the session
 * is not among them.
 */
async function overviewOf(user: TestUser, chatRoomSessionId: number) {
  const { getMessagesOverview } = await user.device.call(docs.GET_MESSAGES_OVERVIEW, { userId: user.userId, limit: 50, offset: 0 });
  return getMessagesOverview.find((o) => o.chatRoomSessionId === chatRoomSessionId);
}

/** The fields of the pushed overview that the app reads, against what the recipient's own list shows. */
async function assertOverview(pushed: string, recipient: TestUser, chatRoomSessionId: number): Promise<Record<string, unknown>> {
  // The overview travels as a JSON string inside the push data, so it is parsed before its fields
  // can be compared.
  const overview = JSON.parse(pushed) as Record<string, unknown>;
  const listed = await overviewOf(recipient, chatRoomSessionId);
  assert.ok(listed, "the debate is in the recipient's list");
  for (const field of [
    'chatRoomSessionId',
    'title',
    'description',
    'creatorId',
    'joinerId',
    'creatorNickname',
    'joinerNickname',
    'fromNickname',
    'colour',
  ] as const) {
    assert.deepEqual(overview[field], listed[field], field);
  }
  return overview;
}

describe('push notifications', () => {
  test('a debate tells the other side of each action, and never the one who acted', async () => {
    const a = await withDevice('pusha');
    const b = await withDevice('pushb');
    try {
      const chatRoomQueueId = await propose(a.user, 'Pineapple on pizza');
      const { enterChatroom } = await b.user.device.call(docs.ENTER_CHATROOM, { userId: b.user.userId, chatRoomQueueId });
      const chatRoomSessionId: number = enterChatroom.chatRoomSessionId;

      const joined = await a.push.next();
      assert.equal(joined.notification.body, 'Someone has joined your chat!');
      const joinedOverview = await assertOverview(joined.data.overview, a.user, chatRoomSessionId);
      // The nickname is seen from the recipient's side: a is told of b, although a created the
      // debate.
      assert.equal(joinedOverview.fromNickname, b.user.nickname);
      // No one hears of their own doing: the next push each device gets below is for the other's.

      const sent = await b.user.device.call(docs.SEND_MESSAGE, {
        message: 'It belongs there.',
        senderId: b.user.userId,
        receiverId: a.user.userId,
        chatRoomSessionId,
      });
      const message = await a.push.next();
      assert.deepEqual(message.notification, { title: b.user.nickname, body: 'It belongs there.' });
      const messageOverview = await assertOverview(message.data.overview, a.user, chatRoomSessionId);
      assert.equal(messageOverview.lastMessage, 'It belongs there.');

      await a.user.device.call(docs.LIKE_MESSAGE, { messageId: sent.sendMessage.messageId });
      const liked = await b.push.next();
      assert.deepEqual(liked.notification.title, a.user.nickname);
      assert.equal(liked.notification.body, 'Liked your message!');

      await a.user.device.call(docs.GIVE_PRAISE, {
        giverId: a.user.userId,
        receiverId: b.user.userId,
        chatRoomSessionId,
        knowledgeable: true,
        openMinded: false,
        greatChat: true,
      });
      const praised = await b.push.next();
      assert.equal(praised.notification.title, `${a.user.nickname} gave you praise!`);

      await a.user.device.call(docs.SEND_MESSAGE, { message: 'Never.', senderId: a.user.userId, receiverId: b.user.userId, chatRoomSessionId });
      assert.deepEqual((await b.push.next()).notification, { title: a.user.nickname, body: 'Never.' });
      // Since its last read, a has liked, praised and sent a message. A frame for any of these
      // would leave its inbox ahead of "Always." and fail the check, so no timed wait is needed.
      await b.user.device.call(docs.SEND_MESSAGE, { message: 'Always.', senderId: b.user.userId, receiverId: a.user.userId, chatRoomSessionId });
      assert.deepEqual((await a.push.next()).notification, { title: b.user.nickname, body: 'Always.' }, 'nothing for its own like, praise or message');
    } finally {
      // Closing in the finally block matters on failure too, as an open socket keeps the test
      // process alive.
      a.push.close();
      b.push.close();
    }
  });

  test('a request to join tells the proposer, with the proposal in the data', async () => {
    const a = await withDevice('pushc');
    const c = await withDevice('pushd');
    try {
      const chatRoomQueueId = await propose(a.user, 'Cats or dogs', { description: 'Pick one', requestToJoin: true });
      await c.user.device.call(docs.REQUEST_TO_JOIN, { userId: c.user.userId, chatRoomQueueId, message: 'Dogs, obviously' });
      const requested = await a.push.next();
      assert.equal(requested.notification.body, 'Someone has requested to join your chat!');
      // Here the overview is a bare word and not JSON, so a reader has to compare it before
      // parsing; the proposal sits in its own JSON string beside it.
      assert.equal(requested.data.overview, 'requestToJoin');
      assert.deepEqual(JSON.parse(requested.data.requestToJoin), { chatRoomQueueId, title: 'Cats or dogs', description: 'Pick one' });
      // No later push is due to c, so only a wait can show that the one who asked was not told.
      await c.push.quiet();
    } finally {
      a.push.close();
      c.push.close();
    }
  });

  test('after signing out with its token, a device hears nothing more', async () => {
    const a = await withDevice('pushe');
    const b = await withDevice('pushf');
    try {
      const { chatRoomSessionId } = await openDebate(a.user, b.user);
      // Takes the push about b joining out of the inbox; left there, it would be read in place of
      // the message below.
      await a.push.next();
      const message = { senderId: b.user.userId, receiverId: a.user.userId, chatRoomSessionId };
      await b.user.device.call(docs.SEND_MESSAGE, { ...message, message: 'Are you there?' });
      // Shows that the token works before sign-out, which gives the silence afterwards its
      // meaning.
      assert.equal((await a.push.next()).notification.body, 'Are you there?');

      await a.user.device.call(docs.USER_LOGOFF, { userId: a.user.userId, notificationToken: a.token });
      assert.equal(await a.push.closed, 4401, 'the signed-out session loses its relay socket');
      // Names the same token on a new socket. Because listen waits for the pong, the server has
      // handled the token before b writes again.
      const again = await PushDevice.listen(server, a.token, a.user.device.cookie);
      await b.user.device.call(docs.SEND_MESSAGE, { ...message, message: 'Hello?' });
      await again.quiet();
      again.close();
    } finally {
      a.push.close();
      b.push.close();
    }
  });

  test('a device whose first frame names no token is closed', async () => {
    // Each frame breaks one expectation. The last holds valid JSON with a usable token, so being
    // binary is all that sets it apart from a good frame.
    const garbage: [name: string, frame: string | Buffer][] = [
      ['not JSON', 'token please'],
      ['a JSON string', '"relay~x"'],
      ['a JSON array', '["relay~x"]'],
      ['no token', '{}'],
      ['a number for a token', '{"token":5}'],
      ['an empty token', '{"token":""}'],
      ['a binary frame', Buffer.from('{"token":"relay~x"}')],
    ];
    for (const [name, frame] of garbage) {
      const device = await PushDevice.open(server);
      device.ws.send(frame);
      let timer: NodeJS.Timeout | undefined;
      // The race gives the close code, or null after two seconds. Any code counts as closed here;
      // only null fails.
      const closed = await Promise.race([device.closed, new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), 2000)))]);
      // Without this, the timer that lost the race would keep running for the rest of its two
      // seconds.
      clearTimeout(timer);
      assert.notEqual(closed, null, `${name}: still open`);
      device.close();
    }
    // A proper frame is accepted even without a cookie, so the closings above come from the frames
    // and not from the missing session.
    const working = await PushDevice.listen(server, 'relay~after-garbage');
    assert.equal(working.ws.readyState, WebSocket.OPEN);
    working.close();
    assert.equal((await fetch(`${server.url}/health`)).status, 200);
  });

  test('only the session that registered a token hears its pushes: not a socket without it, nor an account that signs in with it', async () => {
    const a = await withDevice('relaya');
    const anonymous = await PushDevice.listen(server, a.token);
    // Signing up with a token that a's session already holds succeeds, yet the pushes must stay
    // with a.
    const mallory = await signUp(server, 'relaym', { notificationToken: a.token });
    const mallorysDevice = await PushDevice.listen(server, a.token, mallory.device.cookie);
    const b = await signUp(server, 'relayb');
    try {
      const { chatRoomSessionId } = await openDebate(a.user, b);
      assert.equal((await a.push.next()).notification.body, 'Someone has joined your chat!');
      await b.device.call(docs.SEND_MESSAGE, { message: 'Only for you', senderId: b.userId, receiverId: a.user.userId, chatRoomSessionId });
      assert.equal((await a.push.next()).notification.body, 'Only for you');
      // Both waits come after a has received its two pushes, so stray copies have had time to
      // arrive. An empty inbox is all they check, not whether these sockets are still open.
      await anonymous.quiet();
      await mallorysDevice.quiet();
      assert.equal(a.push.ws.readyState, WebSocket.OPEN, "the owner's socket stays");
    } finally {
      for (const device of [a.push, anonymous, mallorysDevice]) device.close();
    }
  });

  test('a socket opened before its sign-in is asked to reconnect, and with the cookie hears its pushes', async () => {
    // Built by hand instead of through withDevice, because here the sockets must exist before the
    // token is registered.
    const token = `relay~early-${++tokens}`;
    const device = new Device(server.url);
    const user = { username: 'relayearly', nickname: 'Early', password: 'pw-relayearly', email: 'relayearly@example.com' };
    await device.call(docs.CREATE_NEW_USER, user);
    // This socket names the token while no session owns it; the sign-in below then has to close
    // it.
    const before = await PushDevice.listen(server, token);
    // Its token frame reaches the server only after the sign-in has registered the token.
    const late = await PushDevice.open(server);
    const { userLogon } = await device.call(docs.USER_LOGON, {
      username: user.username,
      password: user.password,
      notificationToken: token,
      nickname: null,
      email: null,
    });
    late.ws.send(JSON.stringify({ token }));
    // The two sockets cover both orders, token named before the sign-in and after it. Neither
    // carried a cookie when it connected, so both have to come back with one.
    assert.equal(await before.closed, 4401);
    assert.equal(await late.closed, 4401);

    const push = await PushDevice.listen(server, token, device.cookie);
    const other = await signUp(server, 'relayother');
    try {
      // Puts together the user that signUp would have returned: the id from the sign-in, the
      // device with its cookie, and the account's own fields.
      await openDebate({ device, userId: userLogon.userId, ...user }, other);
      assert.equal((await push.next()).notification.body, 'Someone has joined your chat!');
    } finally {
      push.close();
    }
  });

  test('deleting the account closes its relay sockets and lets the token go, so the next account on the device gets it', async () => {
    const gone = await withDevice('relaygone');
    await gone.user.device.call(docs.DELETE_ACCOUNT, { userId: gone.user.userId });
    assert.equal(await gone.push.closed, 4401);

    // While its owner existed, a second account could not take over a token, as the relaya test
    // shows. Deletion frees it, so the same sign-up now makes the new account its owner.
    const next = await signUp(server, 'relaynext', { notificationToken: gone.token });
    const push = await PushDevice.listen(server, gone.token, next.device.cookie);
    try {
      // The first user passed is the one told when the second joins, so the account that took over
      // the token must be first.
      await openDebate(next, await signUp(server, 'relaynext2'));
      assert.equal((await push.next()).notification.body, 'Someone has joined your chat!');
    } finally {
      push.close();
    }
  });
});
