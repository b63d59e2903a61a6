import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

// A phone's return key starts a new line in a multi-line box; sending is the button's job.

export function enterKeyPress(_onEnter: (() => void) | undefined): ((event: NativeSyntheticEvent<TextInputKeyPressEventData>) => void) | undefined {
  return undefined;
}
