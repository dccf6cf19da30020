import { useQuery } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';
import { useStore } from 'zustand';

import { useAppContainer } from '../../../app_context';
import type { LazyKeyedProvider } from '../../../shared/providers/lazy_keyed_provider';
import type { HolderLike } from '../../../shared/providers/keyed_holder';
import { categoriesProvider } from '../providers/categories_provider';
import type { ConfessionsController } from '../providers/confessions_provider';
import type { ConfessionsState } from '../providers/confessions_state';
import type { SelectedCategoryNotifier } from '../providers/selected_category_provider';

/**
 * The provider's current holder; the component renders again with the new one whenever the holder
 * is replaced (another category, another student), so it never keeps watching a discarded store.
 */
export function useHolder<K, H extends HolderLike>(provider: LazyKeyedProvider<K, H>): H {
  const subscribe = useCallback((onChange: () => void) => provider.subscribe(onChange), [provider]);
  // The first read makes the holder; every later read hands back the same one until it is replaced.
  const read = useCallback(() => provider.read(), [provider]);
  return useSyncExternalStore(subscribe, read, read);
}

/** The feed's controller, for its operations. */
export function useConfessionsController(): ConfessionsController {
  return useHolder(useAppContainer().confessions);
}

/** A slice of the feed state of the current controller. */
export function useConfessionsState<T>(selector: (state: ConfessionsState) => T): T {
  return useStore(useConfessionsController().store, selector);
}

export function useSelectedCategoryNotifier(): SelectedCategoryNotifier {
  return useHolder(useAppContainer().selectedCategory);
}

/** The chosen category id, or null while none is chosen. */
export function useSelectedCategory(): number | null {
  return useStore(useSelectedCategoryNotifier().store);
}

/** The board's categories: loading, the list, or the failure. */
export function useCategories() {
  return useQuery(categoriesProvider(useAppContainer().lmsApi));
}
