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

export function invalidateAttendance(queryClient: QueryClient) {
  return invalidatePortalQuery(queryClient, attendanceKey);
}
