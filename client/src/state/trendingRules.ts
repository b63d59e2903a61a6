import type { WhatsHotEntry } from '../records/records';
import type { CatalogueKey } from '../text/catalogue';

type Entry = Pick<WhatsHotEntry, 'userId' | 'chatRoomQueueId'> | null | undefined;

/**
 * A leader's tile says whether pressing it can join one of the leader's proposals. One's own tile says nothing:
 * the server never offers one's own proposal there, so "no debates" would be false.
 */
export function trendingHint(entry: Entry, viewerId: number): CatalogueKey | undefined {
  if (entry && entry.userId === viewerId) return undefined;
  return entry?.chatRoomQueueId != null ? 'clickHeretoJoinOneOfTheirDebates' : 'thisUserHasNoChats';
}

/** The proposal a tile press joins, or undefined when the press does nothing (no proposal, one's own, a join in flight). */
export function proposalToJoin(entry: Entry, viewerId: number, joining: boolean): number | undefined {
  if (joining || entry?.chatRoomQueueId == null || entry.userId === viewerId) return undefined;
  return entry.chatRoomQueueId;
}
