/** The splash public/index.html paints before the script has arrived. */
const PAGE_SPLASH_ID = 'page-splash';

/**
 * Removes the page's own splash once the app's splash, on the same background, has mounted: no
 * blank frame between the two. It goes at once rather than fading: a half-faded copy of the
 * tagline over the app's would read as faint text for as long as the fade lasts.
 */
export function leavePageSplash(): void {
  document.getElementById(PAGE_SPLASH_ID)?.remove();
}
