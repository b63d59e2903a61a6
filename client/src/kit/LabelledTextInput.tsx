import { TextInput, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { colours } from './colours';
import { commonStyles } from './commonStyles';
import { ParlevoText } from './ParlevoText';

export type LabelledTextInputProps = {
  title: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Without one, entries have no length limit. */
  maxLength?: number;
  /** Hides the characters, for passwords. */
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** What autofill may offer for the field. */
  autoComplete?: TextInputProps['autoComplete'];
  onSubmitEditing?: () => void;
  /** 'logon' sits over the background picture; 'dialog' on a dialog's white card. */
  variant: 'logon' | 'dialog';
  testID?: string;
};

/** A one-line field with its title above it; the title is also the field's accessible name. */
export function LabelledTextInput({
  title,
  value,
  onChangeText,
  maxLength,
  secure = false,
  keyboardType = 'default',
  autoComplete,
  onSubmitEditing,
  variant,
  testID,
}: LabelledTextInputProps) {
  const onLogonScreen = variant === 'logon';
  return (
    <View>
      <ParlevoText style={[commonStyles.textInputTitle, !onLogonScreen && commonStyles.navyText]}>{title}</ParlevoText>
      <TextInput
        accessibilityLabel={title}
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        maxLength={maxLength}
        secureTextEntry={secure}
        keyboardType={keyboardType}
        autoComplete={autoComplete}
        autoCapitalize="none"
        autoCorrect={false}
        onSubmitEditing={onSubmitEditing}
        cursorColor={onLogonScreen ? colours.pureWhite : colours.navy}
        selectionColor={colours.mintGreen}
        style={[commonStyles.textInput, onLogonScreen ? commonStyles.logonScreenInput : commonStyles.textInputDarker]}
      />
    </View>
  );
}
