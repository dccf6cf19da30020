/** The splash's text in the theme's own faces: a phone has the full fonts on the device. */
export const splashFaces: { readonly name?: string; readonly tagline?: string } = {};
