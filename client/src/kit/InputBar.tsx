import type { ReactNode } from 'react';
import { Pressable, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { colours } from './colours';
import { commonStyles } from './commonStyles';

export type InputBarProps = {
  /** The field's placeholder and accessible name. */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Runs, with no arguments, on the keyboard's submit key and on the button. */
  onSubmit: () => void;
  buttonLabel: string;
  buttonIcon: ReactNode;
  returnKeyType?: TextInputProps['returnKeyType'];
  submitBehavior?: TextInputProps['submitBehavior'];
};

/** A one-line field across the top of a screen with an icon button at its end; never wider than the screen. */
export function InputBar({ label, value, onChangeText, onSubmit, buttonLabel, buttonIcon, returnKeyType, submitBehavior }: InputBarProps) {
  const submit = () => onSubmit();
  return (
    <View style={styles.bar}>
      <TextInput
        accessibilityLabel={label}
        placeholder={label}
        placeholderTextColor={colours.gray}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={submit}
        returnKeyType={returnKeyType}
        submitBehavior={submitBehavior}
        cursorColor={colours.navy}
        selectionColor={colours.mintGreen}
        style={[commonStyles.textInput, commonStyles.textInputDarker, styles.field]}
      />
      <Pressable accessibilityRole="button" accessibilityLabel={buttonLabel} hitSlop={8} onPress={submit} style={styles.button}>
        {buttonIcon}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 12, gap: 8 },
  field: { flex: 1, minWidth: 0 },
  button: { width: 44, height: 44, flexShrink: 0, alignItems: 'center', justifyContent: 'center' },
});
