/** Every page rule over one page, so the node build and the web build are compared on the same set. */
import type { AppConfig } from '../../src/app_config';
import {
  parseAssignmentCourses,
  parseAssignmentsPage,
} from '../../src/features/assignments/data/assignments_service';
import { parseAttendancePage } from '../../src/features/attendance/data/attendance_service';
import { parseDashboardPage } from '../../src/features/dashboard/data/dashboard_service';
import { parseLecturesPage } from '../../src/features/lectures/data/lectures_service';
import { parseResultsPage } from '../../src/features/results/data/results_service';

export const readEveryRule = (html: string, config: AppConfig) => ({
  dashboard: parseDashboardPage(html),
  assignmentCourses: parseAssignmentCourses(html),
  assignments: parseAssignmentsPage(html, config),
  lectures: parseLecturesPage(html, config),
  results: parseResultsPage(html),
  attendance: parseAttendancePage(html),
});
