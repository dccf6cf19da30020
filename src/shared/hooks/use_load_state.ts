import { hashKey, useQuery, type QueryKey, type UseQueryOptions } from '@tanstack/react-query';
import { useState } from 'react';

import { loadStateOf, type LoadState } from '../models/load_state';
import { PORTAL_QUERY_KEY } from '../queries/portal_query';
import { useConnectivity } from './use_connectivity';

/**
 * Watches a query, of the portal or of the community service, and tells what its page shows for
 * it (`loadStateOf`). Every read a screen shows goes through here, so late answers, retries and the
 * age of kept data are decided in one place rather than by each screen.
 */
export function useLoadState<T, K extends QueryKey>(query: UseQueryOptions<T, Error, T, K>): LoadState<T> {
  const snapshot = useQuery(query);
  const device = useConnectivity();
  const key = hashKey(query.queryKey);
  const [since, setSince] = useState(() => asking(key));
  // A page that switches semester asks anew.
  const current = since.key === key ? since : asking(key);
  const isPortal = query.queryKey[0] === PORTAL_QUERY_KEY[0];
  const state = loadStateOf(snapshot, current.at, isPortal ? device : null);
  // Once the page has said how old its data is (a line or a banner), it goes on saying so
  // ("Updated just now" after a refresh) rather than dropping the line and moving the page up.
  const isDated = state.kind === 'data' && state.notice.kind !== 'none';
  const next = isDated && current.at !== KEEPS_DATING ? { key, at: KEEPS_DATING } : current;
  if (next !== since) setSince(next);
  return state;
}

const KEEPS_DATING = Number.POSITIVE_INFINITY;

/**
 * The moment the page began asking for the key, from the query library's own time source, as the
 * data's `dataUpdatedAt` it is compared with is.
 */
function asking(key: string): { key: string; at: number } {
  return { key, at: Date.now() };
}
