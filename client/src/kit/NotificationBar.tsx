import { StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { colours } from './colours';
import { statusBarHeight } from './statusBarHeight';

/**
 * The strip behind the system status bar. The app draws edge to edge, so the bar is always
 * translucent and this strip gives it its white background; dark icons keep it legible.
 */
export function NotificationBar() {
  return (
    <View style={styles.strip}>
      <StatusBar style="dark" />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    height: statusBarHeight,
    backgroundColor: colours.white,
  },
});
