/**
 * Nothing to wait for on the web: the page declares every face itself (public/index.html, written
 * with the cut-down WOFF2 files by server/preview/web_fonts.ts), the browser fetches a face only
 * once text on screen uses it, and text shows in the fallback face until it arrives.
 */
export const appFonts: Record<string, number> = {};
