/**
 * What every portal query shares: the session check of its site and one silent renewal of an
 * expired session (`withSessionRecovery`), so no feature repeats them. How long a page is kept and
 * that nothing is retried or refetched behind the user's back is the app's query client's rule for
 * every key under `PORTAL_QUERY_KEY` (`createQueryClient`), not each query's.
 *
 * The options are `queryOptions`-shaped objects built without React, so they run under plain Node
 * too; the tagged key lets `useQuery` and `queryClient.getQueryData` infer the data type.
 */
import type { DataTag, QueryClient, QueryObserverOptions } from '@tanstack/query-core';

import type { CookieMap } from '../../core/network/cookie_jar';
import type { PortalSession } from '../models/portal_session';
import { withSessionRecovery, type SessionHandle } from '../providers/session_recovery';

/** Every portal query's key starts with it: `invalidateQueries({ queryKey: PORTAL_QUERY_KEY })`. */
export const PORTAL_QUERY_KEY = ['portal'] as const;

export type PortalQueryKey = readonly ['portal', ...unknown[]];

export type PortalQueryOptions<T, K extends PortalQueryKey> = QueryObserverOptions<T, Error, T, T, K> & {
  queryKey: DataTag<K, T, Error>;
  queryFn: () => Promise<T>;
};

/** What the readers of each portal site take from the session. */
export type PortalCredentials = { lms: string; cms: CookieMap };
export type PortalSite = keyof PortalCredentials;

/** What a feature's query is built from: the container's services and session (or a test's). */
export type PortalQueryContext<S> = { readonly services: S; readonly session: SessionHandle };

export type PortalQuerySpec<T, K extends PortalQueryKey, S extends PortalSite> = {
  key: K;
  site: S;
  session: SessionHandle;
  /** Reads the page with the site's part of the session, current at each try. */
  read: (credential: PortalCredentials[S]) => Promise<T>;
};

function credentialFor<S extends PortalSite>(
  state: PortalSession,
  site: S,
): PortalCredentials[S] | undefined {
  const credential = site === 'lms' ? state.phpsessid : state.cmsCookies;
  return credential as PortalCredentials[S] | undefined;
}

/** A portal page's query: fails with "Not authenticated" without the site's session part. */
export function portalQuery<T, K extends PortalQueryKey, S extends PortalSite>({
  key,
  site,
  session,
  read,
}: PortalQuerySpec<T, K, S>): PortalQueryOptions<T, K> {
  return {
    queryKey: key as DataTag<K, T, Error>,
    queryFn: () =>
      withSessionRecovery(session, (state) => {
        const credential = credentialFor(state, site);
        if (credential === undefined) throw notAuthenticated();
        return read(credential);
      }),
  };
}

/** Reads one portal page again (a pull, Retry) if it is watched, else on its next watch. */
export function invalidatePortalQuery(queryClient: QueryClient, queryKey: PortalQueryKey): Promise<void> {
  return queryClient.invalidateQueries({ queryKey, exact: true });
}

/** The failure of a query whose session lacks what its site needs. */
function notAuthenticated(): Error {
  return new Error('Not authenticated');
}
