import type { QueryClient } from '@tanstack/query-core';

import { invalidatePortalQuery, portalQuery, type PortalQueryContext } from '@/shared/queries/portal_query';
import type { AttendanceService } from './data/attendance_service';

export type AttendanceQueryContext = PortalQueryContext<{ readonly attendance: AttendanceService }>;

const attendanceKey = ['portal', 'attendance'] as const;

/** The attendance of this semester's courses. */
export function attendanceQuery(ctx: AttendanceQueryContext) {
  return portalQuery({
    key: attendanceKey,
    site: 'cms',
    session: ctx.session,
    read: (cmsCookies) => ctx.services.attendance.fetchAttendance(cmsCookies),
  });
}

/**
 * This semester's courses with their credit hours for the results page's planner: the same page
 * under a key of its own, so that the attendance page still reads its page afresh when it opens
 * while the results page is kept underneath.
 */
export function plannerCoursesQuery(ctx: AttendanceQueryContext) {
  return portalQuery({
    key: [...attendanceKey, 'cgpa-planner'] as const,
    site: 'cms',
    session: ctx.session,
    read: (cmsCookies) => ctx.services.attendance.fetchAttendance(cmsCookies),
  });
}

export function invalidateAttendance(queryClient: QueryClient) {
  return invalidatePortalQuery(queryClient, attendanceKey);
}
