import type { TypedDocumentNode } from '@apollo/client';
import { useQuery } from '@apollo/client/react';
import { useCallback, useEffect, useState } from 'react';
import { failureOf } from '../../api/client';
import type { ServerFailure } from '../../rules/errors';
import { CONSOLE_PAGE_SIZE, mayHaveMore } from './pagedLists';

type PageVariables = { limit: number; offset: number };

export type PagedConsoleList<Item> = {
  items: readonly Item[];
  /** The first page is on its way. */
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  /** Why the last load failed; none when it did not. */
  failure: ServerFailure | undefined;
  loadMore: () => void;
  retry: () => void;
};

export type PagedListOptions<Item> = {
  /** Asks the first page again every `ms` while its entries say so. */
  pollWhile?: { ms: number; holds: (items: readonly Item[]) => boolean };
};

/** A newest-first list of the console, a page at a time, fresh from the server whenever it is shown. */
export function usePagedConsoleList<TData, Item>(
  document: TypedDocumentNode<TData, PageVariables>,
  pick: (data: TData) => readonly Item[],
  { pollWhile }: PagedListOptions<Item> = {},
): PagedConsoleList<Item> {
  const query = useQuery(document, {
    variables: { limit: CONSOLE_PAGE_SIZE, offset: 0 },
    fetchPolicy: 'cache-and-network',
    // A retried first page takes its place among the pages held, as every other page does, instead of replacing them.
    refetchWritePolicy: 'merge',
    notifyOnNetworkStatusChange: true,
  });
  const { fetchMore, refetch, startPolling, stopPolling } = query;
  const [lastMorePage, setLastMorePage] = useState<number | undefined>(undefined);
  const [loadingMore, setLoadingMore] = useState(false);
  const [moreFailure, setMoreFailure] = useState<ServerFailure | undefined>(undefined);
  const data = query.data;
  const items = data ? pick(data) : [];

  const loadMore = useCallback(() => {
    if (loadingMore) return;
    setLoadingMore(true);
    setMoreFailure(undefined);
    fetchMore({ variables: { offset: items.length, limit: CONSOLE_PAGE_SIZE } })
      .then((result) => setLastMorePage(result.data ? pick(result.data).length : 0))
      .catch((error: unknown) => setMoreFailure(failureOf(error)))
      .finally(() => setLoadingMore(false));
  }, [fetchMore, items.length, loadingMore, pick]);

  // A failed "load more" is asked again; otherwise the first page.
  const retry = useCallback(() => {
    if (moreFailure) {
      loadMore();
      return;
    }
    refetch().catch(() => undefined);
  }, [loadMore, moreFailure, refetch]);

  // Only the first page is asked again, so only its entries can say the polling is over.
  const polls = pollWhile ? pollWhile.holds(items.slice(0, CONSOLE_PAGE_SIZE)) : false;
  const pollMs = pollWhile?.ms;
  useEffect(() => {
    if (!polls || pollMs === undefined) return;
    startPolling(pollMs);
    return () => stopPolling();
  }, [polls, pollMs, startPolling, stopPolling]);

  return {
    items,
    loading: data === undefined && query.loading,
    loadingMore,
    hasMore: mayHaveMore(items.length, lastMorePage),
    failure: moreFailure ?? (query.error ? failureOf(query.error) : undefined),
    loadMore,
    retry,
  };
}
