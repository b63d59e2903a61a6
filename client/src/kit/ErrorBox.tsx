import type { ReactElement } from 'react';
import { View } from 'react-native';
import { commonStyles } from './commonStyles';
import { errorMessage } from '../rules/errors';
import { ParlevoText } from './ParlevoText';

type ErrorText = string | null | undefined;

function ErrorFrame({ text, onDialog }: { text: string; onDialog: boolean }) {
  return (
    // Android announces a change only in a live region; the alert role does that elsewhere.
    <View accessible accessibilityRole="alert" accessibilityLiveRegion="assertive" style={commonStyles.errorMessageContainer}>
      <ParlevoText style={[commonStyles.errorMessageText, onDialog && commonStyles.navyText]}>{text}</ParlevoText>
    </View>
  );
}

/** A dialog's error line: navy text in the error frame, or nothing when there is no usable text. */
export function renderErrorMessage(text: ErrorText): ReactElement | null {
  const shown = errorMessage(text);
  return shown === undefined ? null : <ErrorFrame text={shown} onDialog />;
}

/** The error line of the logon and new-user screens: white text over the background picture. */
export function LogonErrorBox({ text }: { text: ErrorText }) {
  const shown = errorMessage(text);
  return shown === undefined ? null : <ErrorFrame text={shown} onDialog={false} />;
}
