import { useCallback, useEffect, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { isNearEdge, isShortOfFilling, metricsOfScroll, type ListMetrics, type PagingEdge } from './listPaging';

export type ListPagingOptions = {
  /** Asks for the next page; the list's own guard drops a call while a load is under way. */
  loadMore: () => void;
  edge: PagingEdge;
  /** Entries held: an empty list shows its empty text, which asks for nothing. */
  itemCount: number;
  /** A load is under way: when it ends the list looks again, since what it dropped meanwhile is not asked again. */
  loading: boolean;
  /** The last page came short (`endsList`): there is nothing more to ask for until a reload. */
  reachedEnd: boolean;
};

export type ListPaging = {
  onLayout: (event: LayoutChangeEvent) => void;
  onContentSizeChange: (width: number, height: number) => void;
  /** Asks for more near the paging edge, unless the list has ended; answers whether it asked. */
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => boolean;
  scrollEventThrottle: number;
};

const SCROLL_EVENT_THROTTLE_MS = 50;

/**
 * The paging of a list: the next page is asked for when a scroll comes near the edge that pages come in at, and
 * also whenever the content does not fill the list, where no scroll could ever come (a first page that fits on a
 * tall screen). Once a page has come short the list has ended, and neither asks until a reload finds more.
 */
export function useListPaging({ loadMore, edge, itemCount, loading, reachedEnd }: ListPagingOptions): ListPaging {
  const metrics = useRef<ListMetrics>({ visibleHeight: 0, offset: 0, contentHeight: 0 });
  const latest = useRef({ loadMore, itemCount, loading, reachedEnd });
  useEffect(() => {
    latest.current = { loadMore, itemCount, loading, reachedEnd };
  }, [loadMore, itemCount, loading, reachedEnd]);

  const fillIfShort = useCallback(() => {
    const { loadMore: load, itemCount: count, loading: busy, reachedEnd: ended } = latest.current;
    if (count > 0 && !busy && !ended && isShortOfFilling(metrics.current)) load();
  }, []);

  // New entries change the content's size, which looks again; the end of a load, or of the list's end, does not.
  useEffect(() => {
    fillIfShort();
  }, [loading, reachedEnd, fillIfShort]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      metrics.current = { ...metrics.current, visibleHeight: event.nativeEvent.layout.height };
      fillIfShort();
    },
    [fillIfShort],
  );

  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      metrics.current = { ...metrics.current, contentHeight: height };
      fillIfShort();
    },
    [fillIfShort],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      metrics.current = metricsOfScroll(event.nativeEvent);
      const asks = !latest.current.reachedEnd && isNearEdge(metrics.current, edge);
      if (asks) latest.current.loadMore();
      return asks;
    },
    [edge],
  );

  return { onLayout, onContentSizeChange, onScroll, scrollEventThrottle: SCROLL_EVENT_THROTTLE_MS };
}
