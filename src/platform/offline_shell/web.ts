import { OFFLINE_SHELL_PATH } from './types';

type Registration = { active: { scriptURL: string } | null; unregister(): Promise<boolean> };

type WorkerContainer = {
  register(url: string, options: { scope: string; updateViaCache: 'none' }): Promise<unknown>;
  getRegistrations(): Promise<readonly Registration[]>;
};

/** What the shell takes from the page; a test hands in its own. */
export type OfflineShellEnvironment = {
  /** The development server's build, whose files change under it with every edit. */
  isDevelopment: boolean;
  location: { protocol: string; hostname: string };
  serviceWorker: WorkerContainer | undefined;
  /** Runs `start` once the page has loaded, so the shell's downloads never hold up the first screen. */
  afterLoad(start: () => void): void;
};

/**
 * Whether the page's origin gets the shell: https, and the preview host on loopback. A service
 * worker needs a secure origin, and a LAN address or a name over plain http is not one.
 */
const isShellOrigin = (location: { protocol: string; hostname: string }): boolean =>
  location.protocol === 'https:' || (location.protocol === 'http:' && location.hostname === '127.0.0.1');

function pageEnvironment(): OfflineShellEnvironment {
  const page = globalThis as typeof globalThis & {
    navigator?: { serviceWorker?: WorkerContainer };
    document?: { readyState: string };
  };
  return {
    isDevelopment: typeof __DEV__ !== 'undefined' && __DEV__,
    location: page.location ?? { protocol: '', hostname: '' },
    serviceWorker: page.navigator?.serviceWorker,
    afterLoad(start) {
      if (page.document?.readyState === 'complete') start();
      else page.addEventListener?.('load', start, { once: true });
    },
  };
}

const isShellWorker = (registration: Registration) =>
  registration.active !== null && new URL(registration.active.scriptURL).pathname === OFFLINE_SHELL_PATH;

/**
 * Registers the offline shell of an exported build. A development build registers none and takes
 * away one an export left on the same origin, which would otherwise open yesterday's app offline.
 * Failures are the browser's to show in its own tools: the app runs the same without a shell.
 */
export function startOfflineShell(environment: OfflineShellEnvironment = pageEnvironment()): void {
  const { serviceWorker } = environment;
  if (serviceWorker === undefined || !isShellOrigin(environment.location)) return;
  environment.afterLoad(() => {
    const work = environment.isDevelopment
      ? serviceWorker
          .getRegistrations()
          .then((all) => Promise.all(all.filter(isShellWorker).map((r) => r.unregister())))
      : // The worker's own file is always asked of the host, never of the HTTP cache: a new build is
        // found on the next start.
        serviceWorker.register(OFFLINE_SHELL_PATH, { scope: '/', updateViaCache: 'none' });
    work.catch(() => undefined);
  });
}
