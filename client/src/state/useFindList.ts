import { useApolloClient } from '@apollo/client/react';
import { useCallback, useRef, useState } from 'react';
import { GET_CHAT_QUEUE } from '../api/debates';
import type { GetChatQueueQuery, GetChatQueueQueryVariables } from '../api/operations.generated';
import type { Tag } from '../records/records';
import { findListVariables, withoutProposal } from './findListRules';
import { endsList } from './listPaging';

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
  const [reloading, setReloading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [reachedEnd, setReachedEnd] = useState(false);
  const [inForce, setInForce] = useState<GetChatQueueQueryVariables | undefined>(undefined);
  // Every reload takes a new generation; answers of older ones (first pages and next pages alike) are dropped.
  const generation = useRef(0);
  const pageInFlight = useRef(false);
  const reloadInFlight = useRef(false);

  const fetchPage = useCallback(
    async (variables: GetChatQueueQueryVariables): Promise<FindListEntry[] | undefined> => {
      try {
        const result = await client.query({ query: GET_CHAT_QUEUE, variables, fetchPolicy: 'network-only' });
        return result.data?.getChatQueue ?? undefined;
      } catch {
        return undefined;
      }
    },
    [client],
  );

  const reload = useCallback(
    (searchText: string, tag: Tag | null) => {
      const mine = ++generation.current;
      const variables = findListVariables(userId, searchText, tag);
      reloadInFlight.current = true;
      setReloading(true);
      setInForce(variables);
      void fetchPage(variables).then((page) => {
        if (mine !== generation.current) return;
        reloadInFlight.current = false;
        if (page === undefined) setFailed(true);
        else {
          setList(page);
          setReachedEnd(endsList(page, variables.limit));
          setFailed(false);
        }
        setReloading(false);
      });
    },
    [userId, fetchPage],
  );

  const loadNextPage = useCallback(() => {
    if (pageInFlight.current || reloadInFlight.current || !inForce || !list) return;
    const mine = generation.current;
    pageInFlight.current = true;
    void fetchPage({ ...inForce, offset: list.length }).then((page) => {
      pageInFlight.current = false;
      if (mine !== generation.current || !page) return;
      if (endsList(page, inForce.limit)) setReachedEnd(true);
      if (page.length) setList((held) => [...(held ?? []), ...page]);
    });
  }, [inForce, list, fetchPage]);

  const removeFromList = useCallback((chatRoomQueueId: number) => setList((held) => (held ? withoutProposal(held, chatRoomQueueId) : held)), []);

  return { list, reloading, failed, reachedEnd, searchTerm: inForce?.searchTerm ?? null, reload, loadNextPage, removeFromList };
}
