import { queryOptions, useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import { useAppContainer } from '@/app_context';
import type { Preferences } from '@/platform/preferences/types';

/** The page's order: the portal's, course by course, or the whole semester by due date. */
export type AssignmentsOrder = 'portal' | 'due';

/** Kept for the phone rather than the student: an order says nothing about anyone. */
const ORDER_KEY = 'assignments_order';

function orderQuery(preferences: Preferences) {
  return queryOptions({
    queryKey: ['assignmentsOrder'] as const,
    queryFn: async (): Promise<AssignmentsOrder> =>
      (await preferences.getString(ORDER_KEY)) === 'due' ? 'due' : 'portal',
    staleTime: Infinity,
    gcTime: Infinity,
    retry: false,
  });
}

/**
 * The order the student last chose, remembered across restarts; the portal's until it has been
 * read. A choice shows at once; one the store fails to keep lasts for this run.
 */
export function useAssignmentsOrder(): [AssignmentsOrder, (order: AssignmentsOrder) => void] {
  const { platform, queryClient } = useAppContainer();
  const query = orderQuery(platform.preferences);
  const { data } = useQuery(query);
  const choose = useCallback(
    (order: AssignmentsOrder) => {
      queryClient.setQueryData(query.queryKey, order);
      platform.preferences.setString(ORDER_KEY, order).catch(() => undefined);
    },
    [platform.preferences, queryClient, query.queryKey],
  );
  return [data ?? 'portal', choose];
}
