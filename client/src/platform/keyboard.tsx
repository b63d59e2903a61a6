// The on-screen keyboard on phones. The app draws edge to edge, so the window no longer shrinks when the keyboard
// opens: these views move their content above it themselves.
import type { ReactNode } from 'react';
import type { ScrollViewProps, StyleProp, ViewStyle } from 'react-native';
import { KeyboardAvoidingView, KeyboardAwareScrollView, KeyboardProvider as ControllerProvider } from 'react-native-keyboard-controller';

/** Space kept between the focused field and the top of the keyboard. */
const FIELD_CLEARANCE = 24;

export function KeyboardProvider({ children }: { children: ReactNode }) {
  return <ControllerProvider>{children}</ControllerProvider>;
}

/** A scrolling form that scrolls the focused field, and what follows it closely, above the keyboard. */
export function KeyboardAwareScroll({ children, ...props }: ScrollViewProps & { children: ReactNode }) {
  return (
    <KeyboardAwareScrollView bottomOffset={FIELD_CLEARANCE} keyboardShouldPersistTaps="handled" {...props}>
      {children}
    </KeyboardAwareScrollView>
  );
}

/** A view whose bottom rises with the keyboard, so what it centres stays in the part of the screen left free. */
export function KeyboardAvoiding({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <KeyboardAvoidingView behavior="padding" style={style}>
      {children}
    </KeyboardAvoidingView>
  );
}
