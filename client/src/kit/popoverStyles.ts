import { StyleSheet } from 'react-native';
import { colours } from './colours';

/** The anchored popovers' card: the dialogs' white, rounded, with navy text. */
export const popoverStyles = StyleSheet.create({
  popover: {
    backgroundColor: colours.white,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 14,
    maxWidth: 260,
  },
  text: {
    fontSize: 14,
    color: colours.navy,
    textAlign: 'center',
  },
  background: {
    backgroundColor: 'rgba(0, 0, 0, 0.15)',
  },
});
