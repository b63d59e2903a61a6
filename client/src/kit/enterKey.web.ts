import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

// On a keyboard, Enter does the box's action and Shift+Enter starts a new line; Enter that ends a composition
// (of an accented letter, say) only ends it.

type KeyPress = NativeSyntheticEvent<TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean }>;

export function enterKeyPress(onEnter: (() => void) | undefined): ((event: NativeSyntheticEvent<TextInputKeyPressEventData>) => void) | undefined {
  if (!onEnter) return undefined;
  return (event) => {
    const { key, shiftKey, isComposing } = (event as KeyPress).nativeEvent;
    if (key !== 'Enter' || shiftKey || isComposing) return;
    event.preventDefault();
    onEnter();
  };
}
