import type { SwitchProps } from 'react-native';
import { colours } from './colours';

// react-native-web colours the thumb of a switch that is on with its own prop, teal unless told.
export const switchLook: Pick<SwitchProps, 'trackColor' | 'thumbColor' | 'ios_backgroundColor'> = {
  trackColor: { false: colours.gray, true: colours.mintGreen },
  thumbColor: colours.lightGray,
  activeThumbColor: colours.lightGray,
} as Pick<SwitchProps, 'trackColor' | 'thumbColor'>;
