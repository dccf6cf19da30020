/*
 * Declares the lectures page for the shared page machinery: its title and tab, how one semester is
 * read, how changes are found and how the page is parsed. The screen takes its query and
 * invalidation from the result.
 */
import { definePortalPage } from '@/shared/queries/portal_page';
import { lectureChanges } from './changes';
import { parseLecturesPage, type LecturesService } from './data/lectures_service';
import type { CourseLectures } from './models/lecture_item';

type Services = { readonly lectures: LecturesService };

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
