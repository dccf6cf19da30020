import type { QueryClient } from '@tanstack/query-core';

import { definePortalPage } from '@/shared/queries/portal_page';
import type { PortalQueryContext } from '@/shared/queries/portal_query';
import { parseDashboardPage, type DashboardService } from './data/dashboard_service';
import type { DashboardData } from './models/dashboard_data';

type Services = { readonly dashboard: DashboardService };
export type DashboardQueryContext = PortalQueryContext<Services>;

/** The dashboard of the semester the LMS selects (none named) or of the semester given. */
export const dashboardPage = definePortalPage({
  id: 'dashboard',
  title: 'Dashboard',
  args: 'optional-semester',
  site: 'lms',
  tab: { route: '/', label: 'Home', activeIcon: 'view-dashboard', inactiveIcon: 'view-dashboard-outline' },
  read: (services: Services, phpsessid, semester): Promise<DashboardData> =>
    services.dashboard.fetchDashboard(phpsessid, semester),
  rules: { dashboard: parseDashboardPage },
});

export function dashboardQuery(ctx: DashboardQueryContext, semester: string | null = null) {
  return dashboardPage.query(ctx, semester);
}

export function invalidateDashboard(queryClient: QueryClient, semester: string | null = null) {
  return dashboardPage.invalidate(queryClient, semester);
}
