import type { ApolloClient } from '@apollo/client';
import { useApolloClient, useQuery } from '@apollo/client/react';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { mergeMessagesOverview } from '../api/client';
import { GET_MESSAGES_OVERVIEW, MESSAGE_OVERVIEW } from '../api/conversations';
import type { MessageOverview } from '../records/records';
import { FIRST_LIMIT, FIRST_OFFSET } from '../rules/limits';
import { endsList } from './listPaging';
import { applyOverviewEvent, markDebateRead, type OverviewEvent } from './overviewEvents';
import { useOnForegroundReturn, useOnSocketReconnected } from './reloadTriggers';
import { useLoadedList } from './useLoadedList';

// The list is held once whatever the arguments; these are the ones it is read and written with.
const heldListQuery = (userId: number) => ({ query: GET_MESSAGES_OVERVIEW, variables: { userId, limit: FIRST_LIMIT, offset: FIRST_OFFSET } });

/** Writes the held list as `change` computes it from the held one; a change that answers the same list writes nothing. */
function changeHeldList(
  client: ApolloClient,
  userId: number,
  change: (held: readonly MessageOverview[] | undefined) => readonly MessageOverview[] | null | undefined,
) {
  client.cache.updateQuery(heldListQuery(userId), (data) => {
    const held = data?.getMessagesOverview;
    const next = change(held);
    return next && next !== held ? { getMessagesOverview: [...next] } : undefined;
  });
}

/** Marks the debate seen by the viewer in the held list of debates. */
export function markOverviewRead(client: ApolloClient, viewerId: number, chatRoomSessionId: number): void {
  changeHeldList(client, viewerId, (held) => markDebateRead(held, chatRoomSessionId, viewerId));
}

export type MessagesOverview = {
  /** The held list, most recent activity first; nothing while none is held. */
  overviews: readonly MessageOverview[] | undefined;
  /** A reload is under way. */
  loading: boolean;
  /** The last reload failed. */
  loadFailed: boolean;
  /** The last page came short: no further page is asked for until a reload. */
  reachedEnd: boolean;
  /** Fetches the first page again; dropped while a load is under way. */
  reload: () => void;
  /** Fetches the page after the held entries; dropped while a load is under way, failures ignored. */
  loadNextPage: () => void;
};

/**
 * The signed-in user's active debates: the held list, its reloads and pages, and the live stream that keeps it
 * current. It reloads when the user changes, when the app returns to the foreground and when the socket is back.
 */
export function useMessagesOverview(userId: number | undefined): MessagesOverview {
  const client = useApolloClient();
  const query = useMemo(() => heldListQuery(userId ?? 0), [userId]);
  // Only reloads and pages go to the server; the screen just follows what is held.
  const { data } = useQuery(query.query, { variables: query.variables, skip: userId === undefined, fetchPolicy: 'cache-only' });
  // Every reload asks for the same list, so one in flight answers a second; a page waits for it too.
  const { reloading: loading, failed: loadFailed, reachedEnd, reload: reloadList, loadPage } = useLoadedList({ reloads: 'join', reloadingAtFirst: false });
  const listOwner = useRef<number | undefined>(undefined);
  const overviews = userId === undefined ? undefined : data?.getMessagesOverview;

  const reload = useCallback(() => {
    if (userId === undefined) return;
    void reloadList({
      request: async () => (await client.query({ ...heldListQuery(userId), fetchPolicy: 'network-only' })).data?.getMessagesOverview ?? [],
      // The cache takes the answer in; a first page that came short leaves nothing held beyond it, so the merged list is as short.
      ends: (page) => endsList(page, FIRST_LIMIT),
    });
  }, [client, userId, reloadList]);

  const heldCount = overviews?.length ?? 0;
  const loadNextPage = useCallback(() => {
    if (userId === undefined) return;
    const variables = { userId, limit: FIRST_LIMIT, offset: heldCount };
    loadPage({
      // Read past the cache, which answers the merged list, to see whether the page itself came short.
      request: async () => (await client.query({ query: GET_MESSAGES_OVERVIEW, variables, fetchPolicy: 'no-cache' })).data?.getMessagesOverview ?? [],
      land: (page) => {
        const write = { source: 'server', offset: variables.offset, limit: variables.limit } as const;
        changeHeldList(client, userId, (held) => mergeMessagesOverview(held, page, write, (entry) => entry.chatRoomSessionId));
      },
      ends: (page) => endsList(page, FIRST_LIMIT),
    });
  }, [client, userId, heldCount, loadPage]);

  useEffect(() => {
    if (userId === undefined) return;
    // The list is held once for everyone: another user's debates must not show, even for a moment.
    if (listOwner.current !== undefined && listOwner.current !== userId) {
      client.cache.evict({ id: 'ROOT_QUERY', fieldName: 'getMessagesOverview' });
      client.cache.gc();
    }
    listOwner.current = userId;
    reload();
  }, [client, userId, reload]);

  useEffect(() => {
    if (userId === undefined) return;
    const stream = client.subscribe({ query: MESSAGE_OVERVIEW, variables: { userId } }).subscribe({
      next: (result) => {
        const event = result.data?.messageOverview as OverviewEvent;
        changeHeldList(client, userId, (held) => applyOverviewEvent(held, event, userId));
      },
      // A failed stream is not shown: the held list keeps what it has.
      error: () => undefined,
    });
    return () => stream.unsubscribe();
  }, [client, userId]);

  useOnForegroundReturn(reload);
  useOnSocketReconnected(reload);

  return { overviews, loading, loadFailed, reachedEnd, reload, loadNextPage };
}

/**
 * Looks for one of the user's debates page by page through the Messages list, which then holds those pages; none
 * when the list ends without it. A failed page rejects.
 */
export async function findDebateInPages(client: ApolloClient, userId: number, chatRoomSessionId: number): Promise<MessageOverview | undefined> {
  for (let offset = FIRST_OFFSET; ; offset += FIRST_LIMIT) {
    const { data } = await client.query({ query: GET_MESSAGES_OVERVIEW, variables: { userId, limit: FIRST_LIMIT, offset }, fetchPolicy: 'network-only' });
    const page = data?.getMessagesOverview ?? [];
    const found = page.find((overview) => overview.chatRoomSessionId === chatRoomSessionId);
    if (found) return found;
    if (page.length < FIRST_LIMIT) return undefined;
  }
}
