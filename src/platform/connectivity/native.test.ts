/*
 * Drives the adapter through a mocked expo-network, holding both of its inputs: the change
 * listener and the resolver of the first answer. Creating the adapter fills both variables, so
 * each test creates it before feeding it any state.
 */
import type { NetworkState } from 'expo-network';

import { createNativeConnectivity } from './native';

let mockListener: ((state: NetworkState) => void) | null = null;
let mockFirst: { resolve: (state: NetworkState) => void };

// Jest lifts this call above the imports, and its factory may only use outer variables whose names
// start with `mock`.
jest.mock('expo-network', () => ({
  addNetworkStateListener: (listener: (state: NetworkState) => void) => {
    mockListener = listener;
    return { remove: () => undefined };
  },
  // The promise's executor runs at once, so `mockFirst` is set by the time
  // `createNativeConnectivity` returns.
  getNetworkStateAsync: () => new Promise<NetworkState>((resolve) => (mockFirst = { resolve })),
}));

/**
 * `setImmediate` fires after the pending promise callbacks, so the adapter has handled the first
 * answer by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the phone network', () => {
  it.each<[string, NetworkState, string]>([
    ['connected with internet', { isConnected: true, isInternetReachable: true }, 'online'],
    ['connected, internet not checked yet', { isConnected: true }, 'online'],
    ['no connection', { isConnected: false, isInternetReachable: false }, 'offline'],
    ['a Wi-Fi with no internet behind it', { isConnected: true, isInternetReachable: false }, 'offline'],
    ['not worked out yet', {}, 'unknown'],
  ])('reads %s as %s', async (_, first, expected) => {
    const connectivity = createNativeConnectivity();
    expect(connectivity.current()).toBe('unknown');
    mockFirst.resolve(first);
    await settle();
    expect(connectivity.current()).toBe(expected);
  });

  it('tells each change once, and a change heard before the first answer stands', async () => {
    const connectivity = createNativeConnectivity();
    const heard: string[] = [];
    connectivity.subscribe(() => heard.push(connectivity.current()));
    mockListener!({ isConnected: false });
    mockListener!({ isConnected: false });
    // The adapter drops this answer because a change came first; the state stays offline until the
    // next event.
    mockFirst.resolve({ isConnected: true, isInternetReachable: true });
    await settle();
    mockListener!({ isConnected: true, isInternetReachable: true });
    expect(heard).toEqual(['offline', 'online']);
  });
});
