/*
 * Plays out debates between signed-up users on one running server, checking both what each request
 * answers and what the participants hear on their live streams. A test signs up its users,
 * subscribes their streams where it checks live events, then acts through device calls and reads
 * the events back one by one. Events come off a stream in order, so one that a test has no
 * interest in must still be taken before the next can be checked. The tests share the server and
 * its data, which is why usernames and searched titles differ from test to test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { messageChannel, overviewChannel, type InProcessPublisher } from '../src/live/events.js';
import {
  connect,
  Device,
  docs,
  listening,
  openDebate,
  propose,
  signUp,
  startTestServer,
  subscribe,
  until,
  type EventOf,
  type EventQueue,
  type TestServer,
  type TestUser,
} from './harness.js';

let server: TestServer;
// `server` is unset until this hook has run, so the helpers below read it when called, not when
// the module loads.
before(async () => (server = await startTestServer()));
after(() => server.close());

/**
 * Each stream has its own queue: order is checked within a stream, while nothing here shows the
 * order between an overview event and a message event.
 */
interface Listener {
  overview: EventQueue<EventOf<typeof docs.MESSAGE_OVERVIEW>>;
  messages: EventQueue<EventOf<typeof docs.SENT_MESSAGE>>;
}

/** Subscribes the user's two live streams, as the Messages and chat screens do. */
async function listen(user: TestUser): Promise<Listener> {
  // Both subscriptions run over this one client, and the channels named to `listening` belong to
  // the same user as the two queries. Tests call this before opening a debate, because the opening
  // event is the first one they expect.
  const client = server.connect(user.device);
  return listening(server, [overviewChannel(user.userId), messageChannel(user.userId)], () => ({
    overview: subscribe(client, docs.MESSAGE_OVERVIEW, { userId: user.userId }),
    messages: subscribe(client, docs.SENT_MESSAGE, { userId: user.userId }),
  }));
}

const send = (from: TestUser, to: TestUser, chatRoomSessionId: number, message: string) =>
  from.device.call(docs.SEND_MESSAGE, { message, senderId: from.userId, receiverId: to.userId, chatRoomSessionId }).then((d) => d.sendMessage);
/**
 * `offset` counts back from the newest message, so the defaults give the latest 30. Within a page
 * the oldest comes first.
 */
const messages = (user: TestUser, chatRoomSessionId: number, offset = 0, limit = 30) =>
  user.device.call(docs.GET_MESSAGES, { chatRoomSessionId, limit, offset }).then((d) => d.getMessages);
/**
 * Gives the first ten rows at most; a test with more debates has to ask for the later page itself.
 */
const overviews = (user: TestUser) =>
  user.device.call(docs.GET_MESSAGES_OVERVIEW, { userId: user.userId, limit: 10, offset: 0 }).then((d) => d.getMessagesOverview);

describe('conversations', () => {
  // Amy creates the debate and Bob joins it. The creator and joiner fields checked below all
  // depend on that order of arguments to `openDebate`.
  test('a debate from first message to praise, with what each side hears live', async () => {
    const [amy, bob] = [await signUp(server, 'amy'), await signUp(server, 'bob')];
    const [amyHears, bobHears] = [await listen(amy), await listen(bob)];
    const debate = await openDebate(amy, bob, 'Is water wet?');
    const id = debate.chatRoomSessionId;
    assert.equal((await amyHears.overview.next()).mutation, 'ADDED');
    assert.equal((await bobHears.overview.next()).mutation, 'ADDED');

    const sent = await send(bob, amy, id, '  Obviously\nyes 💧 ');
    assert.equal(sent.message, '  Obviously\nyes 💧 ', 'stored as sent');
    // The id joins debate and message: message 12 in debate 5 has the id `5_12`.
    assert.equal(sent.id, `${id}_${sent.messageId}`);
    assert.equal(sent.failedToSend, false);
    assert.match(sent.timeSent, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);

    const added = await amyHears.messages.next();
    // The comparison is strict, so the event must carry the same fields as the sender's answer,
    // plus the debate's id and nothing else.
    assert.deepEqual(added, { mutation: 'ADDED', data: { ...sent, chatRoomSessionId: id } });
    // Bob does not hear his own message: the like below is the next event on his stream.
    for (const [who, hears] of [
      ['amy', amyHears],
      ['bob', bobHears],
    ] as const) {
      const update = await hears.overview.next();
      assert.equal(update.mutation, 'UPDATED', who);
      assert.equal(update.data.lastMessage, sent.message, who);
      assert.equal(update.data.timeOfLastMessage, sent.timeSent, who);
      // The read flags follow the roles, not the viewer. Bob, the joiner, sent the message, so
      // both sides see it as read by the joiner and unread by the creator.
      assert.equal(update.data.creatorRead, false, who);
      assert.equal(update.data.joinerRead, true, who);
      // This is the one checked field that differs by viewer: each side sees the nickname of the
      // other.
      assert.equal(update.data.fromNickname, who === 'amy' ? 'Bob' : 'Amy');
    }

    await amy.device.call(docs.SET_MESSAGE_SEEN, { userId: amy.userId, chatRoomSessionId: id, praiseGiven: false });
    const seen = await bobHears.overview.next();
    assert.equal(seen.data.creatorRead, true);
    assert.equal(seen.data.lastMessage, null, 'no last message: the list keeps the debate where it is');
    // Amy also hears the update caused by her own reading.
    await amyHears.overview.next();

    await amy.device.call(docs.LIKE_MESSAGE, { messageId: sent.messageId });
    for (const hears of [amyHears, bobHears]) {
      const liked = await hears.messages.next();
      assert.equal(liked.mutation, 'UPDATED', 'the first event since the message');
      assert.equal(liked.data.liked, true);
      assert.equal(liked.data.messageId, sent.messageId);
    }
    // Bob wrote this message, so he may not like it, although he takes part in the debate.
    assert.equal(await bob.device.refusal(docs.LIKE_MESSAGE, { messageId: sent.messageId }), 'Not allowed', 'only the receiver likes');

    const reply = await send(amy, bob, id, 'Only from the outside');
    // Takes the reply's own event off Bob's stream, so that the deletion is the next one there.
    await bobHears.messages.next();
    // Bob's attempt has to come before Amy's, while the reply still exists undeleted.
    await bob.device.refusal(docs.DELETE_MESSAGE, { messageId: reply.messageId });
    await amy.device.call(docs.DELETE_MESSAGE, { messageId: reply.messageId });
    const deleted = await bobHears.messages.next();
    assert.equal(deleted.data.deleted, true);
    assert.equal(deleted.data.message, '', 'a deleted message loses its text');
    // The deleted reply keeps its row. Bob's message is older and comes first, so the reply is the
    // second entry.
    const [, listedReply] = await messages(bob, id);
    assert.equal(listedReply.deleted, true);
    // The list shows a fixed sentence for a deleted last message, whereas the message event
    // carries an empty text.
    assert.equal((await overviews(bob))[0].lastMessage, 'This message has been deleted');

    const praise = { giverId: bob.userId, receiverId: amy.userId, chatRoomSessionId: id, knowledgeable: true, openMinded: false, greatChat: true };
    const { givePraise } = await bob.device.call(docs.GIVE_PRAISE, praise);
    assert.deepEqual(givePraise, { givenKnowledgeablePraises: 1, givenOpenMindedPraises: 0, givenGreatChatPraises: 1 });
    assert.equal(await bob.device.refusal(docs.GIVE_PRAISE, praise), 'You have already given praise for this chat session');
    // Bob has already given praise here, yet the answer is not the one about repeated praise: the
    // wrong receiver decides the outcome first.
    assert.equal(await bob.device.refusal(docs.GIVE_PRAISE, { ...praise, receiverId: bob.userId }), 'Not allowed', 'praise goes to the other participant');
    const { getUser } = await amy.device.call(docs.GET_USER_ACHIEVEMENTS, { userId: amy.userId });
    assert.deepEqual(getUser, { knowledgeablePoints: 1, openMindedPoints: 0, greatChatPoints: 1 });
    const [amyRow] = await overviews(amy);
    // Giving praise sets the giver's flag by itself, without a `SET_MESSAGE_SEEN` call. Bob is the
    // joiner, so only the joiner's flag changes.
    assert.equal(amyRow.joinerGivenPraise, true);
    assert.equal(amyRow.creatorGivenPraise, false);

    const { getUserStats: bobStats } = await bob.device.call(docs.GET_USER_STATS, { userId: bob.userId });
    // Bob sent one message and received one: Amy's reply still counts after its deletion. He
    // joined one debate, created none, and gave one great-chat praise.
    assert.deepEqual(
      [bobStats.sentMessages, bobStats.receivedMessages, bobStats.joinedChats, bobStats.createdChats, bobStats.givenGreatChatPraises],
      [1, 1, 1, 0, 1],
    );
    const { getUserStats: amyStats } = await amy.device.call(docs.GET_USER_STATS, { userId: amy.userId });
    assert.equal(amyStats.createdChats, 1);
    // Holds because nobody else on the shared server has knowledgeable points yet. A test that
    // gave another user more of them before this one would break it.
    assert.equal(amyStats.knowledgeablePosition, 1, 'the most points ranks first');
  });

  test('messages page from the newest, oldest first within a page', async () => {
    const [cal, dee] = [await signUp(server, 'cal'), await signUp(server, 'dee')];
    const { chatRoomSessionId: id } = await openDebate(cal, dee);
    // Odd numbers come from Cal and even ones from Dee. Each send is awaited before the next,
    // which fixes the order. Of 35 messages the newest 30 are m6 to m35, and offset 30 leaves m1
    // to m5.
    for (let i = 1; i <= 35; i++) await send(i % 2 ? cal : dee, i % 2 ? dee : cal, id, `m${i}`);
    const newest = await messages(dee, id);
    assert.equal(newest.length, 30);
    assert.equal(newest[0].message, 'm6');
    assert.equal(newest[29].message, 'm35');
    assert.deepEqual(
      (await messages(dee, id, 30)).map((m) => m.message),
      ['m1', 'm2', 'm3', 'm4', 'm5'],
    );
    // An offset equal to the number of messages gives an empty page, not an error.
    assert.deepEqual(await messages(dee, id, 35), []);
    // One character over the limit. `request` is used here because the test reads the errors from
    // the response itself.
    const tooLong = await cal.device.request(docs.SEND_MESSAGE, {
      message: 'x'.repeat(1001),
      senderId: cal.userId,
      receiverId: dee.userId,
      chatRoomSessionId: id,
    });
    assert.equal(tooLong.errors?.[0]?.message, 'Failed to perform sendMessage:Message must be at most 1000 characters long');
    // Spaces and line breaks alone count as empty, although a message with other text keeps the
    // whitespace around it.
    const blank = await cal.device.request(docs.SEND_MESSAGE, { message: ' \n ', senderId: cal.userId, receiverId: dee.userId, chatRoomSessionId: id });
    assert.equal(blank.errors?.[0]?.message, 'Failed to perform sendMessage:Message must not be empty');
  });

  test("the overview list is the viewer's, most recent activity first, paged", async () => {
    const hub = await signUp(server, 'hub');
    // The sign-ups may finish in any order, which does no harm: the debates are opened one at a
    // time below, and that sets their order in the list.
    const others = await Promise.all(Array.from({ length: 12 }, (_, i) => signUp(server, `spoke${i}`)));
    const debates = [];
    for (const other of others) debates.push(await openDebate(hub, other, `Topic ${other.username}`));
    // After this the order is 3, 11, 10, 9, 8, 7, 6, 5, 4, 2, which fills the first page of ten.
    // Debates 1 and 0 are left for the second.
    await send(others[3], hub, debates[3].chatRoomSessionId, 'bump');
    const first = await overviews(hub);
    assert.equal(first.length, 10);
    assert.equal(first[0].title, 'Topic spoke3', 'a new message moves the debate to the front');
    assert.equal(first[0].fromNickname, 'Spoke3');
    assert.equal(first[1].title, 'Topic spoke11');
    const { getMessagesOverview: rest } = await hub.device.call(docs.GET_MESSAGES_OVERVIEW, { userId: hub.userId, limit: 10, offset: 10 });
    assert.deepEqual(
      rest.map((o) => o.title),
      ['Topic spoke1', 'Topic spoke0'],
    );
    assert.equal(first[0].profilePicUri, '');
  });

  test('leaving, reposting and deleting a debate', async () => {
    const [eli, flo, gil] = [await signUp(server, 'eli'), await signUp(server, 'flo'), await signUp(server, 'gil')];
    const [eliHears, floHears] = [await listen(eli), await listen(flo)];
    const { chatRoomSessionId: id } = await openDebate(eli, flo, 'Books or films');
    // The reads from here to the second pair of overviews clear the events of the opening and the
    // message, so that the next event on each stream comes from Flo leaving.
    await eliHears.overview.next();
    await floHears.overview.next();
    await send(eli, flo, id, 'Books, clearly');
    await floHears.messages.next();
    await eliHears.overview.next();
    await floHears.overview.next();

    assert.equal(await eli.device.refusal(docs.LEAVE_CHAT, { userId: eli.userId, chatRoomSessionId: id }), 'Not allowed', 'the creator deletes, not leaves');
    const { leaveChat } = await flo.device.call(docs.LEAVE_CHAT, { userId: flo.userId, chatRoomSessionId: id });
    assert.deepEqual(leaveChat, { id, chatRoomSessionId: id });
    // When the joiner leaves, the creator hears two things: the messages are cleared, and the
    // debate stays listed without a joiner. The joiner only has the debate removed from the list.
    const left = await eliHears.messages.next();
    assert.equal(left.mutation, 'REMOVED_ALL');
    assert.equal(left.data.chatRoomSessionId, id);
    const cleared = await eliHears.overview.next();
    assert.equal(cleared.mutation, 'UPDATED');
    assert.equal(cleared.data.joinerId, null);
    assert.equal((await floHears.overview.next()).mutation, 'REMOVED');
    assert.deepEqual(await messages(eli, id), [], 'the messages go with the joiner');
    // Eli still has the debate in the list, but with no joiner a message to it is refused.
    assert.equal(
      await eli.device.refusal(docs.SEND_MESSAGE, { message: 'hello?', senderId: eli.userId, receiverId: flo.userId, chatRoomSessionId: id }),
      'Failed to perform sendMessage:This chat has been deleted',
    );

    const { repostChat } = await eli.device.call(docs.REPOST_CHAT, { userId: eli.userId, chatRoomSessionId: id });
    assert.equal(repostChat.title, 'Books or films');
    // Reposting takes the debate off the creator's list, since it becomes a proposal again.
    assert.equal((await eliHears.overview.next()).mutation, 'REMOVED');
    // Gil does the search because he had no part in the debate, which shows the proposal is open
    // to others again.
    const [again] = (await gil.device.call(docs.GET_CHAT_QUEUE, { userId: gil.userId, limit: 10, offset: 0, searchTerm: 'Books or films', tag: null }))
      .getChatQueue;
    assert.equal(again.chatRoomQueueId, repostChat.id, 'back on the proposed list as it was made');
    assert.equal(again.description, 'About Books or films');

    const second = await openDebate(eli, gil, 'Delete me');
    await eliHears.overview.next();
    // Gil is the joiner, and only the creator may delete. He tries while the debate still exists,
    // so the refusal is about his role.
    assert.equal(await gil.device.refusal(docs.DELETE_CHAT, { chatRoomSessionId: second.chatRoomSessionId }), 'Not allowed');
    assert.deepEqual((await eli.device.call(docs.DELETE_CHAT, { chatRoomSessionId: second.chatRoomSessionId })).deleteChat.id, second.chatRoomSessionId);
    assert.equal((await eliHears.overview.next()).mutation, 'REMOVED');
    assert.equal(
      await gil.device.refusal(docs.SEND_MESSAGE, { message: 'hi', senderId: gil.userId, receiverId: eli.userId, chatRoomSessionId: second.chatRoomSessionId }),
      'Failed to perform sendMessage:This chat has been deleted',
    );
    // A deleted debate cannot be reposted, unlike one whose joiner left.
    assert.equal(
      await eli.device.refusal(docs.REPOST_CHAT, { userId: eli.userId, chatRoomSessionId: second.chatRoomSessionId }),
      'Failed to perform repostChat: Error: This chat has been deleted',
    );
  });

  test('blocking and reporting end every debate between the two and keep them apart', async () => {
    const [hana, ivan, jo] = [await signUp(server, 'hana'), await signUp(server, 'ivan'), await signUp(server, 'jo')];
    const [hanaHears, ivanHears] = [await listen(hana), await listen(ivan)];
    await openDebate(hana, ivan, 'First');
    // The two debates have the roles swapped, so a block that only looked at debates created by
    // the blocker would leave this one standing.
    await openDebate(ivan, hana, 'Second');
    // This debate must survive the block, which shows that only debates with the blocked user end.
    const kept = await openDebate(hana, jo, 'With Jo');
    // Hana takes part in three debates and Ivan in two, so this many opening events must be
    // cleared before the block.
    for (let i = 0; i < 3; i++) await hanaHears.overview.next();
    for (let i = 0; i < 2; i++) await ivanHears.overview.next();
    await propose(ivan, 'Ivan proposes');

    const { blockUser } = await hana.device.call(docs.BLOCK_USER, { blockerId: hana.userId, blockedId: ivan.userId });
    assert.equal(blockUser.blockerId, hana.userId);
    assert.equal(blockUser.blockedId, ivan.userId);
    for (const [hears, viewer, other] of [
      [hanaHears, hana, ivan],
      [ivanHears, ivan, hana],
    ] as const) {
      // One event covers both shared debates. It names two users, so the other one is whichever
      // field does not hold the viewer: if `creatorId` is Hana, then `joinerId` must be Ivan.
      const event = await hears.overview.next();
      assert.equal(event.mutation, 'REMOVED_ALL');
      const named = event.data.creatorId === viewer.userId ? event.data.joinerId : event.data.creatorId;
      assert.equal(named, other.userId, 'the event names the other user');
    }
    assert.deepEqual(
      (await overviews(hana)).map((o) => o.chatRoomSessionId),
      [kept.chatRoomSessionId],
    );
    assert.deepEqual(await overviews(ivan), []);
    const hanaQueue = (await hana.device.call(docs.GET_CHAT_QUEUE, { userId: hana.userId, limit: 10, offset: 0, searchTerm: 'Ivan proposes', tag: null }))
      .getChatQueue;
    assert.deepEqual(hanaQueue, [], "a blocked user's proposals are hidden");
    // The block works in the other direction too: Ivan cannot enter Hana's proposal, and he gets
    // the same words as for a deleted chat.
    const hanaOwn = await propose(hana, 'Hana proposes');
    assert.equal(
      await ivan.device.refusal(docs.ENTER_CHATROOM, { userId: ivan.userId, chatRoomQueueId: hanaOwn }),
      'Failed to perform enterChatroom:This chat has been deleted',
    );

    // Hana's block does not touch Jo and Ivan, who can still open a debate. Jo's debate with Hana
    // must outlast the report.
    await openDebate(jo, ivan, 'Jo and Ivan');
    const { reportAbuse } = await jo.device.call(docs.REPORT_ABUSE, { reporterId: jo.userId, offenderId: ivan.userId, additionalInfo: null });
    assert.ok(reportAbuse.reportAbuseId > 0);
    assert.deepEqual(
      (await overviews(jo)).map((o) => o.title),
      ['With Jo'],
      'reporting ends the debate and blocks',
    );
    assert.equal(await jo.device.refusal(docs.BLOCK_USER, { blockerId: jo.userId, blockedId: jo.userId }), 'Not allowed');
  });

  test('deleting an account removes its debates for the other participants', async () => {
    const [kai, lou] = [await signUp(server, 'kai'), await signUp(server, 'lou')];
    const louHears = await listen(lou);
    const debate = await openDebate(kai, lou, 'Going away');
    await louHears.overview.next();
    await propose(kai, 'Orphan proposal');
    assert.deepEqual(await kai.device.call(docs.DELETE_ACCOUNT, { userId: kai.userId }), { deleteAccount: true });
    const removed = await louHears.overview.next();
    assert.equal(removed.mutation, 'REMOVED');
    // The removal event's `id` is the debate's session id.
    assert.equal(removed.data.id, debate.chatRoomSessionId);
    assert.deepEqual(await overviews(lou), []);
    const queue = (await lou.device.call(docs.GET_CHAT_QUEUE, { userId: lou.userId, limit: 10, offset: 0, searchTerm: 'Orphan', tag: null })).getChatQueue;
    assert.deepEqual(queue, []);
    // The device that was signed in when the account was deleted loses its access.
    assert.equal(await kai.device.refusal(docs.GET_USER_STATS, { userId: kai.userId }), 'Not signed in');
    // A new device with the old username and password shows that the account itself is gone, not
    // just the sign-in.
    assert.equal(
      await new Device(server.url).refusal(docs.USER_LOGON, { username: kai.username, password: kai.password }),
      'Failed to perform userLogon: Error: That username does not exist',
    );
  });
});

test('a stopped subscription or a closed socket lets go of its listener at once', async () => {
  const user = await signUp(server, 'leaky');
  // The cast is needed for `listenerCount`, which this test uses to look at the server's side
  // directly.
  const publisher = server.services.publisher as InProcessPublisher;
  const channel = messageChannel(user.userId);
  const client = connect(server, user.device);
  // The count must match exactly. It is polled because a stop or a close reaches the server some
  // time after the client's call returns.
  const listeners = (count: number, what: string) => until(`${count} listening (${what})`, () => publisher.listenerCount(channel) === count, 1000);
  const stream = subscribe(client, docs.SENT_MESSAGE, { userId: user.userId });
  await listeners(1, 'subscribed');
  stream.stop();
  // Waiting for zero before subscribing again matters: otherwise the old listener could pass for
  // the new one in the next count.
  await listeners(0, 'stop');
  subscribe(client, docs.SENT_MESSAGE, { userId: user.userId });
  await listeners(1, 'subscribed again');
  // Nothing stops the second subscription first, so the closing socket alone must make the server
  // drop the listener.
  client.close();
  await listeners(0, 'socket closed');
});
