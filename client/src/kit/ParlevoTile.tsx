import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { colours, fonts } from './colours';
import { ParlevoText } from './ParlevoText';

export type ParlevoTileProps = {
  colour: string;
  /** White texts get a slight shadow; navy ones none. */
  textColour: typeof colours.white | typeof colours.navy;
  title: string;
  onPress: () => void;
  /** The tile's accessible name; the title when not given. */
  accessibilityLabel?: string;
  accessibilityHint?: string;
  children?: ReactNode;
};

/**
 * A large rounded, shadowed button of the home and trending screens; tiles share the height they are given. The
 * button lies over the texts rather than around them, so its name is the title (or the label given) and the
 * lines under it are read as the text they are.
 */
export function ParlevoTile({ colour, textColour, title, onPress, accessibilityLabel, accessibilityHint, children }: ParlevoTileProps) {
  const shadowed = textColour === colours.white;
  return (
    <View style={[styles.tile, { backgroundColor: colour }]}>
      <ParlevoText numberOfLines={1} style={[styles.title, { color: textColour }, shadowed && styles.textShadow]}>
        {title}
      </ParlevoText>
      <View style={styles.body}>{children}</View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? title}
        accessibilityHint={accessibilityHint}
        onPress={onPress}
        style={({ pressed }) => [styles.press, pressed && styles.pressed]}
      />
    </View>
  );
}

/** A centred line under a tile's title: small text may take two lines unless told otherwise, large text one. */
export function TileLine({ text, textColour, large = false, lines = large ? 1 : 2 }: { text: string; textColour: string; large?: boolean; lines?: number }) {
  return (
    <ParlevoText numberOfLines={lines} style={[large ? styles.large : styles.small, { color: textColour }, textColour === colours.white && styles.textShadow]}>
      {text}
    </ParlevoText>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    minHeight: 96,
    marginHorizontal: 16,
    marginVertical: 8,
    paddingHorizontal: 16,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.25)',
  },
  press: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 16 },
  pressed: { backgroundColor: 'rgba(244, 241, 224, 0.15)' },
  title: { fontFamily: fonts.poppinsBold, fontSize: 24, textAlign: 'center' },
  body: { alignItems: 'center' },
  large: { fontFamily: fonts.poppinsBold, fontSize: 22, textAlign: 'center' },
  small: { fontSize: 14, textAlign: 'center' },
  textShadow: { textShadowColor: 'rgba(0, 0, 0, 0.35)', textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 3 },
});
