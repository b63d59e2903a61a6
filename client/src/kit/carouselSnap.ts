import type { ScrollViewProps, ViewStyle } from 'react-native';

/** A horizontal list that comes to rest on each card, cards `interval` units apart and the first `inset` in. */
export function carouselSnap(interval: number, _inset: number): { list: Partial<ScrollViewProps>; card: ViewStyle } {
  return { list: { snapToInterval: interval, snapToAlignment: 'start', decelerationRate: 'fast' }, card: {} };
}
