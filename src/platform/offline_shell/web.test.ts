/*
 * These tests drive `startOfflineShell` with a hand-made environment instead of real browser
 * globals. `page` captures the callback given to `afterLoad`, and `load` fires it later, so each
 * test starts the shell first and then loads the page. The two arrays record the worker calls that
 * follow, and the assertions read them.
 */
import { startOfflineShell, type OfflineShellEnvironment } from './web';

/** A page with its worker container recorded: what was registered and which workers were taken away. */
function page(options: { isDevelopment?: boolean; origin?: string; workers?: string[] } = {}) {
  const url = new URL(options.origin ?? 'http://127.0.0.1:8081');
  const registered: string[] = [];
  const unregistered: string[] = [];
  // Stays null when `startOfflineShell` returns before calling `afterLoad`, as for a LAN address
  // over http; `load` then calls nothing.
  let loaded: (() => void) | null = null;
  const environment: OfflineShellEnvironment = {
    isDevelopment: options.isDevelopment ?? false,
    location: { protocol: url.protocol, hostname: url.hostname },
    serviceWorker: {
      register: async (path) => void registered.push(path),
      getRegistrations: async () =>
        (options.workers ?? []).map((scriptURL) => ({
          active: { scriptURL },
          // The comma expression records the URL, then resolves to true rather than to the length
          // `push` returns.
          unregister: async () => (unregistered.push(scriptURL), true),
        })),
    },
    afterLoad: (start) => void (loaded = start),
  };
  return {
    environment,
    registered,
    unregistered,
    async load() {
      loaded?.();
      // Lets the promise chain of `getRegistrations` and `unregister` settle before the
      // assertions, since `startOfflineShell` returns no promise to await.
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

describe('the offline shell in the page', () => {
  it.each([
    ['the preview host on loopback', 'http://127.0.0.1:8081', ['/offline_shell.js']],
    ['an https site', 'https://lms.example.edu', ['/offline_shell.js']],
    ['a LAN address over http', 'http://192.168.1.20:8081', []],
    ['a name over http', 'http://tenvok.test:8081', []],
  ])('registers on %s, once the page has loaded', async (_what, origin, expected) => {
    const p = page({ origin });
    startOfflineShell(p.environment);
    // `register` records synchronously when called, so registering before load would already show
    // here.
    expect(p.registered).toEqual([]);
    await p.load();
    expect(p.registered).toEqual(expected);
  });

  it('in a development build registers none and takes away only the shell an export left', async () => {
    const p = page({
      isDevelopment: true,
      workers: ['http://127.0.0.1:8081/offline_shell.js', 'http://127.0.0.1:8081/another_worker.js'],
    });
    startOfflineShell(p.environment);
    await p.load();
    expect(p.registered).toEqual([]);
    expect(p.unregistered).toEqual(['http://127.0.0.1:8081/offline_shell.js']);
  });

  it('leaves a browser without service workers alone', async () => {
    const p = page();
    startOfflineShell({ ...p.environment, serviceWorker: undefined });
    await p.load();
    expect(p.registered).toEqual([]);
  });
});
