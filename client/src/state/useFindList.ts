import { useApolloClient } from '@apollo/client/react';
import { useCallback, useState } from 'react';
import { GET_CHAT_QUEUE } from '../api/debates';
import type { GetChatQueueQuery, GetChatQueueQueryVariables } from '../api/operations.generated';
import type { Tag } from '../records/records';
import { findListVariables, withoutProposal } from './findListRules';
import { endsList } from './listPaging';
import { useLoadedList } from './useLoadedList';

export type FindListEntry = GetChatQueueQuery['getChatQueue'][number];

export type FindList = {
  /** The first page and the pages appended to it; undefined until a first page has come. */
  list: FindListEntry[] | undefined;
  reloading: boolean;
  failed: boolean;
  /** The last page came short: no further page is asked for until a reload. */
  reachedEnd: boolean;
  /** The search term the shown list was loaded for (null: no search). */
  searchTerm: string | null;
  /** Loads the first page afresh for this search text and tag; only the latest reload's answer is shown. */
  reload: (searchText: string, tag: Tag | null) => void;
  /** Appends the next page, unless a page or a reload is in flight. */
  loadNextPage: () => void;
  /** Drops a proposal from the held list (after a request to join it), without asking the server. */
  removeFromList: (chatRoomQueueId: number) => void;
};

/** The debates others have proposed, for the signed-in user, page by page. */
export function useFindList(userId: number): FindList {
  const client = useApolloClient();
  const [list, setList] = useState<FindListEntry[] | undefined>(undefined);
  const [inForce, setInForce] = useState<GetChatQueueQueryVariables | undefined>(undefined);
  // Every reload asks for a list of its own (another search), so it replaces the loads before it.
  const { reloading, failed, reachedEnd, reload: reloadList, loadPage } = useLoadedList({ reloads: 'replace', reloadingAtFirst: true });

  const fetchPage = useCallback(
    async (variables: GetChatQueueQueryVariables) =>
      (await client.query({ query: GET_CHAT_QUEUE, variables, fetchPolicy: 'network-only' })).data?.getChatQueue ?? undefined,
    [client],
  );

  const reload = useCallback(
    (searchText: string, tag: Tag | null) => {
      const variables = findListVariables(userId, searchText, tag);
      void reloadList({
        request: () => {
          setInForce(variables);
          return fetchPage(variables);
        },
        land: setList,
        ends: (page) => endsList(page, variables.limit),
      });
    },
    [userId, fetchPage, reloadList],
  );

  const loadNextPage = useCallback(() => {
    if (!inForce || !list) return;
    loadPage({
      request: () => fetchPage({ ...inForce, offset: list.length }),
      land: (page) => {
        if (page.length) setList((held) => [...(held ?? []), ...page]);
      },
      ends: (page) => endsList(page, inForce.limit),
    });
  }, [inForce, list, fetchPage, loadPage]);

  const removeFromList = useCallback((chatRoomQueueId: number) => setList((held) => (held ? withoutProposal(held, chatRoomQueueId) : held)), []);

  return { list, reloading, failed, reachedEnd, searchTerm: inForce?.searchTerm ?? null, reload, loadNextPage, removeFromList };
}
