/**
 * The app's one icon component. It is built over the glyphs the app draws rather than the icon
 * package's full map, so a name outside them fails the type check instead of drawing nothing. The
 * family name is the package's own, so a font that anything else loads is shared; the font is the
 * package's on a phone, and a cut of just these glyphs on the web (icon_font.web.ts).
 */
import createIconSet from '@expo/vector-icons/createIconSet';

import { iconFont } from './icon_font';
import { iconGlyphs } from './icon_glyphs';

export const MaterialCommunityIcons = createIconSet(iconGlyphs, 'material-community', iconFont);
