import { GoogleSigninButton } from '@react-native-google-signin/google-signin';

export type GoogleSignInButtonProps = { onPress: () => void; disabled: boolean; label: string };

/** Google's own button: wide, light. */
export function GoogleSignInButton({ onPress, disabled, label }: GoogleSignInButtonProps) {
  return (
    <GoogleSigninButton
      size={GoogleSigninButton.Size.Wide}
      color={GoogleSigninButton.Color.Light}
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={label}
      accessibilityRole="button"
    />
  );
}
