import type { ScrollViewProps, ViewStyle } from 'react-native';

// react-native-web ignores snapToInterval on horizontal lists; the browser's own scroll snapping does it.
// Snapping aligns a card with the list's own edge unless the list says how far in its cards start.
export function carouselSnap(_interval: number, inset: number): { list: Partial<ScrollViewProps>; card: ViewStyle } {
  return {
    list: { style: { scrollSnapType: 'x mandatory', scrollPaddingLeft: inset } as ViewStyle },
    card: { scrollSnapAlign: 'start' } as ViewStyle,
  };
}
