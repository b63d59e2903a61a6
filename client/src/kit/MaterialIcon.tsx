import createIconSet from '@expo/vector-icons/createIconSet';

// Material Icons with the glyphs the app draws: the font's own map names over two thousand, 17 KB compressed,
// all of it in the first bundle. Same font and family name as `@expo/vector-icons/MaterialIcons`.
const glyphs = {
  add: 0xe145,
  'arrow-back': 0xe5c4,
  chat: 0xe0b7,
  home: 0xe88a,
  'more-vert': 0xe5d4,
  refresh: 0xe5d5,
  'remove-circle': 0xe15c,
  search: 0xe8b6,
  send: 0xe163,
  settings: 0xe8b8,
  whatshot: 0xe80e,
};

// An asset id, as Metro hands out for a font file.
const fontFile = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as number;

export const MaterialIcon = createIconSet(glyphs, 'material', fontFile);
