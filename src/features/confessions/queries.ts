import { queryOptions } from '@tanstack/react-query';
import type { ConfessionCategory, SupportLine } from '@/shared/models/community';
import type { CommunityClient } from '@/shared/services/community_client';

export const categoriesQueryKey = ['community', 'categories'] as const;

/**
 * The board's categories: fetched once per run and kept until invalidated (a pull does so after a
 * failed load). The moderators add categories, so a new one shows on the next start. A failure is
 * published as the query's error; readers show nothing for it.
 */
export function categoriesQuery(api: Pick<CommunityClient, 'fetchCategories'>) {
  return queryOptions<ConfessionCategory[]>({
    queryKey: categoriesQueryKey,
    queryFn: () => api.fetchCategories(),
    staleTime: Infinity,
    gcTime: Infinity,
    // A list that failed stays failed until a pull asks again: a new reader (the post dialog, the
    // feed's selector row) fetching it anew would switch the board's category under the student.
    retryOnMount: false,
  });
}

const supportLineQueryKey = ['community', 'support'] as const;

/**
 * Where to get help, shown beside posts about self-harm: asked for once per run, as it changes only
 * when the service is set up anew. The call never fails (the app's own line stands in).
 */
export function supportLineQuery(api: Pick<CommunityClient, 'fetchSupportLine'>) {
  return queryOptions<SupportLine>({
    queryKey: supportLineQueryKey,
    queryFn: () => api.fetchSupportLine(),
    staleTime: Infinity,
    gcTime: Infinity,
  });
}
