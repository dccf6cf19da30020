import type { LeavePrompt } from './types';

type Listener = (event: Event) => void;

/** What the adapter needs of the page: its window, as a test can stand in for it. */
export type WebLeaveEnvironment = {
  addEventListener(type: string, listener: Listener, capture?: boolean): void;
  removeEventListener(type: string, listener: Listener, capture?: boolean): void;
  readonly history: { go(delta: number): void };
  /** The Navigation API, where the browser has it: which entry of the session is shown. */
  readonly navigation?: { readonly currentEntry?: { readonly index: number } | null };
};

/**
 * The browser's leave prompt. A reload or a close gets the browser's own question (`beforeunload`).
 * A back or forward press has already moved the session by the time the page hears of it
 * (`popstate`): the press is kept from the router, which would otherwise show the page it moved
 * to, and the session is moved back to the held page at once; `go` then moves it again as far as
 * the press did, with the router listening. How far is read from the Navigation API; without it a
 * press is taken for back, by far the usual one.
 */
export function createWebLeavePrompt(
  env: WebLeaveEnvironment = window as unknown as WebLeaveEnvironment,
): LeavePrompt {
  const entryIndex = () => env.navigation?.currentEntry?.index ?? null;
  return {
    hold(onHistory) {
      const heldAt = entryIndex();
      // The popstate events of the page's own moves back to where it is held.
      let restoring = 0;
      let afterRestore: (() => void) | null = null;
      let isReleased = false;
      const onBeforeUnload: Listener = (event) => {
        event.preventDefault();
        // Older engines ask only when a text is set; none of them shows it.
        (event as BeforeUnloadEvent).returnValue = '';
      };
      const onPopState: Listener = (event) => {
        event.stopImmediatePropagation();
        if (restoring > 0) {
          restoring -= 1;
          if (restoring === 0 && afterRestore !== null) {
            const next = afterRestore;
            afterRestore = null;
            next();
          }
          return;
        }
        const now = entryIndex();
        const delta = heldAt !== null && now !== null ? now - heldAt : -1;
        if (delta === 0) return;
        restoring += 1;
        env.history.go(-delta);
        onHistory(() => {
          const leave = () => {
            release();
            env.history.go(delta);
          };
          // A press carried out before the page is back where it was waits for it.
          if (restoring > 0) afterRestore = leave;
          else leave();
        });
      };
      const release = () => {
        if (isReleased) return;
        isReleased = true;
        env.removeEventListener('beforeunload', onBeforeUnload);
        env.removeEventListener('popstate', onPopState, true);
      };
      // Captured, so it is heard before the router's own listener, which it may keep from hearing.
      env.addEventListener('beforeunload', onBeforeUnload);
      env.addEventListener('popstate', onPopState, true);
      return release;
    },
  };
}
