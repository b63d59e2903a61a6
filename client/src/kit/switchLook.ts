import type { SwitchProps } from 'react-native';
import { colours } from './colours';

/** The app's switch: a grey track when off, mint green when on, and a light grey thumb either way. */
export const switchLook: Pick<SwitchProps, 'trackColor' | 'thumbColor' | 'ios_backgroundColor'> = {
  trackColor: { false: colours.gray, true: colours.mintGreen },
  thumbColor: colours.lightGray,
  ios_backgroundColor: colours.gray,
};
