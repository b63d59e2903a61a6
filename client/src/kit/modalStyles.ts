import { StyleSheet } from 'react-native';
import { colours, fonts } from './colours';

const raisedShadow = '0px 2px 4px rgba(0, 0, 0, 0.25)';

export const modalStyles = StyleSheet.create({
  container: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 16,
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
  modalContent: {
    width: '100%',
    maxHeight: '100%',
    backgroundColor: colours.white,
    borderRadius: 16,
    overflow: 'hidden',
  },
  modalHeader: {
    backgroundColor: colours.navy,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingVertical: 14,
    paddingHorizontal: 16,
    boxShadow: raisedShadow,
  },
  modalHeaderText: {
    fontFamily: fonts.poppinsBold,
    fontSize: 18,
    textAlign: 'center',
    color: colours.white,
  },
  modalBodyScroll: {
    // Lets the body give way, and scroll, inside a card that is as tall as the room left.
    flexGrow: 0,
    flexShrink: 1,
  },
  modalBody: {
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 16,
  },
  modalBodyNoPaddingBottom: {
    paddingBottom: 0,
  },
  modalBodyMainText: {
    fontSize: 16,
    textAlign: 'center',
  },
  modalFooter: {
    paddingHorizontal: 16,
    paddingBottom: 20,
  },
  buttonRow: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  modalButton: {
    minWidth: 120,
    height: 44,
    paddingHorizontal: 18,
    borderRadius: 22,
    backgroundColor: colours.mintGreen,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: raisedShadow,
  },
  deleteButton: {
    backgroundColor: colours.bloodOrange,
  },
  modalCancelButton: {
    minWidth: 120,
    height: 44,
    paddingHorizontal: 18,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colours.navy,
    backgroundColor: colours.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  /** A growing multi-line box on a dialog's card. */
  textArea: {
    borderWidth: 1,
    borderRadius: 16,
    borderColor: colours.navy,
    backgroundColor: colours.pureWhite,
    color: colours.navy,
    fontFamily: fonts.poppins,
    fontSize: 16,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  modalButtonText: {
    fontSize: 16,
    textAlign: 'center',
  },
  cancelText: {
    color: colours.navy,
  },
  confirmText: {
    color: colours.white,
    textShadowColor: 'rgba(0, 0, 0, 0.3)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 2,
  },
});
