import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import { createListeners } from '../../core/events/listeners';
import type { Connectivity, ConnectivityPort } from './types';

/**
 * No connection, or one the system found no internet behind (a captive Wi-Fi, a dead SIM), is
 * offline; a state the system has not worked out yet says nothing.
 */
function connectivityOf(state: NetworkState): Connectivity {
  if (state.isConnected === false || state.isInternetReachable === false) return 'offline';
  if (state.isConnected === true || state.isInternetReachable === true) return 'online';
  return 'unknown';
}

/** The phone's network as expo-network reports it: unknown until its first answer. */
export function createNativeConnectivity(): ConnectivityPort {
  let state: Connectivity = 'unknown';
  let hasHeard = false;
  const listeners = createListeners<void>();
  const take = (next: Connectivity) => {
    if (next === state) return;
    state = next;
    listeners.tell();
  };
  addNetworkStateListener((event) => {
    hasHeard = true;
    take(connectivityOf(event));
  });
  getNetworkStateAsync().then(
    // A change heard meanwhile is newer than this first answer.
    (first) => {
      if (!hasHeard) take(connectivityOf(first));
    },
    () => undefined,
  );
  return { current: () => state, subscribe: (listener) => listeners.add(listener) };
}
