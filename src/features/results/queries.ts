/*
 * Describes how the exam results are queried from the CMS site and how that query is invalidated.
 * Both functions use the one key below, so an invalidation addresses the same entry the query was
 * stored under.
 */
import type { QueryClient } from '@tanstack/query-core';

import { invalidatePortalQuery, portalQuery, type PortalQueryContext } from '@/shared/queries/portal_query';
import type { ResultsService } from './data/results_service';

export type ResultsQueryContext = PortalQueryContext<{ readonly results: ResultsService }>;

const resultsKey = ['portal', 'results'] as const;

/** The exam results of every semester. */
export function resultsQuery(ctx: ResultsQueryContext) {
  return portalQuery({
    key: resultsKey,
    site: 'cms',
    session: ctx.session,
    read: (cmsCookies) => ctx.services.results.fetchResults(cmsCookies),
  });
}

export function invalidateResults(queryClient: QueryClient) {
  return invalidatePortalQuery(queryClient, resultsKey);
}
