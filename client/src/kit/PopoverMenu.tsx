import type { Component, RefObject } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Popover, { PopoverPlacement, Rect } from 'react-native-popover-view';
import { IOS_MODAL_TIMEOUT } from '../rules/limits';
import { colours } from './colours';
import { commonStyles } from './commonStyles';
import { ParlevoText } from './ParlevoText';

export type MenuEntry = { key: string; label: string; onPress: () => void };

export type PopoverMenuProps = {
  visible: boolean;
  /** What the menu points at: a control, or a place in the window. */
  from: RefObject<Component | null> | { x: number; y: number; width: number; height: number } | undefined;
  /** Sides to try, in order. */
  placement: PopoverPlacement[];
  entries: readonly MenuEntry[];
  /** A tap outside the menu, or any entry: the menu closes first. */
  onClose: () => void;
};

const NO_ANIMATION = { duration: IOS_MODAL_TIMEOUT };

/** A small menu beside what it belongs to; it closes when an entry is chosen or the user taps outside it. */
export function PopoverMenu({ visible, from, placement, entries, onClose }: PopoverMenuProps) {
  const source = from && 'current' in from ? (from as RefObject<Component>) : from ? new Rect(from.x, from.y, from.width, from.height) : undefined;
  return (
    <Popover
      isVisible={visible && source !== undefined}
      from={source}
      placement={placement}
      animationConfig={NO_ANIMATION}
      onRequestClose={onClose}
      popoverStyle={commonStyles.popoverContainer}
      backgroundStyle={styles.background}
    >
      <View accessibilityRole="menu">
        {entries.map((entry) => (
          <Pressable
            key={entry.key}
            accessibilityRole="menuitem"
            accessibilityLabel={entry.label}
            onPress={() => {
              onClose();
              entry.onPress();
            }}
            style={styles.entry}
          >
            <ParlevoText style={styles.label}>{entry.label}</ParlevoText>
          </Pressable>
        ))}
      </View>
    </Popover>
  );
}

export { PopoverPlacement };

const styles = StyleSheet.create({
  background: { backgroundColor: 'rgba(0, 0, 0, 0.2)' },
  entry: { paddingVertical: 10, paddingHorizontal: 18, minWidth: 170 },
  label: { fontSize: 16, color: colours.navy },
});
