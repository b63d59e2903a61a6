// The app's own list rules fed by the real server's streams: what each side holds after applying every event it
// hears matches what the server answers when asked afresh.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Message, MessageOverview } from '../../client/src/records/records.js';
import { chatReducer, initialChatState, type ChatState } from '../../client/src/state/chatState.js';
import { applyOverviewEvent, type OverviewEvent } from '../../client/src/state/overviewEvents.js';
import type { MessageEvent } from '../../client/src/state/chatEvents.js';
import type { SubscriptionClient } from 'subscriptions-transport-ws';
import { messageChannel, overviewChannel } from '../src/live/events.js';
import { docs, listening, openDebate, signUp, sleep, startTestServer, until, type TestServer, type TestUser } from './harness.js';

let server: TestServer;
before(async () => (server = await startTestServer()));
after(() => server.close());

/** One phone: the Messages list and the open chat it holds, each changed only by the rules the app runs. */
class Phone {
  overviews: readonly MessageOverview[] | null | undefined;
  chat: ChatState = initialChatState;
  heard: string[] = [];
  private pending = 0;

  constructor(readonly user: TestUser) {}

  async listen(): Promise<void> {
    const client = server.connect(this.user.device);
    const count = (kind: string) => {
      this.heard.push(kind);
      this.pending += 1;
    };
    const { userId } = this.user;
    await listening(server, [overviewChannel(userId), messageChannel(userId)], () => this.subscribe(client, count));
  }

  private subscribe(client: SubscriptionClient, count: (kind: string) => void): void {
    client.request({ query: docs.MESSAGE_OVERVIEW, variables: { userId: this.user.userId } }).subscribe({
      next: ({ data }) => {
        const event = (data as { messageOverview: OverviewEvent }).messageOverview;
        this.overviews = applyOverviewEvent(this.overviews, event, this.user.userId);
        count(`overview ${event?.mutation}`);
      },
    });
    client.request({ query: docs.SENT_MESSAGE, variables: { userId: this.user.userId } }).subscribe({
      next: ({ data }) => {
        const event = (data as { sentMessage: MessageEvent }).sentMessage;
        this.chat = chatReducer(this.chat, { type: 'event', event });
        count(`message ${event?.mutation}`);
      },
    });
  }

  async open(chatRoomSessionId: number): Promise<void> {
    this.chat = chatReducer(initialChatState, { type: 'loadStarted', debateId: chatRoomSessionId, joinerHasLeft: false });
    this.chat = chatReducer(this.chat, { type: 'loaded', debateId: chatRoomSessionId, page: await this.serverMessages(chatRoomSessionId), unsent: [] });
    this.overviews = await this.serverOverviews();
  }

  /** Waits until `count` more events have come, and a little longer for strays. */
  async hears(count: number): Promise<void> {
    await until(`${this.user.username} heard ${count} events`, () => this.pending >= count, 3000).catch(() => {
      throw new Error(`${this.user.username} heard ${this.pending} of ${count} events: ${this.heard.join(', ')}`);
    });
    // A stray event has nothing after it to wait for; this wait is what lets one show in the lists checked next.
    await sleep(100);
    this.pending = 0;
  }

  serverOverviews = () =>
    this.user.device
      .call(docs.GET_MESSAGES_OVERVIEW, { userId: this.user.userId, limit: 10, offset: 0 })
      .then((d) => d.getMessagesOverview as MessageOverview[]);
  serverMessages = (id: number) =>
    this.user.device.call(docs.GET_MESSAGES, { chatRoomSessionId: id, limit: 30, offset: 0 }).then((d) => d.getMessages as Message[]);

  /** What both the held and the fresh list show; the picture only comes with a fetch. */
  async assertCurrent(chatRoomSessionId: number): Promise<void> {
    const shown = (list: readonly MessageOverview[] | null | undefined) =>
      (list ?? []).map(({ id, fromNickname, lastMessage, joinerId, creatorRead, joinerRead, creatorGivenPraise, joinerGivenPraise }) => ({
        id,
        fromNickname,
        lastMessage,
        joinerId: joinerId ?? null,
        creatorRead,
        joinerRead,
        creatorGivenPraise,
        joinerGivenPraise,
      }));
    assert.deepEqual(shown(this.overviews), shown(await this.serverOverviews()), `${this.user.username}'s Messages list`);
    const bubbles = (list: readonly Message[] | undefined) =>
      (list ?? []).map(({ messageId, message, liked, deleted }) => ({ messageId, message, liked, deleted }));
    assert.deepEqual(bubbles(this.chat.messages), bubbles(await this.serverMessages(chatRoomSessionId)), `${this.user.username}'s chat`);
  }
}

async function send(from: Phone, to: Phone, chatRoomSessionId: number, text: string): Promise<Message> {
  const { sendMessage } = await from.user.device.call(docs.SEND_MESSAGE, {
    message: text,
    senderId: from.user.userId,
    receiverId: to.user.userId,
    chatRoomSessionId,
  });
  // The sender holds its own message from the answer, as the chat does.
  from.chat = chatReducer(from.chat, { type: 'sent', debateId: chatRoomSessionId, localKey: 'none', answer: sendMessage });
  return sendMessage;
}

test('both sides stay current through messages, a like, a delete, praise and the joiner leaving', async () => {
  const ann = new Phone(await signUp(server, 'annlists'));
  const bob = new Phone(await signUp(server, 'boblists'));
  await ann.listen();
  await bob.listen();
  ann.overviews = [];
  bob.overviews = [];

  const debate = await openDebate(ann.user, bob.user, 'Socks with sandals');
  const id = debate.chatRoomSessionId;
  await Promise.all([ann.hears(1), bob.hears(1)]);
  assert.deepEqual(
    ann.overviews?.map((o) => o.fromNickname),
    [bob.user.nickname],
  );
  await ann.open(id);
  await bob.open(id);

  const first = await send(ann, bob, id, 'Never.');
  await send(bob, ann, id, 'Always.');
  await Promise.all([ann.hears(3), bob.hears(3)]);
  await ann.assertCurrent(id);
  await bob.assertCurrent(id);

  await bob.user.device.call(docs.LIKE_MESSAGE, { messageId: first.messageId });
  await ann.user.device.call(docs.DELETE_MESSAGE, { messageId: first.messageId });
  await Promise.all([ann.hears(2), bob.hears(2)]);
  assert.deepEqual(
    ann.chat.messages?.map((m) => [m.message, m.liked, m.deleted]),
    [
      // The server keeps no text of a deleted message.
      ['', true, true],
      ['Always.', false, false],
    ],
  );
  await ann.assertCurrent(id);
  await bob.assertCurrent(id);

  await bob.user.device.call(docs.GIVE_PRAISE, {
    giverId: bob.user.userId,
    receiverId: ann.user.userId,
    chatRoomSessionId: id,
    knowledgeable: true,
    openMinded: false,
    greatChat: false,
  });
  await bob.user.device.call(docs.SET_MESSAGE_SEEN, { userId: bob.user.userId, chatRoomSessionId: id, praiseGiven: true });
  await Promise.all([ann.hears(2), bob.hears(2)]);
  assert.equal(ann.overviews?.[0].joinerGivenPraise, true);
  await ann.assertCurrent(id);
  await bob.assertCurrent(id);

  await bob.user.device.call(docs.LEAVE_CHAT, { userId: bob.user.userId, chatRoomSessionId: id });
  await Promise.all([ann.hears(2), bob.hears(1)]);
  assert.equal(ann.chat.joinerHasLeft, true);
  assert.deepEqual(ann.chat.messages, []);
  assert.deepEqual(bob.overviews, []);
  // The list keeps the last message it showed (an update never blanks it); it learns that the joiner is gone.
  assert.equal(ann.overviews?.[0].joinerId, null);
  assert.deepEqual(await ann.serverMessages(id), []);
});
