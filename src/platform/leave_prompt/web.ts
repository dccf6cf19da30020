import type { LeavePrompt } from './types';

type Listener = (event: Event) => void;

/** What the adapter needs of the page: its window, as a test can stand in for it. */
export type WebLeaveEnvironment = {
  addEventListener(type: string, listener: Listener): void;
  removeEventListener(type: string, listener: Listener): void;
  readonly history: { go(delta: number): void };
  /** The Navigation API, where the browser has it: which entry of the session is shown. */
  readonly navigation?: { readonly currentEntry?: { readonly index: number } | null };
};

type Hold = { readonly heldAt: number | null; readonly onHistory: (go: () => void) => void };

/**
 * The browser's leave prompt. A reload or a close gets the browser's own question (`beforeunload`).
 * A back or forward press has already moved the session by the time the page hears of it
 * (`popstate`): the press is kept from the router, which would otherwise show the page it moved
 * to, and the session is moved back to the held page at once; `go` then moves it again as far as
 * the press did, with the router listening. How far is read from the Navigation API; without it a
 * press is taken for back, by far the usual one.
 *
 * Made as the app starts: the window calls its popstate listeners in the order they were added,
 * whatever their phase, so this one must come before the router's to keep a press from it.
 */
export function createWebLeavePrompt(
  env: WebLeaveEnvironment = window as unknown as WebLeaveEnvironment,
): LeavePrompt {
  const entryIndex = () => env.navigation?.currentEntry?.index ?? null;
  const holds: Hold[] = [];
  // The popstate events of the page's own moves back to where it is held, still to come.
  let restoring = 0;
  let afterRestore: (() => void) | null = null;

  const onBeforeUnload: Listener = (event) => {
    event.preventDefault();
    // Older engines ask only when a text is set; none of them shows it.
    (event as BeforeUnloadEvent).returnValue = '';
  };

  env.addEventListener('popstate', (event) => {
    if (restoring > 0) {
      event.stopImmediatePropagation();
      restoring -= 1;
      if (restoring === 0 && afterRestore !== null) {
        const next = afterRestore;
        afterRestore = null;
        next();
      }
      return;
    }
    const hold = holds.at(-1);
    if (hold === undefined) return;
    const now = entryIndex();
    const delta = hold.heldAt !== null && now !== null ? now - hold.heldAt : -1;
    if (delta === 0) return;
    event.stopImmediatePropagation();
    restoring += 1;
    env.history.go(-delta);
    hold.onHistory(() => {
      const leave = () => {
        release(hold);
        env.history.go(delta);
      };
      // A press carried out before the page is back where it was waits for it.
      if (restoring > 0) afterRestore = leave;
      else leave();
    });
  });

  const release = (hold: Hold) => {
    const at = holds.indexOf(hold);
    if (at < 0) return;
    holds.splice(at, 1);
    if (holds.length === 0) env.removeEventListener('beforeunload', onBeforeUnload);
  };

  return {
    hold(onHistory) {
      const hold: Hold = { heldAt: entryIndex(), onHistory };
      if (holds.length === 0) env.addEventListener('beforeunload', onBeforeUnload);
      holds.push(hold);
      return () => release(hold);
    },
  };
}
