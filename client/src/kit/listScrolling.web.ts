import type { FlatList } from 'react-native';

type WebScrollNode = { scrollToEnd?: (options: { animated: boolean }) => void };

/**
 * Jumps to the very end of the list. The web list estimates where its last item ends from the items it has
 * measured, which falls short while new ones are still being drawn; the page's own scroll height does not.
 */
export function scrollListToEnd<T>(list: FlatList<T> | null, animated: boolean): void {
  const node = list?.getNativeScrollRef() as WebScrollNode | null | undefined;
  if (node?.scrollToEnd) node.scrollToEnd({ animated });
  else list?.scrollToEnd({ animated });
}

// The web's list knows no option to keep the reader's place; the browser's own scroll anchoring does it.
export const keepPlaceListProps = {};

/**
 * Browsers keep the reader's place when content comes before what is shown (scroll anchoring), except at the
 * very top: the list is held one unit below it, so older items put first push the view down with them.
 */
export function keepOffTop<T>(list: FlatList<T> | null, offset: number): void {
  if (offset < 1) list?.scrollToOffset({ offset: 1, animated: false });
}
