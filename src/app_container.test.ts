/*
 * Checks the wiring of a real container built over in-memory platform adapters and a network that
 * refuses every request. Most tests watch a query through the container's own client, change the
 * session with clearError, and count how often the loader ran. The short timer waits between steps
 * matter, because refetches, settled loads and cache removal all happen asynchronously.
 */
import { QueryObserver } from '@tanstack/react-query';

import { createAppContainer, type AppContainer } from './app_container';
import type { PlatformAdapters } from './platform/types';
import { defaultAppConfig } from './app_config';
import { resultsPage } from './features/results/queries';
import { createRecordingCalendar } from './platform/calendar/node';
import { createRecordingNotifications } from './platform/notifications/node';
import { createSettableClock } from './platform/clock/node';
import { nodeRandom } from './platform/random/node';
import { createSettableConnectivity } from './platform/connectivity/node';
import { createLoneTab } from './platform/tabs/node';
import { createFolderDownloads } from './platform/downloads/node';
import { createRecordingFileOpener } from './platform/file_opener/node';
import { createRecordingSharing } from './platform/sharing/node';
import { NetworkError, type HttpTransport } from './platform/http/types';
import { createMemoryPreferences } from './platform/preferences/node';
import { createMemorySecureStore } from './platform/secure_store/node';
import { createRecordingUrlLauncher } from './platform/url_launcher/node';

/** A network that is never there; these tests are about wiring, not the portal. */
function offlineTransport(): HttpTransport & { closes: number } {
  return {
    closes: 0,
    // Rejecting, rather than throwing from the call itself, matches a transport whose failures
    // arrive through its promise.
    send: () => Promise.reject(new NetworkError('refused', 'Connection refused')),
    close() {
      // Counts on the object itself, so a test that keeps its reference can read the total after
      // handing it to the container.
      this.closes++;
    },
  };
}

/**
 * Overrides are spread last, so a test's own adapter replaces the one here. No signInHttp is set
 * by default, which makes the container sign in through a view of http whose close does nothing.
 */
function platform(overrides: Partial<PlatformAdapters> = {}): PlatformAdapters {
  return {
    http: offlineTransport(),
    secureStore: createMemorySecureStore({ phpsessid: 's', cms_cookies: '{}' }),
    preferences: createMemoryPreferences(),
    urlLauncher: createRecordingUrlLauncher(),
    fileOpener: createRecordingFileOpener(),
    sharing: createRecordingSharing(),
    downloads: createFolderDownloads('/tmp/tenvok-unused'),
    calendar: createRecordingCalendar(),
    notifications: createRecordingNotifications(),
    clock: createSettableClock('2026-03-02T09:00:00Z'),
    connectivity: createSettableConnectivity(),
    random: nodeRandom,
    tabs: createLoneTab(),
    ...overrides,
  };
}

const tick = (ms = 0) => new Promise<void>((r) => setTimeout(r, ms));

/** Watches a query as a screen would; `runs` counts how often its loader ran. */
function watch(container: AppContainer, queryKey: readonly unknown[], load: () => Promise<string>) {
  let runs = 0;
  const observer = new QueryObserver(container.queryClient, {
    queryKey,
    // Counted before the load starts, so a load that rejects counts too.
    queryFn: () => {
      runs++;
      return load();
    },
  });
  // The subscription is what starts the first fetch and keeps the query active; invalidation
  // refetches active queries only.
  const stop = observer.subscribe(() => undefined);
  return { observer, stop, runs: () => runs };
}

describe('createAppContainer', () => {
  let container: AppContainer;
  // Each test gets a fresh container, and waiting for ready keeps session changes made during
  // start-up out of the run counts.
  beforeEach(async () => {
    container = createAppContainer(platform(), defaultAppConfig);
    await container.auth.ready;
  });
  afterEach(() => container.dispose());

  it('reloads the portal loaders, and only them, on every change of the session state', async () => {
    const portal = watch(container, ['portal', 'results'], async () => 'results');
    const board = watch(container, ['categories'], async () => 'categories');
    await tick();
    expect([portal.runs(), board.runs()]).toEqual([1, 1]);

    // Any notification from the auth store invalidates the portal key, even when there is no error
    // to clear. The categories key lies outside that prefix, so its count stays at 1.
    container.auth.clearError();
    await tick();
    expect([portal.runs(), board.runs()]).toEqual([2, 1]);
    portal.stop();
    board.stop();
  });

  it('lets a loader that is running when the session changes finish, instead of starting it again', async () => {
    let page = 0;
    const loader = watch(container, ['portal', 'dashboard', null], async () => {
      page++;
      if (page === 2) {
        // What a renewal inside the loader's own recovery does: the session changes mid-load.
        await tick(5);
        container.auth.clearError();
      }
      await tick(5);
      return `dashboard ${page}`;
    });
    // Outlasts the first load's 5 ms, so the invalidation below starts a second load instead of
    // meeting a running one.
    await tick(20);
    // A pull-to-refresh over data already shown.
    void container.queryClient.invalidateQueries({ queryKey: ['portal'] });
    await tick(40);
    // Load 1 is the first visit and load 2 the refresh, during which the session changes. Were the
    // running load cancelled, a third would start and the count would be 3.
    expect(loader.runs()).toBe(2);
    expect(loader.observer.getCurrentResult().data).toBe('dashboard 2');
    loader.stop();
  });

  it('shows a failure at once without retrying and drops portal pages nobody watches', async () => {
    const failing = watch(container, ['portal', 'attendance'], () => Promise.reject(new Error('boom')));
    const kept = watch(container, ['categories'], async () => 'kept');
    await tick(10);
    expect(failing.runs()).toBe(1);
    // With the query library's default retries the status would still be pending here, since the
    // first retry waits about a second.
    expect(failing.observer.getCurrentResult().status).toBe('error');

    failing.stop();
    kept.stop();
    // Even with a gcTime of 0 the query is removed from a timer, not at the moment its last
    // observer leaves.
    await tick(10);
    expect(
      container.queryClient.getQueryCache().find({ queryKey: ['portal', 'attendance'] }),
    ).toBeUndefined();
    expect(container.queryClient.getQueryData(['categories'])).toBe('kept');
  });

  it("gives a feature's query its own services and session", async () => {
    // The same options object serves both calls below, so the changed error after logout shows
    // that the session is looked up on each call, not captured when the options are built.
    const options = resultsPage.query(container);
    expect(options.queryKey).toEqual(resultsPage.key());
    // The stored session has CMS cookies, so the query goes to the (absent) network.
    await expect(options.queryFn()).rejects.toThrow('Connection refused');
    await container.auth.logout();
    await expect(options.queryFn()).rejects.toThrow('Not authenticated');
  });
});

describe('AppContainer.dispose', () => {
  it('closes the sign-in transport, leaves the shared one to its owner, stops watching the session and takes its snack bars down', async () => {
    // Two separate transports let the close counts tell the sign-in one from the one the portal
    // services share.
    const http = offlineTransport();
    const signInHttp = offlineTransport();
    const container = createAppContainer(platform({ http, signInHttp }), defaultAppConfig);
    await container.auth.ready;
    const loader = watch(container, ['portal', 'results'], async () => 'r');
    await tick();
    loader.stop();
    container.snackBars.show({ text: 'Saved to Downloads: a.pdf' });

    container.dispose();
    container.auth.clearError();
    await tick();

    expect(signInHttp.closes).toBe(1);
    expect(http.closes).toBe(0);
    expect(loader.runs()).toBe(1);
    // The store can still be read after dispose, which empties its list of bars.
    expect(container.snackBars.store.getState().bars).toEqual([]);
  });
});
