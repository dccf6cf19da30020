import type { QueryClient } from '@tanstack/query-core';

import { invalidatePortalQuery, portalQuery, type PortalQueryContext } from '@/shared/queries/portal_query';
import type { AttendanceService } from './data/attendance_service';

export type AttendanceQueryContext = PortalQueryContext<{ readonly attendance: AttendanceService }>;

const attendanceKey = ['portal', 'attendance'] as const;

/** The attendance page under `key`: the one read of it both queries share. */
function attendancePageQuery<K extends readonly ['portal', 'attendance', ...string[]]>(
  ctx: AttendanceQueryContext,
  key: K,
) {
  return portalQuery({
    key,
    site: 'cms',
    session: ctx.session,
    read: (cmsCookies) => ctx.services.attendance.fetchAttendance(cmsCookies),
  });
}

/** The attendance of this semester's courses. */
export function attendanceQuery(ctx: AttendanceQueryContext) {
  return attendancePageQuery(ctx, attendanceKey);
}

/**
 * This semester's courses with their credit hours for the results page's planner: the same page
 * under a key of its own, so that the attendance page still reads its page afresh when it opens
 * while the results page is kept underneath.
 */
export function plannerCoursesQuery(ctx: AttendanceQueryContext) {
  return attendancePageQuery(ctx, [...attendanceKey, 'cgpa-planner'] as const);
}

export function invalidateAttendance(queryClient: QueryClient) {
  return invalidatePortalQuery(queryClient, attendanceKey);
}
