/**
 * What every portal loader shares. A portal page is read when a screen starts watching it while no
 * other screen does, and dropped as soon as none does; a second screen joining one already on show
 * (a page pushed over it) shares what is there. Nothing is retried or refetched behind the user's
 * back: pages are read again only on a pull, Retry or session change (an expired session is
 * renewed once by `withSessionRecovery`, not by the query library).
 *
 * These are `queryOptions`-shaped objects built without React, so they run under plain Node too;
 * the tagged key lets `useQuery` and `queryClient.getQueryData` infer the data type.
 */
import type { DataTag, QueryObserverOptions } from '@tanstack/query-core';

import type { AuthState } from '../models/auth_state';
import { withSessionRecovery, type SessionHandle } from './session_recovery';

/** Every portal loader's key starts with it: `invalidateQueries({ queryKey: PORTAL_QUERY_KEY })`. */
export const PORTAL_QUERY_KEY = ['portal'] as const;

export const portalLoaderDefaults = {
  // The query library's default holds a load back, as "pending", for as long as the browser or the
  // phone reports no network, so the page shows placeholders with no failure and no Retry until
  // the network returns. A load is always tried: offline it fails at once, and a request that
  // hangs ends at the transport's bound.
  networkMode: 'always',
  gcTime: 0,
  staleTime: Infinity,
  retry: false,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
  refetchInterval: false,
} as const;

export type PortalQueryKey = readonly ['portal', ...unknown[]];

export type PortalLoaderOptions<T, K extends PortalQueryKey> = QueryObserverOptions<T, Error, T, T, K> & {
  queryKey: DataTag<K, T, Error>;
  queryFn: () => Promise<T>;
};

/** A loader that reads through `withSessionRecovery`, so an expired session is renewed once. */
export function portalLoader<T, K extends PortalQueryKey>(
  queryKey: K,
  session: SessionHandle,
  read: (state: AuthState) => Promise<T>,
): PortalLoaderOptions<T, K> {
  return {
    ...portalLoaderDefaults,
    queryKey: queryKey as DataTag<K, T, Error>,
    queryFn: () => withSessionRecovery(session, read),
  };
}

/** The failure of a loader whose session lacks what its site needs. */
export function notAuthenticated(): Error {
  return new Error('Not authenticated');
}
