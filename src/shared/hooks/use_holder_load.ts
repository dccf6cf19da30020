import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

import type { HolderLoad } from '../models/load_state';

/** How a holder's reads stand, for a screen that waits for them (`LeasedHolder.load`). */
export function useHolderLoad(holder: { readonly load: StoreApi<HolderLoad> }): HolderLoad {
  return useStore(holder.load);
}
