import type { PrependAnchor } from './prependAnchor';

// Browsers do not keep the place of a scroll view at its very top when content comes before it, and the web's
// list knows no such option: the list moves down by what was added.
export const prependAnchorListProps = {};

export function createPrependAnchor(): PrependAnchor {
  let remembered: { offset: number; contentHeight: number; firstKey: string | undefined } | undefined;
  return {
    remember: (offset, contentHeight, firstKey) => {
      remembered = { offset, contentHeight, firstKey };
    },
    restore: (contentHeight, firstKey) => {
      if (!remembered || firstKey === remembered.firstKey || contentHeight <= remembered.contentHeight) return undefined;
      const offset = remembered.offset + contentHeight - remembered.contentHeight;
      remembered = undefined;
      return offset;
    },
  };
}
