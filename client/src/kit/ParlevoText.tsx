import { StyleSheet, Text, type TextProps } from 'react-native';
import { colours, fonts } from './colours';

export type ParlevoTextProps = TextProps;

/** The app's text: regular Poppins in navy; the caller's style wins, `numberOfLines` cuts it. */
export function ParlevoText({ style, children, ...textProps }: ParlevoTextProps) {
  return (
    <Text {...textProps} style={[styles.text, style]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: {
    fontFamily: fonts.poppins,
    color: colours.navy,
  },
});
