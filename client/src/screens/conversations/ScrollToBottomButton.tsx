import { Pressable, StyleSheet } from 'react-native';
import { colours } from '../../kit/colours';
import { ParlevoText } from '../../kit/ParlevoText';
import { SCROLL_TO_BOTTOM_BTN_BASE_DIF } from '../../rules/limits';
import type { TFunction } from '../../text/catalogue';

export type ScrollToBottomButtonProps = {
  /** What lies under the list at the bottom of the screen (the input bar and the safe area), which it floats above. */
  above: number;
  onPress: () => void;
  t: TFunction;
};

/** The control that floats over a chat's list while the reader is away from the newest message. */
export function ScrollToBottomButton({ above, onPress, t }: ScrollToBottomButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('scrollToBottom')}
      onPress={onPress}
      style={[styles.button, { bottom: SCROLL_TO_BOTTOM_BTN_BASE_DIF + above }]}
    >
      <ParlevoText style={styles.text}>{t('scrollToBottom')}</ParlevoText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    alignSelf: 'center',
    width: '50%',
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: 'rgba(62, 64, 89, 0.6)',
    alignItems: 'center',
  },
  text: { color: colours.white, fontSize: 14 },
});
