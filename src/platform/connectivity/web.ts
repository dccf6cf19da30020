import { createListeners } from '../../core/events/listeners';
import type { Connectivity, ConnectivityPort } from './types';

/** What the adapter reads of the browser; the page's own by default. */
export type WebConnectivityEnvironment = {
  isOnline(): boolean | undefined;
  /** Listens to the window's `online` and `offline` events. */
  onChange(listener: () => void): void;
};

const pageEnvironment: WebConnectivityEnvironment = {
  isOnline: () => globalThis.navigator?.onLine,
  onChange(listener) {
    globalThis.addEventListener?.('online', listener);
    globalThis.addEventListener?.('offline', listener);
  },
};

/**
 * The browser's `navigator.onLine`. Its `false` is reliable (no network interface is up), its
 * `true` only means one is, which is all "not offline" claims.
 */
export function createWebConnectivity(
  environment: WebConnectivityEnvironment = pageEnvironment,
): ConnectivityPort {
  const read = (): Connectivity => {
    const isOnline = environment.isOnline();
    if (isOnline === undefined) return 'unknown';
    return isOnline ? 'online' : 'offline';
  };
  let state = read();
  const listeners = createListeners<void>();
  environment.onChange(() => {
    const next = read();
    if (next === state) return;
    state = next;
    listeners.tell();
  });
  return { current: () => state, subscribe: (listener) => listeners.add(listener) };
}
