import { useStore } from 'zustand';

import { useAppContainer } from '@/app_context';
import { useLoadState } from '@/shared/hooks/use_load_state';
import type { LoadState } from '@/shared/models/load_state';
import type { ConfessionCategory } from '@/shared/models/community';
import { useHolder } from '@/shared/providers/use_holder';
import { categoriesQuery } from '../queries';
import type { ConfessionsController } from '../providers/confessions_provider';
import type { HiddenPosts } from '../providers/hidden_posts';
import type { ConfessionsState } from '../providers/confessions_state';
import type { SelectedCategoryNotifier } from '../providers/selected_category_provider';

/** The feed's controller, for its operations. */
export function useConfessionsController(): ConfessionsController {
  return useHolder(useAppContainer().confessions);
}

/** A slice of the feed state of the current controller. */
export function useConfessionsState<T>(selector: (state: ConfessionsState) => T): T {
  return useStore(useConfessionsController().store, selector);
}

/** The signed-in student's hidden posts; replaced with the student. */
export function useHiddenPosts(): HiddenPosts {
  return useHolder(useAppContainer().hiddenPosts);
}

export function useSelectedCategoryNotifier(): SelectedCategoryNotifier {
  return useHolder(useAppContainer().selectedCategory);
}

/** The board's categories: loading, the list, or the failure. */
export function useCategories(): LoadState<ConfessionCategory[]> {
  return useLoadState(categoriesQuery(useAppContainer().community));
}
