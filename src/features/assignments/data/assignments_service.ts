/*
 * Fetches the LMS assignment pages of a semester and turns their HTML into Assignment rows. A full
 * load reads the course drop-down first, then uses each option's value to request that course's
 * page. Both kinds of page are checked against landmarks before a reader touches them, and
 * readAssignments then takes cells by position, so the column list in the landmarks and the cell
 * indexes must change together. The service keeps no session: the caller passes the id with each
 * call.
 */
import type { AppConfig } from '@/app_config';
import { attr, childElements, queryAll, queryFirst, trimmedText, type HtmlDocument, type HtmlElement } from '@/core/html/html';
import type { HttpTransport } from '@/platform/http/types';
import { COURSE_LIST_LANDMARKS, recognisedPage, table, type PageLandmarks } from '@/shared/services/page_landmarks';
import { fetchLmsPage, readCourseOptions, readEachCourse, resolveLmsHref } from '@/shared/services/portal_pages';
import type { Assignment, CourseAssignments, CourseOption } from '../models/assignment';

/** The usable courses of an assignments page's drop-down. */
export function parseAssignmentCourses(html: string): CourseOption[] {
  return readCourseOptions(recognisedPage(html, COURSE_LIST_LANDMARKS));
}

/** A course's table, with the columns the reader takes; a course without work has its own row saying so. */
const ASSIGNMENTS_LANDMARKS: PageLandmarks = {
  page: 'assignments',
  site: 'LMS',
  landmarks: [
    table('the assignments table', 'table.table.table-hover', [
      '#',
      'Title',
      'Files',
      'Submission',
      'Marks',
      null,
      'Status',
      'Deadline',
    ]),
  ],
};

/**
 * With an extension the cell prints the new date first: "<small>E</small><small>D</small>" gives
 * extendedDeadline E and deadline D, and a third small is ignored.
 */
function readDeadlines(cells: HtmlElement[]): Pick<Assignment, 'deadline' | 'extendedDeadline'> {
  const cell = cells[7];
  // Reached by rows of exactly seven cells, which readAssignments lets through.
  if (cell === undefined) return { deadline: '', extendedDeadline: null };
  const smalls = queryAll(cell, 'small');
  if (smalls.length >= 2) {
    return { extendedDeadline: trimmedText(smalls[0]!), deadline: trimmedText(smalls[1]!) };
  }
  // Text outside the small is dropped: "<small> D1 </small> late" gives "D1".
  if (smalls.length === 1) return { deadline: trimmedText(smalls[0]!), extendedDeadline: null };
  return { deadline: trimmedText(cell), extendedDeadline: null };
}

/** The rows of the first assignment table of a course's page. */
export function parseAssignmentsPage(html: string, config: AppConfig): Assignment[] {
  return readAssignments(recognisedPage(html, ASSIGNMENTS_LANDMARKS), config);
}

/**
 * Does no landmark check of its own, so a missing table gives an empty list here. Later tables of
 * the same class are not read.
 */
export function readAssignments(doc: HtmlDocument, config: AppConfig): Assignment[] {
  const table = queryFirst(doc, 'table.table.table-hover');
  if (table === null) return [];
  const assignments: Assignment[] = [];
  for (const row of queryAll(table, 'tbody tr')) {
    const cells = childElements(row, 'td');
    // Indexes 0 to 6 are read below without a check, so seven is the least that works. A heading
    // row made of th cells has no td and drops out here too.
    if (cells.length < 7) continue;
    const number = trimmedText(cells[0]!);
    const title = trimmedText(cells[1]!);
    // One of the two is enough to keep a row; an untitled row with number 3 stays.
    if (number === '' && title === '') continue;

    let assignmentUrl: string | null = null;
    let solutionUrl: string | null = null;
    // A later link of the same kind overwrites an earlier one, and links naming neither word are
    // ignored. The href in the selector is what allows the non-null assertions on attr.
    for (const link of queryAll(cells[2]!, 'a[href]')) {
      const text = trimmedText(link).toLowerCase();
      // A link named for both is the assignment itself.
      if (text.includes('assignment')) assignmentUrl = resolveLmsHref(attr(link, 'href')!, config);
      else if (text.includes('solution')) solutionUrl = resolveLmsHref(attr(link, 'href')!, config);
    }
    const submission = queryFirst(cells[3]!, 'a[href]');

    // cells[5] is passed over, matching the null in the landmark columns.
    assignments.push({
      number,
      title,
      assignmentUrl,
      solutionUrl,
      submissionUrl: submission === null ? null : resolveLmsHref(attr(submission, 'href')!, config),
      marks: trimmedText(cells[4]!),
      status: trimmedText(cells[6]!),
      ...readDeadlines(cells),
    });
  }
  return assignments;
}

export class AssignmentsService {
  private readonly transport: HttpTransport;
  private readonly config: AppConfig;

  constructor(transport: HttpTransport, config: AppConfig) {
    this.transport = transport;
    this.config = config;
  }

  async fetchAssignmentCourses(phpsessid: string, semester: string): Promise<CourseOption[]> {
    return parseAssignmentCourses(await this._lmsFetch(`/Student/Assignments.php?s=${semester}`, phpsessid));
  }

  async fetchAssignments(phpsessid: string, semester: string, course: string): Promise<Assignment[]> {
    const html = await this._lmsFetch(`/Student/Assignments.php?s=${semester}&oc=${course}`, phpsessid);
    return parseAssignmentsPage(html, this.config);
  }

  /** Every course's assignments; one page at a time, and all or nothing. */
  async fetchAllAssignments(phpsessid: string, semester: string): Promise<CourseAssignments[]> {
    // The course list is awaited before the first course page is requested, so a failure there
    // ends the load early.
    return readEachCourse(await this.fetchAssignmentCourses(phpsessid, semester), async (course) => ({
      course,
      assignments: await this.fetchAssignments(phpsessid, semester, course.value),
    }));
  }

  /**
   * Shared by both kinds of page. It rejects on a login form or a failing status, so those bodies
   * do not reach the parsers.
   */
  _lmsFetch(pathOrUrl: string, phpsessid: string): Promise<string> {
    return fetchLmsPage(this.transport, this.config, pathOrUrl, phpsessid);
  }
}
