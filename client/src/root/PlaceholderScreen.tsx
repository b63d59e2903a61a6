import { StyleSheet, View } from 'react-native';
import { colours, fonts } from '../kit/colours';
import { NotificationBar } from '../kit/NotificationBar';
import { ParlevoText } from '../kit/ParlevoText';

/** Stands in for a screen that is not built yet, so every route can be opened. */
export function PlaceholderScreen({ route }: { route: { name: string; params?: object } }) {
  // A debate handed over (the Chat route's overview) shows its subject, so the road into it can be followed.
  const subject = (route.params as { overview?: { title?: string } } | undefined)?.overview?.title;
  return (
    <View style={styles.screen}>
      <NotificationBar />
      <View style={styles.body}>
        <ParlevoText accessibilityRole="header" style={styles.title}>
          {route.name}
        </ParlevoText>
        {subject ? <ParlevoText style={styles.subject}>{subject}</ParlevoText> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.pale },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: fonts.poppinsBold, fontSize: 24 },
  subject: { fontSize: 18, marginTop: 8 },
});
