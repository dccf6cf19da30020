import { definePortalPage } from '@/shared/queries/portal_page';
import { attendanceChanges } from './changes';
import { parseAttendancePage, type AttendanceService } from './data/attendance_service';
import type { AttendanceData } from './models/attendance_data';

type Services = { readonly attendance: AttendanceService };

const readAttendance = (
  services: Services,
  cmsCookies: Parameters<AttendanceService['fetchAttendance']>[0],
) => services.attendance.fetchAttendance(cmsCookies) satisfies Promise<AttendanceData>;

/** The attendance of this semester's courses. */
export const attendancePage = definePortalPage({
  id: 'attendance',
  title: 'Attendance',
  args: 'none',
  site: 'cms',
  tab: { route: '/attendance', label: 'Attend', activeIcon: 'fingerprint', inactiveIcon: 'fingerprint' },
  read: readAttendance,
  changes: attendanceChanges,
  rules: { attendance: parseAttendancePage },
});

/**
 * This semester's courses with their credit hours for the results page's planner: the same page
 * under a key of its own, so that the attendance page still reads its page afresh when it opens
 * while the results page is kept underneath. It tells no news: the attendance page does.
 */
export const plannerCoursesPage = definePortalPage({
  id: 'planner-courses',
  title: 'Attendance',
  path: ['attendance', 'cgpa-planner'],
  args: 'none',
  site: 'cms',
  read: readAttendance,
});
