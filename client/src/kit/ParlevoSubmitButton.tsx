import { ActivityIndicator, type StyleProp, type TextStyle } from 'react-native';
import { colours } from './colours';
import { ParlevoText } from './ParlevoText';

export type ParlevoSubmitButtonProps = {
  loading: boolean;
  style?: StyleProp<TextStyle>;
  description: string;
};

/** The label of a submit button: its description, or a spinner while the submission runs. */
export function ParlevoSubmitButton({ loading, style, description }: ParlevoSubmitButtonProps) {
  if (loading) {
    return <ActivityIndicator size="small" color={colours.white} />;
  }
  return <ParlevoText style={style}>{description}</ParlevoText>;
}
