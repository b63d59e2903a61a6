import { StyleSheet } from 'react-native';
import { colours, fonts } from './colours';

export const commonStyles = StyleSheet.create({
  text: {
    fontFamily: fonts.poppins,
  },
  backgroundImage: {
    flex: 1,
    width: '100%',
    height: '100%',
    justifyContent: 'center',
  },
  textInput: {
    height: 44,
    borderWidth: 1,
    borderRadius: 22,
    borderColor: colours.pureWhite,
    backgroundColor: colours.pureWhite,
    color: colours.navy,
    fontFamily: fonts.poppins,
    fontSize: 16,
    paddingHorizontal: 18,
    paddingVertical: 0,
  },
  logonScreenInput: {
    backgroundColor: 'transparent',
    borderColor: colours.pureWhite,
    color: colours.pureWhite,
  },
  textInputDarker: {
    borderColor: colours.navy,
  },
  textInputTitle: {
    fontSize: 14,
    color: colours.white,
    marginTop: 12,
    marginBottom: 4,
    marginLeft: 12,
  },
  navyText: {
    color: colours.navy,
  },
  errorMessageContainer: {
    borderWidth: 1,
    borderColor: colours.bloodOrange,
    borderRadius: 999,
    paddingVertical: 8,
    paddingHorizontal: 20,
    marginVertical: 12,
  },
  errorMessageText: {
    fontSize: 14,
    textAlign: 'center',
    color: colours.white,
  },
  buttonRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 16,
    marginTop: 16,
  },
  button: {
    minWidth: 130,
    height: 44,
    paddingHorizontal: 20,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colours.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmButton: {
    minWidth: 130,
    height: 44,
    paddingHorizontal: 20,
    borderRadius: 22,
    borderWidth: 0,
    backgroundColor: colours.mintGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: {
    fontSize: 16,
    textAlign: 'center',
    color: colours.white,
  },
  popoverContainer: {
    backgroundColor: colours.white,
    borderRadius: 12,
    padding: 8,
  },
  popoverArrow: {
    backgroundColor: colours.white,
  },
  icon24: {
    width: 24,
    height: 24,
  },
  hidden: {
    display: 'none',
  },
  disabledBtn: {
    opacity: 0.5,
  },
  whiteBackground: {
    backgroundColor: colours.white,
  },
});
