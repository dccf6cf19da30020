import { notAuthenticated, portalLoader } from '../../../shared/providers/portal_loader';
import type { SessionHandle } from '../../../shared/providers/session_recovery';
import type { DashboardService } from '../data/dashboard_service';

export type DashboardLoaderContext = { session: SessionHandle; dashboardService: DashboardService };

/** The dashboard of the semester the LMS selects (no key) or of the semester given. */
export function dashboardProvider(ctx: DashboardLoaderContext, semester: string | null = null) {
  return portalLoader(['portal', 'dashboard', semester] as const, ctx.session, (state) => {
    if (state.phpsessid === undefined) throw notAuthenticated();
    return ctx.dashboardService.fetchDashboard(state.phpsessid, semester);
  });
}
