import type { ScrollViewProps, ViewStyle } from 'react-native';

/** A horizontal list that comes to rest on each card, cards `interval` units apart. */
export function carouselSnap(interval: number): { list: Partial<ScrollViewProps>; card: ViewStyle } {
  return { list: { snapToInterval: interval, snapToAlignment: 'start', decelerationRate: 'fast' }, card: {} };
}
