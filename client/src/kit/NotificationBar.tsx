import { StyleSheet, View } from 'react-native';
import { colours } from './colours';
import { statusBarHeight } from './statusBarHeight';
import { useStatusBarIcons } from './statusBarIcons';

/**
 * The strip behind the system status bar. The app draws edge to edge, so the bar is always
 * translucent and this strip gives it its white background; dark icons keep it legible.
 */
export function NotificationBar() {
  useStatusBarIcons('dark');
  return <View style={styles.strip} />;
}

const styles = StyleSheet.create({
  strip: {
    height: statusBarHeight,
    backgroundColor: colours.white,
  },
});
