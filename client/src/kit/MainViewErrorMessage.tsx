import { MaterialIcon } from './MaterialIcon';
import { Pressable, StyleSheet, View } from 'react-native';
import { colours } from './colours';
import { commonStyles } from './commonStyles';
import { ParlevoText } from './ParlevoText';

export function RetryIcon() {
  return <MaterialIcon name="refresh" size={24} color={colours.gray} />;
}

export type MainViewErrorMessageProps = {
  text: string;
  /** The retry control's name for screen readers. */
  retryLabel: string;
  onRetry?: () => void;
  /** Shows the text alone, without the retry control. */
  noRetry?: boolean;
};

/** The full-view message that stands in for a list that failed to load or is empty. */
export function MainViewErrorMessage({ text, retryLabel, onRetry, noRetry = false }: MainViewErrorMessageProps) {
  return (
    <View style={styles.container}>
      <ParlevoText style={styles.text}>{text}</ParlevoText>
      {noRetry ? null : (
        <Pressable accessibilityRole="button" accessibilityLabel={retryLabel} hitSlop={12} onPress={onRetry} style={[commonStyles.icon24, styles.retry]}>
          <RetryIcon />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  text: {
    fontSize: 16,
    textAlign: 'center',
    color: colours.gray,
  },
  retry: {
    marginTop: 12,
  },
});
