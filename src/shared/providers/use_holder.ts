import { useCallback, useSyncExternalStore } from 'react';

import type { HolderLike } from './keyed_holder';
import type { LazyKeyedProvider } from './lazy_keyed_provider';

/**
 * The provider's current holder; the component renders again with the new one whenever the holder
 * is replaced (another category, another student), so it never keeps watching a discarded store.
 */
export function useHolder<K, H extends HolderLike>(provider: LazyKeyedProvider<K, H>): H {
  const subscribe = useCallback((onChange: () => void) => provider.subscribe(onChange), [provider]);
  // The first read makes the holder (and starts its first load); every later read hands back the
  // same one until it is replaced.
  const read = useCallback(() => provider.read(), [provider]);
  return useSyncExternalStore(subscribe, read, read);
}
