import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colours } from './colours';

/** A spinner in place of a screen's content; `label` names it for screen readers. */
export function LoadingScreen({ label }: { label: string }) {
  return (
    <View style={styles.container}>
      <ActivityIndicator size="large" color={colours.navy} accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
});
