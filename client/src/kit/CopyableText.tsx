import { Pressable, type StyleProp, type TextStyle } from 'react-native';
import { copyToClipboard } from './copyToClipboard';
import { ParlevoText } from './ParlevoText';
import type { TFunction } from '../text/catalogue';

/** A text that a long press copies; the hint tells a screen reader so. */
export function CopyableText({ t, text, style }: { t: TFunction; text: string; style?: StyleProp<TextStyle> }) {
  return (
    <Pressable accessibilityRole="text" accessibilityHint={t('copyText')} onLongPress={() => void copyToClipboard(text, t)}>
      <ParlevoText style={style}>{text}</ParlevoText>
    </Pressable>
  );
}
