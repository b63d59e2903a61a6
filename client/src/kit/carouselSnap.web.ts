import type { ScrollViewProps, ViewStyle } from 'react-native';

// react-native-web ignores snapToInterval on horizontal lists; the browser's own scroll snapping does it.
export function carouselSnap(_interval: number): { list: Partial<ScrollViewProps>; card: ViewStyle } {
  return {
    list: { style: { scrollSnapType: 'x mandatory' } as ViewStyle },
    card: { scrollSnapAlign: 'start' } as ViewStyle,
  };
}
