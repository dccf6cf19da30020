import { useSyncExternalStore } from 'react';

import { useAppContainer } from '../../app_context';
import type { Connectivity } from '../../platform/connectivity/types';

/** The device's network as its adapter last reported it, redrawn on each change. */
export function useConnectivity(): Connectivity {
  const { connectivity } = useAppContainer().platform;
  return useSyncExternalStore(connectivity.subscribe, connectivity.current, connectivity.current);
}
