/*
 * Runs the web adapter against a fake environment instead of the page, so the reported value and
 * the moment of its event are both in the test's hands.
 */
import { createWebConnectivity } from './web';

/** A browser whose `navigator.onLine` the test sets, firing the window's event as a browser does. */
function browser(initial: boolean | undefined) {
  let isOnline = initial;
  const handlers: (() => void)[] = [];
  return {
    environment: { isOnline: () => isOnline, onChange: (handler: () => void) => void handlers.push(handler) },
    set(next: boolean) {
      // The value changes before the handlers run, because the adapter's handler takes no argument
      // and reads `isOnline` again.
      isOnline = next;
      for (const handler of handlers) handler();
    },
  };
}

describe('the browser network', () => {
  it('follows navigator.onLine and tells each change', () => {
    const page = browser(true);
    const connectivity = createWebConnectivity(page.environment);
    const heard: string[] = [];
    connectivity.subscribe(() => heard.push(connectivity.current()));
    expect(connectivity.current()).toBe('online');
    page.set(false);
    // Fires the handler with the state unchanged, so nothing is added to `heard`.
    page.set(false);
    page.set(true);
    expect(heard).toEqual(['offline', 'online']);
  });

  it('is unknown, not offline, where the browser does not say', () => {
    expect(createWebConnectivity(browser(undefined).environment).current()).toBe('unknown');
  });
});
