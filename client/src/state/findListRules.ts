import type { GetChatQueueQueryVariables } from '../api/operations.generated';
import type { ChatRoomQueueItem, Tag } from '../records/records';
import type { CatalogueKey } from '../text/catalogue';
import { FIRST_LIMIT, FIRST_OFFSET } from '../rules/limits';
import { isInvalidString } from '../rules/validation';

/** The find list's query: a search text that is empty or holds an emoji is no search; blanks are sent as they are. */
export function findListVariables(userId: number, searchText: string, tag: Tag | null, offset: number = FIRST_OFFSET): GetChatQueueQueryVariables {
  return { userId, searchTerm: isInvalidString(searchText) ? null : searchText, tag, limit: FIRST_LIMIT, offset };
}

/** The text of an empty list: the tag never chooses it, only whether a search was in force. */
export function emptyFindListText(searchTerm: string | null | undefined): CatalogueKey {
  return searchTerm == null ? 'noChatsCouldBeFound' : 'noChatsCouldBeFoundForFilter';
}

/** Pressing the chip of the tag in force clears it; any other chip takes over. */
export function toggledTag(inForce: Tag | null, pressed: Tag): Tag | null {
  return inForce === pressed ? null : pressed;
}

export function withoutProposal<T extends Pick<ChatRoomQueueItem, 'chatRoomQueueId'>>(list: readonly T[], chatRoomQueueId: number): T[] {
  return list.filter((entry) => entry.chatRoomQueueId !== chatRoomQueueId);
}
