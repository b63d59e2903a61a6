import type { Message, MessageOverview } from '../records/records';
import { getNickname } from './achievements';
import { isInvalidString } from './validation';

/** The `messageId` the phone gives a message that the server has not confirmed. */
export const UNCONFIRMED_MESSAGE_ID = -999;

/** The debate's fields that say who takes part. */
type Participants = Pick<MessageOverview, 'creatorId' | 'joinerId'>;

export function isUndefinedOrNull(value: unknown): value is undefined | null {
  return value === undefined || value === null;
}

/** The other participant: the joiner for the creator, the creator for anyone else. */
export function getOtherUserId(viewerId: number, creatorId: number, joinerId: number | null | undefined): number | null | undefined {
  return viewerId === creatorId ? joinerId : creatorId;
}

/** The viewer has not seen the newest messages of the debate. */
export function isUnread(overview: Participants & Pick<MessageOverview, 'creatorRead' | 'joinerRead'>, viewerId: number): boolean {
  if (!isUndefinedOrNull(overview.creatorId) && overview.creatorId === viewerId && overview.creatorRead === false) return true;
  return !isUndefinedOrNull(overview.joinerId) && overview.joinerId === viewerId && overview.joinerRead === false;
}

/** The viewer's own given-praise mark in the debate. */
export function hasGivenPraise(overview: Participants & Pick<MessageOverview, 'creatorGivenPraise' | 'joinerGivenPraise'>, viewerId: number): boolean {
  return overview.joinerId === viewerId ? overview.joinerGivenPraise === true : overview.creatorGivenPraise === true;
}

/** The other participant's nickname as the chat's header names them; the list's name when the two ids say nothing. */
export function otherNickname(overview: Pick<MessageOverview, 'creatorNickname' | 'joinerNickname' | 'joinerId' | 'fromNickname'>, viewerId: number): string {
  return getNickname(overview.creatorNickname, overview.joinerNickname, overview.joinerId, viewerId) || overview.fromNickname || '';
}

export type DebateOption = 'repostChat' | 'deleteChat' | 'leaveChat' | 'report' | 'block';

/** The header menu's entries, in order: the creator ends the debate, the joiner leaves it, both act against the other while there is one. */
export function debateOptions(overview: Participants, viewerId: number, joinerHasLeft: boolean): DebateOption[] {
  const options: DebateOption[] = [];
  if (viewerId === overview.creatorId) options.push('repostChat', 'deleteChat');
  if (viewerId === overview.joinerId) options.push('leaveChat');
  if (!joinerHasLeft) options.push('report', 'block');
  return options;
}

export type MessageOption = 'copyText' | 'like' | 'resend' | 'delete';

/**
 * A message's long-press entries; a deleted message has none. A message still on its way offers just Copy; a
 * failed one can be resent, or deleted from the phone.
 */
export function messageOptions(message: Pick<Message, 'senderId' | 'deleted' | 'failedToSend' | 'messageId'>, viewerId: number): MessageOption[] {
  if (message.deleted) return [];
  if (message.senderId !== viewerId) return ['copyText', 'like'];
  if (message.failedToSend) return ['copyText', 'resend', 'delete'];
  return message.messageId === UNCONFIRMED_MESSAGE_ID ? ['copyText'] : ['copyText', 'delete'];
}

/** The report's free text as it is sent: trimmed, or null when nothing usable is left (empty, or with an emoji). */
export function reportAdditionalInfo(text: string): string | null {
  const trimmed = text.trim();
  return isInvalidString(trimmed) ? null : trimmed;
}
