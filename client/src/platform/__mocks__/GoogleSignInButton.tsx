import { Pressable, Text } from 'react-native';
import type { GoogleSignInButtonProps } from '../GoogleSignInButton';

// Google's native button cannot load under Jest; this one has the same label, role and props.
export function GoogleSignInButton({ onPress, disabled, label }: GoogleSignInButtonProps) {
  return (
    <Pressable onPress={onPress} disabled={disabled} accessibilityLabel={label} accessibilityRole="button" accessibilityState={{ disabled }}>
      <Text>{label}</Text>
    </Pressable>
  );
}
