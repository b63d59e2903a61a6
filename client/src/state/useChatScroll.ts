import { useRef, useState, type RefObject } from 'react';
import type { FlatList, LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { keepOffTop, scrollListToEnd } from '../kit/listScrolling';
import { SCROLL_TO_BOTTOM_CUTOFF } from '../rules/limits';
import { isNearEdge, metricsOfScroll } from './listPaging';
import type { ListPaging } from './useListPaging';

// The text box gains focus before the keyboard has moved the view; the jump to the end waits for it.
const FOCUS_SCROLL_DELAY_MS = 100;

/** What the chat's list is given to be followed. */
export type ChatListProps<T> = {
  ref: RefObject<FlatList<T> | null>;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onContentSizeChange: (width: number, height: number) => void;
  onLayout: (event: LayoutChangeEvent) => void;
  scrollEventThrottle: number;
};

export type ChatScroll<T> = {
  listProps: ChatListProps<T>;
  /** The reader is at the newest message: new content keeps the view there. */
  atBottom: boolean;
  /** The Scroll to Bottom control: back to the end, with animation. */
  scrollToBottom: () => void;
  /** The text box gained focus: a reader at the end stays there once the keyboard is up. */
  followTextFocus: () => void;
  /** The chat was left: it opens again at the end. */
  resetToBottom: () => void;
};

/**
 * Where the reader is in a chat's list: at the end (which new messages keep) or further up, and the paging of
 * older messages at the top, whose arrival must not move the reader.
 */
export function useChatScroll<T>(paging: ListPaging): ChatScroll<T> {
  const [atBottom, setAtBottom] = useState(true);
  const list = useRef<FlatList<T>>(null);
  const wasNearEnd = useRef(false);
  const lastOffset = useRef(0);

  const scrollToEnd = (animated: boolean) => scrollListToEnd(list.current, animated);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset } = event.nativeEvent;
    const nearEnd = isNearEdge(metricsOfScroll(event.nativeEvent), 'end', SCROLL_TO_BOTTOM_CUTOFF);
    // Only the reader moving up leaves the end: neither an animated scroll down nor messages piling up below
    // (which can outrun the jump to the end) clear it.
    const movedUp = contentOffset.y < lastOffset.current;
    if (nearEnd) setAtBottom(true);
    else if (wasNearEnd.current && movedUp) setAtBottom(false);
    wasNearEnd.current = nearEnd;
    lastOffset.current = contentOffset.y;
    // The place to keep is the one of the list that the request starts from.
    if (paging.onScroll(event)) keepOffTop(list.current, contentOffset.y);
  };

  return {
    listProps: {
      ref: list,
      onScroll,
      onContentSizeChange: (width, height) => {
        if (atBottom) scrollToEnd(false);
        paging.onContentSizeChange(width, height);
      },
      onLayout: paging.onLayout,
      scrollEventThrottle: paging.scrollEventThrottle,
    },
    atBottom,
    scrollToBottom: () => {
      setAtBottom(true);
      scrollToEnd(true);
    },
    followTextFocus: () => {
      if (atBottom) setTimeout(() => scrollToEnd(false), FOCUS_SCROLL_DELAY_MS);
    },
    resetToBottom: () => setAtBottom(true),
  };
}
