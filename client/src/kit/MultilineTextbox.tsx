import { useEffect, useRef, useState } from 'react';
import { Keyboard, TextInput, type NativeSyntheticEvent, type StyleProp, type TextInputContentSizeChangeEventData, type TextStyle } from 'react-native';
import { MAX_TEXTBOX_HEIGHT, MIN_TEXTBOX_HEIGHT, TEXT_AREA_MAX_LENGTH } from '../rules/limits';
import { colours } from './colours';
import { enterKeyPress } from './enterKey';

export type MultilineTextboxProps = {
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  style?: StyleProp<TextStyle>;
  /** Called with the content height, capped at the maximum, whenever it changes. */
  updateHeight?: (height: number) => void;
  /** Called when the box gains focus. */
  scrollToBottom?: () => void;
  /** The box's action for a keyboard's Enter, where Shift+Enter starts a new line (browsers only). */
  onEnter?: () => void;
  /** Longest entry; the dialogs' own limit when not given. */
  maxLength?: number;
  /** The accessible name; the placeholder when not given. */
  accessibilityLabel?: string;
  testID?: string;
};

/** The box's drawn height for a reported content height. */
export function textboxHeight(contentHeight: number): number {
  return Math.min(MAX_TEXTBOX_HEIGHT, Math.max(MIN_TEXTBOX_HEIGHT, contentHeight));
}

/** A multi-line box that grows with its text between the two bounds and scrolls inside beyond them. */
export function MultilineTextbox({
  value,
  onChange,
  placeholder,
  style,
  updateHeight,
  scrollToBottom,
  onEnter,
  maxLength = TEXT_AREA_MAX_LENGTH,
  accessibilityLabel,
  testID,
}: MultilineTextboxProps) {
  const [contentHeight, setContentHeight] = useState(0);
  const input = useRef<TextInput>(null);
  // An emptied box (a sent message, a closed dialog) drops to its minimum at once, before the input reports again.
  if (value === '' && contentHeight !== 0) setContentHeight(0);

  useEffect(() => {
    // Hiding the on-screen keyboard ends editing.
    const subscription = Keyboard.addListener('keyboardDidHide', () => input.current?.blur());
    return () => subscription.remove();
  }, []);

  function onContentSizeChange(event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) {
    const height = event.nativeEvent.contentSize.height;
    setContentHeight(height);
    updateHeight?.(Math.min(height, MAX_TEXTBOX_HEIGHT));
  }

  return (
    <TextInput
      ref={input}
      multiline
      scrollEnabled
      value={value}
      onChangeText={onChange}
      placeholder={placeholder}
      placeholderTextColor={colours.gray}
      accessibilityLabel={accessibilityLabel ?? placeholder}
      testID={testID}
      maxLength={maxLength}
      onContentSizeChange={onContentSizeChange}
      onFocus={scrollToBottom}
      onKeyPress={enterKeyPress(onEnter)}
      cursorColor={colours.navy}
      selectionColor={colours.mintGreen}
      textAlignVertical="top"
      style={[style, { height: textboxHeight(contentHeight) }]}
    />
  );
}
