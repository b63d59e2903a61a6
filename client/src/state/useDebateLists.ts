/*
 * Gives screens three server lists, each held by its own reloadable query. The hooks bind the ids
 * into `reload` and pick the one field of the answer that a screen shows, which is undefined while
 * no data is held. None of them calls its own `reload`; that is left to the caller.
 */
import { useCallback } from 'react';
import { GET_MY_CHATS, GET_REQUESTS, GET_WHATS_HOT } from '../api/debates';
import { withoutProposal } from './findListRules';
import { useReloadableQuery } from './useReloadableQuery';

/** The signed-in user's own open proposals; `withdraw` drops one from the held list once it is deleted. */
export function useMyChats(userId: number) {
  const query = useReloadableQuery(GET_MY_CHATS);
  const { reload: reloadFor, update } = query;
  const reload = useCallback(() => reloadFor({ userId }), [reloadFor, userId]);
  // Edits only the held data and sends no deletion itself, so it belongs after the server has
  // deleted the proposal.
  const withdraw = useCallback(
    (chatRoomQueueId: number) => update((data) => ({ getMyChatQueue: withoutProposal(data.getMyChatQueue, chatRoomQueueId) })),
    [update],
  );
  return { list: query.data?.getMyChatQueue, reloading: query.reloading, failed: query.failed, reload, withdraw, markReloading: query.markReloading };
}

/** The requests to join one proposal. */
export function useChatRequests(chatRoomQueueId: number | undefined) {
  const query = useReloadableQuery(GET_REQUESTS);
  const { reload: reloadFor } = query;
  const reload = useCallback(() => {
    // Without a proposal there is nothing to ask for; an id of 0 would still be sent.
    if (chatRoomQueueId !== undefined) void reloadFor({ chatRoomQueueId });
  }, [reloadFor, chatRoomQueueId]);
  return { list: query.data?.getRequests, reloading: query.reloading, failed: query.failed, reload };
}

/** The day's leaders. */
export function useWhatsHot(userId: number) {
  const query = useReloadableQuery(GET_WHATS_HOT);
  const { reload: reloadFor } = query;
  const reload = useCallback(() => void reloadFor({ userId }), [reloadFor, userId]);
  return { whatsHot: query.data?.getWhatsHot, reloading: query.reloading, failed: query.failed, reload };
}
