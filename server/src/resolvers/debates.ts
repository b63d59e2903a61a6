/*
 * Resolves the operations on proposals, which are debates still waiting for a second side, along
 * with the day's leaders and each user's filter terms. A debate starts in `openDebate`, reached
 * from `enterChatroom` for a chosen proposal and from `quickJoin` for a random one. When the
 * proposal can no longer be opened it returns undefined and leaves the reaction to them: the first
 * throws, the second tries another. Requests stored by `requestToJoin` are what later allows a
 * creator to bring that user in through `enterChatroom`.
 */
import { requireSelf, requireViewer } from '../accounts/sessions.js';
import type { Context } from '../context.js';
import { ALREADY_REQUESTED, CHAT_DELETED, NO_CHATS, tooManyFilterTerms, UserError } from '../errors.js';
import { allow, mayJoin, mayRequestToJoin, owns, ownsProposal } from '../policy.js';
import {
  chatRoomQueueItem,
  excludedSearchTerm,
  messageOverview,
  myChatQueueItem,
  requestToJoinItem,
  type MessageOverviewRecord,
  type WhatsHotEntryRecord,
  type WhatsHotRecord,
} from '../records.js';
import { COLOURS, NAME_MAX_LENGTH, SEARCH_TERM_MAX_LENGTH, TEXT_MAX_LENGTH, checkPage, checkTag, checkText } from '../validate.js';
import type { AreaResolvers } from './roots.js';

const MAX_SEARCH_WORDS = 10;
const MAX_FILTER_TERMS = 100;
const QUICK_JOIN_TRIES = 3;

/**
 * `Math.random()` stays below 1, so the index ends at length - 1: with ten colours, 0.57 gives
 * index 5 and 0.99 gives 9.
 */
const randomColour = () => COLOURS[Math.floor(Math.random() * COLOURS.length)];

async function createNewChatRoomQueue(args: { userId: number; title: string; description: string; requestToJoin: boolean; tag?: string | null }, ctx: Context) {
  requireSelf(ctx, args.userId);
  // The two `checkText` calls matter here only for what they throw; the title and description are
  // stored as they came in.
  checkText(args.title, 'Subject', { max: NAME_MAX_LENGTH, required: true });
  checkText(args.description, 'Description', { max: TEXT_MAX_LENGTH, allowEmoji: true, allowLineBreaks: true });
  const { proposals } = ctx.services.store;
  const created = await proposals.create({
    creatorId: args.userId,
    title: args.title,
    description: args.description,
    tag: checkTag(args.tag),
    requestToJoin: args.requestToJoin,
    createdAt: new Date().toISOString(),
  });
  // The new row is read back together with its creator, which is what the queue item is built
  // from.
  return chatRoomQueueItem((await proposals.findWithCreator(created.id))!);
}

async function getChatQueue(args: { userId: number; limit: number; offset: number; searchTerm?: string | null; tag?: string | null }, ctx: Context) {
  requireSelf(ctx, args.userId);
  const page = checkPage(args.limit, args.offset);
  const search = args.searchTerm ?? '';
  checkText(search, 'Search', { max: TEXT_MAX_LENGTH, allowEmoji: true, allowLineBreaks: true });
  // Splitting leaves empty strings at the ends, which the filter drops: ' free  will ' gives ['',
  // 'free', 'will', ''] and then two words. Words past the tenth are ignored without an error, and
  // an empty search gives an empty list.
  const words = search.split(/\s+/u).filter(Boolean).slice(0, MAX_SEARCH_WORDS);
  const rows = await ctx.services.store.proposals.find(args.userId, { ...page, words, tag: checkTag(args.tag) });
  return rows.map(chatRoomQueueItem);
}

/** Opens the debate of `proposalId` with `joinerId` and tells the one who did not act. */
async function openDebate(ctx: Context, proposalId: number, joinerId: number, actorId: number): Promise<MessageOverviewRecord | undefined> {
  const { store, live, notifier } = ctx.services;
  const debate = await store.debates.open(proposalId, joinerId, randomColour(), new Date().toISOString());
  // The proposal was taken or removed before it could be opened. Nothing has been published yet,
  // so a caller is free to try another one.
  if (!debate) return undefined;
  const view = (await store.debates.view(debate.id))!;
  live.debateOpened(view);
  const creatorId = view.debate.creator_id;
  // The one who acted already knows, so the other side is told. With creator 7 and joiner 9, actor
  // 9 means a direct join and 7 is notified; actor 7 means an accepted request and 9 is notified.
  if (actorId === joinerId) {
    notifier.debateJoined(creatorId, `${view.joiner?.nickname ?? 'Someone'} joined "${view.debate.title}"`, () => messageOverview(view, creatorId));
  } else {
    notifier.debateJoined(joinerId, `${view.creator.nickname} accepted your request to debate "${view.debate.title}"`, () => messageOverview(view, joinerId));
  }
  return messageOverview(view, actorId);
}

async function enterChatroom(args: { userId: number; chatRoomQueueId: number }, ctx: Context) {
  const viewer = requireViewer(ctx);
  const { store } = ctx.services;
  const proposal = await store.proposals.findById(args.chatRoomQueueId);
  if (!proposal) throw new UserError(CHAT_DELETED);
  // `args.userId` is the one who will join, who need not be the caller, hence `requireViewer`
  // above instead of `requireSelf`. For viewer 7, userId 7 is a direct join, while userId 9 is 7
  // accepting the request of 9.
  if (args.userId === viewer.userId) {
    // Joining directly: only proposals that take no requests, and never one's own.
    allow(mayJoin(proposal, viewer.userId));
  } else {
    // The creator accepts one of the requests for the proposal.
    allow(ownsProposal(proposal, viewer.userId) && (await store.proposals.hasRequest(proposal.id, args.userId)));
  }
  const creator = await store.users.findById(proposal.creator_id);
  // A creator who is missing, suspended or in a block with the joiner gives the same error as a
  // deleted proposal, so the caller does not learn which it was.
  if (!creator || creator.suspended === 1 || (await store.moderation.isBlockedEitherWay(proposal.creator_id, args.userId))) throw new UserError(CHAT_DELETED);
  const overview = await openDebate(ctx, proposal.id, args.userId, viewer.userId);
  if (!overview) throw new UserError(CHAT_DELETED);
  return overview;
}

async function quickJoin(args: { userId: number }, ctx: Context) {
  requireSelf(ctx, args.userId);
  for (let attempt = 0; attempt < QUICK_JOIN_TRIES; attempt++) {
    const proposalId = await ctx.services.store.proposals.randomJoinable(args.userId);
    // With nothing left to join, further tries are pointless. Running out of candidates and losing
    // all three tries both end in NO_CHATS.
    if (proposalId === undefined) break;
    // Someone else may take it first; then try another.
    const overview = await openDebate(ctx, proposalId, args.userId, args.userId);
    if (overview) return overview;
  }
  throw new UserError(NO_CHATS);
}

async function requestToJoin(args: { userId: number; chatRoomQueueId: number; message?: string | null }, ctx: Context): Promise<boolean> {
  requireSelf(ctx, args.userId);
  const { store, notifier } = ctx.services;
  // A blank message counts as none and is stored as null; any other is trimmed first and then
  // checked.
  const message = args.message?.trim() ? checkText(args.message.trim(), 'Message', { max: TEXT_MAX_LENGTH, allowEmoji: true, allowLineBreaks: true }) : null;
  const proposal = await store.proposals.findById(args.chatRoomQueueId);
  if (!proposal) throw new UserError(CHAT_DELETED);
  allow(mayRequestToJoin(proposal, args.userId));
  // A block in either direction looks to the requester like a proposal that no longer exists.
  if (await store.moderation.isBlockedEitherWay(proposal.creator_id, args.userId)) throw new UserError(CHAT_DELETED);
  // A falsy result is taken as a request already made, and throwing here keeps the creator from
  // being notified twice.
  if (!(await store.proposals.addRequest(proposal.id, args.userId, message, new Date().toISOString()))) {
    throw new UserError(ALREADY_REQUESTED);
  }
  const requester = await store.users.findById(args.userId);
  notifier.joinRequested(proposal.creator_id, requester?.nickname ?? 'Someone', {
    chatRoomQueueId: proposal.id,
    title: proposal.title,
    description: proposal.description,
  });
  return true;
}

async function getMyChatQueue(args: { userId: number }, ctx: Context) {
  requireSelf(ctx, args.userId);
  return (await ctx.services.store.proposals.listOwn(args.userId)).map(myChatQueueItem);
}

async function deleteChatRoom(args: { chatRoomQueueId: number }, ctx: Context): Promise<boolean> {
  const viewer = requireViewer(ctx);
  const { proposals } = ctx.services.store;
  const proposal = await proposals.findById(args.chatRoomQueueId);
  // Deleting what is already gone succeeds, so a repeated call does no harm. Ownership can only be
  // checked on a row that exists.
  if (!proposal) return true;
  allow(ownsProposal(proposal, viewer.userId));
  await proposals.delete(proposal.id);
  return true;
}

async function getRequests(args: { chatRoomQueueId: number }, ctx: Context) {
  const viewer = requireViewer(ctx);
  const { proposals } = ctx.services.store;
  const proposal = await proposals.findById(args.chatRoomQueueId);
  if (!proposal) return [];
  allow(ownsProposal(proposal, viewer.userId));
  return (await proposals.requests(proposal.id)).map(requestToJoinItem);
}

async function getWhatsHot(args: { userId: number }, ctx: Context): Promise<WhatsHotRecord> {
  requireSelf(ctx, args.userId);
  const { trending, proposals } = ctx.services.store;
  const now = new Date().toISOString();
  // ISO strings are in UTC, so the first ten characters are the UTC day, and "today" turns over at
  // midnight UTC for everyone. Taking it once keeps the four lookups on the same day.
  const day = now.slice(0, 10);
  const entry = async (userId: number, name: string, preferredTitle?: string): Promise<WhatsHotEntryRecord> => {
    // Users get no proposal to join on their own entry. Undefined, from here or from the store,
    // becomes null in the record.
    const chatRoomQueueId = userId === args.userId ? undefined : await proposals.joinableOf(userId, args.userId, preferredTitle);
    return { userId, name, chatRoomQueueId: chatRoomQueueId ?? null };
  };
  // The four lookups do not depend on one another and run together. The last one takes the start
  // of the day as a full timestamp instead of the bare day.
  const [chattiest, praiser, praised, debate] = await Promise.all([
    trending.leader(day, 'messages_sent'),
    trending.leader(day, 'praise_given'),
    trending.leader(day, 'praise_received'),
    trending.debateOfTheDay(`${day}T00:00:00.000Z`),
  ]);
  // A category without a leader is null. For the debate of the day the title goes in twice, as the
  // name to show and as the title to prefer among that user's proposals.
  return {
    chattiest: chattiest ? await entry(chattiest.userId, chattiest.nickname) : null,
    debateOfTheDay: debate ? await entry(debate.userId, debate.title, debate.title) : null,
    todaysBiggestPraiser: praiser ? await entry(praiser.userId, praiser.nickname) : null,
    todaysMostPraised: praised ? await entry(praised.userId, praised.nickname) : null,
  };
}

async function getExcludedSearchTerms(args: { userId: number }, ctx: Context) {
  requireSelf(ctx, args.userId);
  return (await ctx.services.store.terms.list(args.userId)).map(excludedSearchTerm);
}

async function addNewExcludedSearchTerm(args: { userId: number; searchTerm: string }, ctx: Context) {
  requireSelf(ctx, args.userId);
  checkText(args.searchTerm, 'Filter topic', { max: SEARCH_TERM_MAX_LENGTH, required: true });
  const { terms } = ctx.services.store;
  // The count is taken before adding: with 99 terms stored the hundredth is accepted, and with 100
  // the next is refused.
  if ((await terms.list(args.userId)).length >= MAX_FILTER_TERMS) throw new UserError(tooManyFilterTerms(MAX_FILTER_TERMS));
  return excludedSearchTerm(await terms.add(args.userId, args.searchTerm));
}

async function deleteExcludedSearchTerm(args: { excludedSearchTermId: number }, ctx: Context): Promise<boolean> {
  const viewer = requireViewer(ctx);
  const { terms } = ctx.services.store;
  const term = await terms.findById(args.excludedSearchTermId);
  if (!term) return true;
  // The arguments carry only the term's id, so ownership has to be read from the stored row before
  // the delete.
  allow(owns(term, viewer.userId));
  await terms.delete(term.id);
  return true;
}

export const debateResolvers = {
  Query: { getChatQueue, getMyChatQueue, getRequests, getWhatsHot, getExcludedSearchTerms },
  Mutation: {
    createNewChatRoomQueue,
    quickJoin,
    enterChatroom,
    requestToJoin,
    deleteChatRoom,
    addNewExcludedSearchTerm,
    deleteExcludedSearchTerm,
  },
} satisfies AreaResolvers;
