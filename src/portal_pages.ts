/**
 * Every portal page the app reads, once. What works across pages (what's new, the reminders'
 * planning, the reader checks) is handed this list; a new page is its feature folder and one line
 * here.
 */
import { assignmentsPage } from './features/assignments';
import { attendancePage, plannerCoursesPage } from './features/attendance';
import { dashboardPage } from './features/dashboard';
import { lecturesPage } from './features/lectures';
import { resultsPage } from './features/results';
import type { AnyPortalPage } from './shared/queries/portal_page';

/** In the navigation bar's order, for the pages that have a tab. */
export const PORTAL_PAGES: readonly AnyPortalPage[] = [
  dashboardPage,
  assignmentsPage,
  lecturesPage,
  attendancePage,
  resultsPage,
  plannerCoursesPage,
];
