import type { QueryClient } from '@tanstack/query-core';

import { definePortalPage } from '@/shared/queries/portal_page';
import type { PortalQueryContext } from '@/shared/queries/portal_query';
import { lectureChanges } from './changes';
import { parseLecturesPage, type LecturesService } from './data/lectures_service';
import type { CourseLectures } from './models/lecture_item';

type Services = { readonly lectures: LecturesService };
export type LecturesQueryContext = PortalQueryContext<Services>;

/** Every course's lecture notes of one semester. */
export const lecturesPage = definePortalPage({
  id: 'lectures',
  title: 'Lectures',
  args: 'semester',
  site: 'lms',
  tab: {
    route: '/lectures',
    label: 'Lectures',
    activeIcon: 'book-open-page-variant',
    inactiveIcon: 'book-open-page-variant-outline',
  },
  read: (services: Services, phpsessid, semester): Promise<CourseLectures[]> =>
    services.lectures.fetchAllLectures(phpsessid, semester),
  changes: lectureChanges,
  rules: { lectures: parseLecturesPage },
});

export function lecturesQuery(ctx: LecturesQueryContext, semester: string) {
  return lecturesPage.query(ctx, semester);
}

export function invalidateLectures(queryClient: QueryClient, semester: string) {
  return lecturesPage.invalidate(queryClient, semester);
}
