import { definePortalPage } from '@/shared/queries/portal_page';
import { parseDashboardPage, type DashboardService } from './data/dashboard_service';
import type { DashboardData } from './models/dashboard_data';

type Services = { readonly dashboard: DashboardService };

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
