import type { FlatList } from 'react-native';

/** Jumps to the very end of the list. */
export function scrollListToEnd<T>(list: FlatList<T> | null, animated: boolean): void {
  list?.scrollToEnd({ animated });
}

/** Phones keep the reader's place themselves when older items are put first: the list is told to. */
export const keepPlaceListProps = { maintainVisibleContentPosition: { minIndexForVisible: 0 } };

/** Called on every scroll: what the platform needs so that items put first later do not move the reader. */
export function keepOffTop<T>(_list: FlatList<T> | null, _offset: number): void {}
