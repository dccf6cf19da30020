export { DashboardScreen as default } from '../../src/features/dashboard/screens/dashboard_screen';
