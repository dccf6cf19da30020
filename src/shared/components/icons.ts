/**
 * The app's one icon component. It is built over the glyphs the app draws rather than the icon
 * package's full map, so a name outside them fails the type check instead of drawing nothing. The
 * font and its family name are the package's own, so a font that anything else loads is shared.
 */
import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

import { iconGlyphs } from './icon_glyphs';

export const MaterialCommunityIcons = createIconSet(iconGlyphs, 'material-community', font);
