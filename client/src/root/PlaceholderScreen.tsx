import { StyleSheet, View } from 'react-native';
import { colours, fonts } from '../kit/colours';
import { NotificationBar } from '../kit/NotificationBar';
import { ParlevoText } from '../kit/ParlevoText';

/** Stands in for a screen that is not built yet, so every route can be opened. */
export function PlaceholderScreen({ route }: { route: { name: string } }) {
  return (
    <View style={styles.screen}>
      <NotificationBar />
      <View style={styles.body}>
        <ParlevoText accessibilityRole="header" style={styles.title}>
          {route.name}
        </ParlevoText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.pale },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: fonts.poppinsBold, fontSize: 24 },
});
