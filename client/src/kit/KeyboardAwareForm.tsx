import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { KeyboardAwareScroll } from '../platform/keyboard';

export type KeyboardAwareFormProps = {
  children: ReactNode;
  /** The look of the scrolled content. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
};

/**
 * A form that scrolls: on a phone the focused field and the few controls under it are scrolled above the
 * on-screen keyboard, and a tap on a button while the keyboard is up presses it at once.
 */
export function KeyboardAwareForm({ children, contentContainerStyle, style }: KeyboardAwareFormProps) {
  return (
    <KeyboardAwareScroll contentContainerStyle={contentContainerStyle} style={style}>
      {children}
    </KeyboardAwareScroll>
  );
}
