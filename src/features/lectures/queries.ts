import type { QueryClient } from '@tanstack/query-core';

import { invalidatePortalQuery, portalQuery, type PortalQueryContext } from '@/shared/queries/portal_query';
import type { LecturesService } from './data/lectures_service';

export type LecturesQueryContext = PortalQueryContext<{ readonly lectures: LecturesService }>;

const lecturesKey = (semester: string) => ['portal', 'lectures', semester] as const;

/** Every course's lecture notes of one semester. */
export function lecturesQuery(ctx: LecturesQueryContext, semester: string) {
  return portalQuery({
    key: lecturesKey(semester),
    site: 'lms',
    session: ctx.session,
    read: (phpsessid) => ctx.services.lectures.fetchAllLectures(phpsessid, semester),
  });
}

export function invalidateLectures(queryClient: QueryClient, semester: string) {
  return invalidatePortalQuery(queryClient, lecturesKey(semester));
}
