import type { ImageSourcePropType } from 'react-native';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_800ExtraBold } from '@expo-google-fonts/poppins/800ExtraBold';

export const colours = {
  mustard: '#eccd97',
  navy: '#3e4059',
  mintGreen: '#8cb19c',
  pale: '#f5e6cb',
  bloodOrange: '#d37f66',
  // A warm off-white: the app's "white" is never #ffffff.
  white: '#f4f1e0',
  pureWhite: '#ffffff',
  black: '#000000',
  lightGray: '#e3e3e3',
  gray: '#7d7d7d',
} as const;

export const fonts = {
  poppins: 'Poppins-Regular',
  poppinsBold: 'Poppins-ExtraBold',
} as const;

/** The font files under the family names that styles use; handed to expo-font's `useFonts`. */
export const fontFiles = {
  [fonts.poppins]: Poppins_400Regular,
  [fonts.poppinsBold]: Poppins_800ExtraBold,
};

export const logonBackgroundImg = require('../../assets/images/Background.png') as ImageSourcePropType;
