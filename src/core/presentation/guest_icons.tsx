// The Material icons of the pages a guest starts on. The whole icon set comes with a table of
// every glyph name (some 45 KB), which the guest pages would fetch before the login page paints;
// this set has the same font and family, so it draws the same glyphs, and the font, once loaded
// for either set, serves both.
import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

const glyphMap = {
  'explore-off': 0xe9a8,
  language: 0xe894,
};

/** Material icons by name, for the guest pages; the names are those of `MaterialIcons`. */
export const GuestMaterialIcons = createIconSet(glyphMap, 'material', font);
