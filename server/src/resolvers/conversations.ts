/*
 * Resolves the GraphQL operations on debates that are under way: their messages, marks, likes and
 * praise, ending or leaving them, reports and blocks, and two live streams. A resolver first
 * settles who is calling, with `requireSelf` where the arguments name the acting user and
 * `requireViewer` where they do not. It then puts what it read to a policy rule through `allow`,
 * writes through the store, and only after that publishes on `live` and tells the `notifier`. A
 * row can go between the read and the write, so the results of the writes are checked as well.
 */
import { requireSelf, requireViewer, type Viewer } from '../accounts/sessions.js';
import type { Context } from '../context.js';
import { channelIterator, messageChannel, overviewChannel, type MessageEvent, type OverviewEvent } from '../live/events.js';
import { ALREADY_PRAISED, CHAT_DELETED, invalidInput, MESSAGE_GONE, NOT_ALLOWED, UserError } from '../errors.js';
import { allow, mayAddress, mayDeleteMessage, mayEndDebate, mayLeave, mayLike, sideOf, takesPart } from '../policy.js';
import { chatRoomQueueItem, messageOverview, messageRecord, type MessageRecord, type PraiseTotalsRecord } from '../records.js';
import type { DebateRow, DebateView } from '../store/debate-views.js';
import { TEXT_MAX_LENGTH, checkPage, checkText } from '../validate.js';
import type { AreaResolvers } from './roots.js';

/**
 * A missing debate and one the viewer has no part in end differently: the first throws
 * CHAT_DELETED, the second is refused by `allow`. This loads the bare row; use `viewOf` where both
 * sides are needed for events or an overview.
 */
async function debateOf(ctx: Context, chatRoomSessionId: number, viewer: Viewer): Promise<DebateRow> {
  const debate = await ctx.services.store.debates.findById(chatRoomSessionId);
  if (!debate) throw new UserError(CHAT_DELETED);
  allow(takesPart(debate, viewer.userId));
  return debate;
}

async function getMessagesOverview(args: { userId: number; limit: number; offset: number }, ctx: Context) {
  requireSelf(ctx, args.userId);
  const { limit, offset } = checkPage(args.limit, args.offset);
  const views = await ctx.services.store.debates.viewsOf(args.userId, limit, offset);
  // An overview is told from one side of the debate, so the user's id goes in with each view.
  return views.map((view) => messageOverview(view, args.userId));
}

async function getMessages(args: { chatRoomSessionId: number; limit: number; offset: number }, ctx: Context): Promise<MessageRecord[]> {
  // Taking part is settled before any message is read, and the list below uses the id of the row
  // that passed the check.
  const debate = await debateOf(ctx, args.chatRoomSessionId, requireViewer(ctx));
  const { limit, offset } = checkPage(args.limit, args.offset);
  return (await ctx.services.store.messages.list(debate.id, limit, offset)).map(messageRecord);
}

async function sendMessage(args: { message: string; senderId: number; receiverId: number; chatRoomSessionId: number }, ctx: Context) {
  requireSelf(ctx, args.senderId);
  const text = checkText(args.message, 'Message', { max: TEXT_MAX_LENGTH, allowEmoji: true, allowLineBreaks: true });
  // A text of only spaces or line breaks, such as two spaces and a newline, trims to '' and is
  // refused. The trim serves this test alone: what is stored is `text`, with its outer whitespace
  // as `checkText` returned it.
  if (text.trim() === '') throw new UserError(invalidInput('Message must not be empty'));
  const { store, live, notifier, metrics } = ctx.services;
  // The rule `mayAddress` is handed over uncalled, because this resolver never loads the debate
  // itself. The answer is 'gone', 'not_allowed', or the stored message with its view; the counter,
  // the events and the notification below are reached only in the last case.
  const sent = await store.messages.add(args.chatRoomSessionId, args.senderId, args.receiverId, text, new Date().toISOString(), mayAddress);
  if (sent === 'gone') throw new UserError(CHAT_DELETED);
  if (sent === 'not_allowed') throw new UserError(NOT_ALLOWED);
  const { message, view } = sent;
  metrics.messagesSent.inc();
  live.messageAdded(message);
  live.lastMessageChanged(view);
  const sender = sideOf(view, args.senderId);
  // The overview is passed as a function, so it is built only if the notifier calls it. It is told
  // from the receiver's side, while the nickname is the sender's.
  notifier.messageSent(message.receiver_id, sender?.nickname ?? '', message.message, () => messageOverview(view, message.receiver_id));
  return messageRecord(message);
}

async function setMessageSeen(args: { userId: number; chatRoomSessionId: number; praiseGiven: boolean }, ctx: Context): Promise<boolean> {
  requireSelf(ctx, args.userId);
  const { store, live } = ctx.services;
  const debate = await store.debates.findById(args.chatRoomSessionId);
  // Seen marks for a debate that has just ended are moot.
  if (!debate) return true;
  allow(takesPart(debate, args.userId));
  const view = await store.messages.markSeen(debate.id, args.userId);
  // Without a view there is nothing to publish, and the caller still gets true.
  if (view) live.marksChanged(view);
  return true;
}

async function likeMessage(args: { messageId: number }, ctx: Context): Promise<boolean> {
  const viewer = requireViewer(ctx);
  const { store, live, notifier } = ctx.services;
  const message = await store.messages.find(args.messageId);
  if (!message) throw new UserError(MESSAGE_GONE);
  allow(mayLike(message, viewer.userId));
  const updated = await store.messages.setLiked(message.id);
  // The message was there a moment ago, but it can go before the update, so the same error is
  // thrown a second time.
  if (!updated) throw new UserError(MESSAGE_GONE);
  live.messageChanged(updated);
  // `message` is the row as read before the update, so 0 means the like is new. A message already
  // liked at that point is published again but brings its sender no further notification.
  if (message.liked === 0) {
    const view = await store.debates.view(message.debate_id);
    const liker = view && sideOf(view, viewer.userId);
    if (view && liker) notifier.messageLiked(message.sender_id, liker.nickname, () => messageOverview(view, message.sender_id));
  }
  return true;
}

async function deleteMessage(args: { messageId: number }, ctx: Context): Promise<boolean> {
  const viewer = requireViewer(ctx);
  const { store, live } = ctx.services;
  const message = await store.messages.find(args.messageId);
  if (!message) throw new UserError(MESSAGE_GONE);
  allow(mayDeleteMessage(message, viewer.userId));
  const updated = await store.messages.setDeleted(message.id);
  // Getting no row back means the message went in the meantime. That is what a delete wants, so
  // the answer stays true, where `likeMessage` throws in the same case.
  if (updated) live.messageChanged(updated);
  return true;
}

/** The debate as both sides see it, for operations that end or change it; the caller must take part. */
async function viewOf(ctx: Context, chatRoomSessionId: number, viewer: Viewer): Promise<DebateView> {
  const view = await ctx.services.store.debates.view(chatRoomSessionId);
  if (!view) throw new UserError(CHAT_DELETED);
  allow(takesPart(view.debate, viewer.userId));
  return view;
}

async function deleteChat(args: { chatRoomSessionId: number }, ctx: Context) {
  const viewer = requireViewer(ctx);
  // The view must be read before the delete: both the event and the returned overview are built
  // from it once the debate is gone.
  const view = await viewOf(ctx, args.chatRoomSessionId, viewer);
  allow(mayEndDebate(view.debate, viewer.userId));
  const { store, live } = ctx.services;
  // If someone else ended the debate first, this call throws and announces nothing.
  if (!(await store.debates.delete(view.debate.id))) throw new UserError(CHAT_DELETED);
  live.debateRemoved(view);
  return messageOverview(view, viewer.userId);
}

async function leaveChat(args: { userId: number; chatRoomSessionId: number }, ctx: Context) {
  const viewer = requireSelf(ctx, args.userId);
  const before = await viewOf(ctx, args.chatRoomSessionId, viewer);
  allow(mayLeave(before.debate, viewer.userId));
  const { store, live } = ctx.services;
  if (!(await store.debates.leave(before.debate.id, viewer.userId))) throw new UserError(CHAT_DELETED);
  // The view is read again because the event needs both states: `before` still has the leaver as a
  // side, `after` is the debate without them. If the debate has gone by now, no event is sent, and
  // the answer is built from `before` either way.
  const after = await store.debates.view(before.debate.id);
  if (after) live.joinerLeft(before, after);
  return messageOverview(before, viewer.userId);
}

async function repostChat(args: { userId: number; chatRoomSessionId: number }, ctx: Context) {
  const viewer = requireSelf(ctx, args.userId);
  const view = await viewOf(ctx, args.chatRoomSessionId, viewer);
  allow(mayEndDebate(view.debate, viewer.userId));
  const { store, live } = ctx.services;
  // The debate turns back into a proposal. For the two sides it is removed all the same, so
  // `debateRemoved` is published from the view read earlier.
  const proposal = await store.debates.repost(view.debate.id, new Date().toISOString());
  if (!proposal) throw new UserError(CHAT_DELETED);
  live.debateRemoved(view);
  return chatRoomQueueItem((await store.proposals.findWithCreator(proposal.id))!);
}

/** One reports or blocks someone else, who must exist. */
async function checkOtherUser(ctx: Context, selfId: number, otherId: number): Promise<void> {
  // Comparing the ids first spares the lookup when someone names themselves. Both failures meet in
  // one `allow`, so they give the same refusal.
  allow(otherId !== selfId && (await ctx.services.store.users.findById(otherId)) !== undefined);
}

async function reportAbuse(args: { reporterId: number; offenderId: number; additionalInfo?: string | null; chatRoomSessionId?: number | null }, ctx: Context) {
  requireSelf(ctx, args.reporterId);
  // Missing, empty and blank info all become null and skip `checkText`; anything else is trimmed
  // before its length is checked.
  const info = args.additionalInfo?.trim()
    ? checkText(args.additionalInfo.trim(), 'Additional info', { max: TEXT_MAX_LENGTH, allowEmoji: true, allowLineBreaks: true })
    : null;
  await checkOtherUser(ctx, args.reporterId, args.offenderId);
  const { moderation } = ctx.services.store;
  const result = await moderation.report(args.reporterId, args.offenderId, info, args.chatRoomSessionId ?? null, new Date().toISOString());
  // A report can end debates. The store returns the ones it ended, and they are announced here as
  // removed between these two users.
  ctx.services.live.debatesBetweenRemoved(result.endedDebates, args.reporterId, args.offenderId);
  return { reportAbuseId: result.reportId };
}

async function blockUser(args: { blockerId: number; blockedId: number }, ctx: Context) {
  requireSelf(ctx, args.blockerId);
  await checkOtherUser(ctx, args.blockerId, args.blockedId);
  const result = await ctx.services.store.moderation.block(args.blockerId, args.blockedId, new Date().toISOString());
  ctx.services.live.debatesBetweenRemoved(result.endedDebates, args.blockerId, args.blockedId);
  // Mind the names: `blockedUserId` carries the id of the block, and the blocked user is in
  // `blockedId`.
  return { blockedUserId: result.blockId, blockerId: args.blockerId, blockedId: args.blockedId };
}

async function givePraise(
  args: { giverId: number; receiverId: number; chatRoomSessionId: number; knowledgeable: boolean; openMinded: boolean; greatChat: boolean },
  ctx: Context,
): Promise<PraiseTotalsRecord> {
  const viewer = requireSelf(ctx, args.giverId);
  if (!args.knowledgeable && !args.openMinded && !args.greatChat) throw new UserError(invalidInput('Choose at least one kind of praise'));
  const debate = await debateOf(ctx, args.chatRoomSessionId, viewer);
  // `debateOf` has shown that the giver takes part; this adds that the receiver is someone the
  // giver may address in this debate.
  allow(mayAddress(debate, args.giverId, args.receiverId));
  const { store, live, notifier } = ctx.services;
  const choice = { knowledgeable: args.knowledgeable, openMinded: args.openMinded, greatChat: args.greatChat };
  const totals = await store.praise.give(debate, args.giverId, args.receiverId, choice, new Date().toISOString());
  if (totals === 'duplicate') throw new UserError(ALREADY_PRAISED);
  // Read after the praise is stored, so that the published marks include it. If the debate has
  // ended by now, the praise stands and the totals are returned, but nobody is notified.
  const view = await store.debates.view(debate.id);
  if (view) {
    live.marksChanged(view);
    const giver = sideOf(view, args.giverId);
    notifier.praiseGiven(args.receiverId, giver?.nickname ?? 'Someone', choice, () => messageOverview(view, args.receiverId));
  }
  return {
    givenKnowledgeablePraises: totals.givenKnowledgeable,
    givenOpenMindedPraises: totals.givenOpenMinded,
    givenGreatChatPraises: totals.givenGreatChat,
  };
}

function messageOverviewStream(args: { userId: number }, ctx: Context) {
  // The check runs once, when the subscription starts; after that the iterator follows the channel
  // of this user id.
  requireSelf(ctx, args.userId);
  return channelIterator<OverviewEvent>(ctx.services.publisher, overviewChannel(args.userId));
}

function sentMessageStream(args: { userId: number }, ctx: Context) {
  requireSelf(ctx, args.userId);
  return channelIterator<MessageEvent>(ctx.services.publisher, messageChannel(args.userId));
}

/**
 * The keys are the field names of the schema. The streams have function names of their own because
 * `messageOverview` is already the imported record builder.
 */
export const conversationResolvers = {
  Query: { getMessagesOverview, getMessages },
  Mutation: { sendMessage, setMessageSeen, deleteMessage, likeMessage, deleteChat, leaveChat, repostChat, reportAbuse, blockUser, givePraise },
  Subscription: { messageOverview: messageOverviewStream, sentMessage: sentMessageStream },
} satisfies AreaResolvers;
