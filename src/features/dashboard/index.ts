// What other features may use of the dashboard; everything else stays inside it.
export type { DashboardData } from './models/dashboard_data';
export { dashboardPage } from './queries';
