import { createListeners } from '../../core/events/listeners';
import type { Connectivity, ConnectivityPort } from './types';

/** A device whose network a test turns on and off; online unless told otherwise. */
export function createSettableConnectivity(
  initial: Connectivity = 'online',
): ConnectivityPort & { set(state: Connectivity): void } {
  let state = initial;
  const listeners = createListeners<void>();
  return {
    current: () => state,
    subscribe: (listener) => listeners.add(listener),
    set(next) {
      if (next === state) return;
      state = next;
      listeners.tell();
    },
  };
}
