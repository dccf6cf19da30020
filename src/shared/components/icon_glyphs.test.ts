import packageGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { iconGlyphs } from './icon_glyphs';

// A newer icon package may move a glyph to another codepoint; the app must then draw the new one,
// not whatever now sits at the old.
it('every icon the app draws has the codepoint of the icon package', () => {
  const packageMap = packageGlyphs as Record<string, number>;
  const drift = Object.entries(iconGlyphs).filter(([name, codepoint]) => packageMap[name] !== codepoint);
  expect(drift).toEqual([]);
});
