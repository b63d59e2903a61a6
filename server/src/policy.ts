import { NOT_ALLOWED, UserError } from './errors.js';
import type { DebateRow, DebateView, Participant } from './store/debate-views.js';
import type { MessageRow } from './store/messages.js';
import type { ProposalRow } from './store/proposals.js';
import { usernameFold } from './store/text.js';

// Who may do what. Resolvers ask these rules after their argument checks and before the store; a refused rule is
// "Not allowed", and what is refused first (a missing row, say) stays with the resolver.

/** Refuses the operation unless `condition` holds. */
export function allow(condition: boolean): asserts condition {
  if (!condition) throw new UserError(NOT_ALLOWED);
}

type Sides = Pick<DebateRow, 'creator_id' | 'joiner_id'>;

export const takesPart = (debate: Sides, userId: number): boolean => debate.creator_id === userId || debate.joiner_id === userId;

/** The participant across from `userId`; null when there is none yet, or `userId` takes no part. */
export function otherParticipant(debate: Sides, userId: number): number | null {
  if (debate.creator_id === userId) return debate.joiner_id;
  if (debate.joiner_id === userId) return debate.creator_id;
  return null;
}

/**
 * Messages and praise go from one participant to the other, never elsewhere. A message's one-statement write on
 * Postgres decides by the same rule in SQL (`store/address-rule.ts`), checked against this one as it runs; the
 * policy's tests hold both to one table of cases.
 */
export const mayAddress = (debate: Sides, fromId: number, toId: number): boolean => otherParticipant(debate, fromId) === toId;

/** `userId`'s own side of the debate, for the name the other one is told of. */
export function sideOf(view: DebateView, userId: number): Participant | null {
  if (view.creator.id === userId) return view.creator;
  return view.joiner?.id === userId ? view.joiner : null;
}

/** The side `viewerId` sees across from them; anyone but the creator sees the creator. */
export const otherSide = (view: DebateView, viewerId: number): Participant | null => (viewerId === view.creator.id ? view.joiner : view.creator);

/** Only the creator ends a debate, by deleting it or by putting it back in the queue. */
export const mayEndDebate = (debate: Sides, userId: number): boolean => debate.creator_id === userId;

/** Only the joiner leaves; the debate stays with its creator. */
export const mayLeave = (debate: Sides, userId: number): boolean => debate.joiner_id === userId;

/** The receiver likes a message, while it still has its text. */
export const mayLike = (message: Pick<MessageRow, 'receiver_id' | 'deleted'>, userId: number): boolean =>
  message.receiver_id === userId && message.deleted === 0;

/** The sender deletes a message. */
export const mayDeleteMessage = (message: Pick<MessageRow, 'sender_id'>, userId: number): boolean => message.sender_id === userId;

type Offer = Pick<ProposalRow, 'creator_id' | 'request_to_join'>;

/** Anyone but its creator joins a proposal that takes no requests. */
export const mayJoin = (proposal: Offer, userId: number): boolean => proposal.creator_id !== userId && proposal.request_to_join === 0;

/** Anyone but its creator asks to join a proposal that takes requests. */
export const mayRequestToJoin = (proposal: Offer, userId: number): boolean => proposal.creator_id !== userId && proposal.request_to_join === 1;

/** The creator of a proposal sees its requests, accepts one, or deletes it. */
export const ownsProposal = (proposal: Pick<ProposalRow, 'creator_id'>, userId: number): boolean => proposal.creator_id === userId;

/** A row kept for one user (a filter topic) is changed by that user only. */
export const owns = (row: { user_id: number }, userId: number): boolean => row.user_id === userId;

/**
 * Who may use the moderation console: the accounts that the OPERATORS setting names, compared in the folded form
 * usernames are kept unique by. An older account whose form another account holds is never one.
 */
export class OperatorPolicy {
  /** The folded usernames OPERATORS names. */
  readonly folds: ReadonlySet<string>;

  constructor(usernames: readonly string[]) {
    this.folds = new Set(usernames.map(usernameFold));
  }

  isOperator(account: { username_fold: string | null }): boolean {
    return account.username_fold !== null && this.folds.has(account.username_fold);
  }
}
