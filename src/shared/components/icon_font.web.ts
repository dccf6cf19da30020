import { webFontFiles } from '../../core/theme/web_font_files';

/**
 * The web build's icon font: just the glyphs of the icon set. The page declares it already, so
 * this is fetched only when some icon is drawn.
 */
export const iconFont: string = webFontFiles['material-community'];
