import { Button } from 'react-native';
import { openLinkIfPossible } from '../../platform/links';

/** The phone's own plain button, opening `url` in whichever app handles it. */
export function LinkButton({ url, title }: { url: string; title: string }) {
  return <Button title={title} accessibilityLabel={title} onPress={() => void openLinkIfPossible(url)} />;
}
