import { StyleSheet } from 'react-native';
import { colours, fonts } from './colours';

const headerShadow = '0px 2px 4px rgba(0, 0, 0, 0.25)';

/** The chat's frame; its header row, back-button area and round picture also serve the lists that show a debate. */
export const chatStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.pale },
  header: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingRight: 8,
    boxShadow: headerShadow,
    zIndex: 1,
  },
  backButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 35, height: 35, borderRadius: 17.5 },
  nameBlock: { flex: 1, marginLeft: 10, marginRight: 6 },
  name: { fontFamily: fonts.poppinsBold, fontSize: 16 },
  title: { fontSize: 13 },
  givePraise: { fontSize: 11, paddingHorizontal: 6 },
  optionsButton: { width: 36, height: 44, alignItems: 'center', justifyContent: 'center' },
});
