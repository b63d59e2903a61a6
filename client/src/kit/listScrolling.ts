/** Keeps the reader's place when older items are put before the ones shown. Phones do it in the list itself. */
export type PrependAnchor = {
  /** Before asking for older items: where the reader is, and which item comes first. */
  remember: (offset: number, contentHeight: number, firstKey: string | undefined) => void;
  /** After the content grew: the offset that keeps the reader's place, when older items came first. */
  restore: (contentHeight: number, firstKey: string | undefined) => number | undefined;
};

export const prependAnchorListProps = { maintainVisibleContentPosition: { minIndexForVisible: 0 } };

export function createPrependAnchor(): PrependAnchor {
  return { remember: () => undefined, restore: () => undefined };
}
