import type { AppConfig } from '@/app_config';
import { attr, childElements, hasAttr, innerHtml, markupText, queryAll, queryFirst, trimText, trimmedText, type HtmlDocument } from '@/core/html/html';
import { portalGet } from '@/core/network/portal_get';
import type { HttpTransport } from '@/platform/http/types';
import type { LandingPageHandover } from '@/shared/services/landing_page';
import { element, filledElement, recognisedPage, table, type PageLandmarks } from '@/shared/services/page_landmarks';
import { isSignInAnswer, lmsPageUrl, lmsSessionCookie, pageBodyOf } from '@/shared/services/portal_pages';
import type { Course } from '@/shared/models/course';
import { UNKNOWN_SEMESTER, type Semester } from '@/shared/models/semester';

import type { DashboardData } from '../models/dashboard_data';

/**
 * The student card (whose name and enrollment the app shows and keeps), the semester drop-down and
 * the courses table: without the card the app would show the student as "Unknown".
 */
const DASHBOARD_LANDMARKS: PageLandmarks = {
  page: 'dashboard',
  site: 'LMS',
  landmarks: [
    filledElement("the student's name", '.user-menu .hidden-xs'),
    { name: "the student's enrollment", isOn: (doc) => cardEnrollment(doc) !== '' },
    element('the semester drop-down', 'select#semesterId'),
    table('the courses table', 'table.table.table-hover', [null, 'Course', 'Class']),
  ],
};

/** Reads the LMS dashboard page. */
export function parseDashboardPage(html: string): DashboardData {
  return readDashboard(recognisedPage(html, DASHBOARD_LANDMARKS));
}

/**
 * The first line of the student card's paragraph, read as text: the markup before the first line
 * break may hold entities (&nbsp;, &amp;), which must not become part of the enrollment number.
 */
function cardEnrollment(doc: HtmlDocument): string {
  const header = queryFirst(doc, '.user-header p');
  const firstLine = (header === null ? '' : innerHtml(header)).split('<br')[0] ?? '';
  return trimText(markupText(firstLine));
}

export function readDashboard(doc: HtmlDocument): DashboardData {
  const nameElement = queryFirst(doc, '.user-menu .hidden-xs');
  const studentName = nameElement === null ? 'Unknown' : trimmedText(nameElement);
  const enrollment = cardEnrollment(doc) || 'Unknown';

  const semesters: Semester[] = [];
  let current: Semester | null = null;
  for (const option of queryAll(doc, '#semesterId option')) {
    const semester: Semester = { value: attr(option, 'value') ?? '', name: trimmedText(option) };
    if (semester.value === '' || semester.name === '') continue;
    semesters.push(semester);
    if (hasAttr(option, 'selected')) current = semester;
  }

  const courses: Course[] = [];
  for (const row of queryAll(doc, 'table.table.table-hover tbody tr')) {
    const cells = childElements(row, 'td');
    if (cells.length < 3) continue;
    const title = trimmedText(cells[1]!);
    if (title === '') continue;
    courses.push({ title, className: trimmedText(cells[2]!) });
  }

  return {
    studentName,
    enrollment,
    currentSemester: current ?? semesters[0] ?? UNKNOWN_SEMESTER,
    semesters,
    courses,
  };
}

const DASHBOARD_PATH = '/Student/Dashboard.php';

export class DashboardService {
  private readonly transport: HttpTransport;
  private readonly config: AppConfig;
  private readonly landingPages: Pick<LandingPageHandover, 'take'> | undefined;

  constructor(transport: HttpTransport, config: AppConfig, landingPages?: Pick<LandingPageHandover, 'take'>) {
    this.transport = transport;
    this.config = config;
    this.landingPages = landingPages;
  }

  /** The dashboard of the semester the LMS selects itself, or of the one given. */
  async fetchDashboard(phpsessid: string, semester: string | null = null): Promise<DashboardData> {
    if (semester === null) {
      // The sign-in that began this session ended on this very page a moment ago.
      const url = lmsPageUrl(DASHBOARD_PATH, this.config);
      const landed = this.landingPages?.take(phpsessid, url) ?? null;
      if (landed !== null && !isSignInAnswer('LMS', { status: 200, url, body: landed }, this.config)) {
        return parseDashboardPage(landed);
      }
    }
    const path = semester === null ? DASHBOARD_PATH : `${DASHBOARD_PATH}?s=${semester}`;
    return parseDashboardPage(await this._lmsFetch(path, phpsessid));
  }

  async _lmsFetch(pathOrUrl: string, phpsessid: string): Promise<string> {
    const url = lmsPageUrl(pathOrUrl, this.config);
    const page = await portalGet(this.transport, url, { cookie: lmsSessionCookie(phpsessid) });
    return pageBodyOf('LMS', page, this.config, url);
  }
}
