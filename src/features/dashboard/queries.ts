/*
 * Ties the dashboard service to the shared portal query helpers, with one key builder serving both
 * reading and invalidating.
 */
import type { QueryClient } from '@tanstack/query-core';

import { invalidatePortalQuery, portalQuery, type PortalQueryContext } from '@/shared/queries/portal_query';
import type { DashboardService } from './data/dashboard_service';

export type DashboardQueryContext = PortalQueryContext<{ readonly dashboard: DashboardService }>;

/**
 * A null semester stays in the key, so the dashboard the LMS selects is cached apart from the same
 * semester requested by value.
 */
const dashboardKey = (semester: string | null) => ['portal', 'dashboard', semester] as const;

/** The dashboard of the semester the LMS selects (no key) or of the semester given. */
export function dashboardQuery(ctx: DashboardQueryContext, semester: string | null = null) {
  return portalQuery({
    key: dashboardKey(semester),
    site: 'lms',
    session: ctx.session,
    read: (phpsessid) => ctx.services.dashboard.fetchDashboard(phpsessid, semester),
  });
}

export function invalidateDashboard(queryClient: QueryClient, semester: string | null = null) {
  return invalidatePortalQuery(queryClient, dashboardKey(semester));
}
