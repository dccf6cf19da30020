import { hashKey, useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import type { PortalQueryKey, PortalQueryOptions } from '../queries/portal_query';
import { loadStateOf, type LoadState } from './load_state';

/** Watches a portal query and tells what its page shows for it (`loadStateOf`). */
export function useLoadState<T, K extends PortalQueryKey>(query: PortalQueryOptions<T, K>): LoadState<T> {
  const snapshot = useQuery(query);
  return loadStateOf(snapshot, useShownSince(hashKey(query.queryKey)));
}

/**
 * The moment the page began asking for this key (a page that switches semester asks anew). Taken
 * from the query library's own time source, as the data's `dataUpdatedAt` it is compared with is.
 */
function useShownSince(key: string): number {
  const [since, setSince] = useState(() => ({ key, at: Date.now() }));
  if (since.key === key) return since.at;
  const next = { key, at: Date.now() };
  setSince(next);
  return next.at;
}
