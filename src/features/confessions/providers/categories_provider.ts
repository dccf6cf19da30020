import { queryOptions } from '@tanstack/react-query';
import type { ConfessionCategory } from '../../../shared/models/community';
import type { LmsApiService } from '../../../shared/services/lms_api_service';

export const categoriesQueryKey = ['community', 'categories'] as const;

/**
 * The board's categories: fetched once per run and kept until invalidated (the post dialog does so
 * after creating one). A failure is published as the query's error; readers show nothing for it.
 */
export function categoriesProvider(api: Pick<LmsApiService, 'fetchCategories'>) {
  return queryOptions<ConfessionCategory[]>({
    queryKey: categoriesQueryKey,
    queryFn: () => api.fetchCategories(),
    staleTime: Infinity,
    gcTime: Infinity,
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
}
