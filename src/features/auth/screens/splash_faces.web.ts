/**
 * The web build draws the splash's name and tagline in faces cut to just their characters (see
 * server/preview/web_fonts.ts), the same glyphs as the theme's faces: the first screen then waits
 * for a few kilobytes of font instead of three whole faces. The page's own splash uses them too.
 */
export const splashFaces: { readonly name?: string; readonly tagline?: string } = {
  name: 'TenvokSplashName',
  tagline: 'TenvokSplashTagline',
};
