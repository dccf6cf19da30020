/** The splash public/index.html paints before the script has arrived. */
const PAGE_SPLASH_ID = 'page-splash';
/** Past the page's fade (400 ms), in case its end is never reported (a hidden tab). */
const REMOVE_AFTER_MS = 600;

/**
 * Fades the page's own splash out over the app's splash, which starts on the same background, and
 * then removes it: no blank frame between the two, and nothing left on top of the app.
 */
export function leavePageSplash(): void {
  const splash = document.getElementById(PAGE_SPLASH_ID);
  if (splash === null) return;
  splash.id = '';
  splash.classList.add('is-leaving');
  const remove = () => splash.remove();
  splash.addEventListener('transitionend', remove, { once: true });
  setTimeout(remove, REMOVE_AFTER_MS);
}
