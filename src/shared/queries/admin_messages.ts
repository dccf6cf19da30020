import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { AdminMessage } from '../models/community';
import type { CommunityClient } from '../services/community_client';

export const adminMessagesQueryKey = ['community', 'adminMessages'] as const;

/**
 * The administrators' messages, discarded as soon as no screen shows them, so every fresh visit
 * fetches them again. While watched they stay as loaded (a second watcher does not refetch) until the
 * dashboard's pull invalidates them (nothing is retried or refetched behind the student's back: the
 * app's query client's rule). Never fails: an unreachable service reads as no messages.
 */
export function adminMessagesQuery(api: Pick<CommunityClient, 'fetchMessages'>) {
  return queryOptions<AdminMessage[]>({
    queryKey: adminMessagesQueryKey,
    queryFn: () => api.fetchMessages(),
    staleTime: Infinity,
    gcTime: 0,
  });
}

/** Fetches the messages again (the dashboard's pull) if they are on show, else on the next watch. */
export function invalidateAdminMessages(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: adminMessagesQueryKey, exact: true });
}
