/*
 * Fetches the CMS exam-result page with the student's cookies and turns it into semesters, their
 * courses and one overall CGPA. The HTML is first checked against the landmarks, then read table
 * by table in page order. The number of cells decides what a row is: a summary, a course or
 * nothing of interest. GPAs stay as printed text, with `NO_GRADE_POINTS` where none was found, so
 * callers must parse them before reckoning.
 */
import type { AppConfig } from '@/app_config';
import { childElements, elementText, queryAll, queryFirst, readDecimal, trimmedText, type HtmlDocument } from '@/core/html/html';
import type { CookieMap } from '@/core/network/cookie_jar';
import type { HttpTransport } from '@/platform/http/types';
import { oneOf, recognisedPage, table, textIn, type PageLandmarks } from '@/shared/services/page_landmarks';
import { fetchCmsPage } from '@/shared/services/portal_pages';
import { NO_GRADE_POINTS, type ResultsData, type SemesterCourseResult, type SemesterResult } from '../models/results_data';

const RESULTS_PATH = '/Sys/Student/Exams/ExamResult.aspx';

// The semester GPA is a "GPA:" that is not the tail of "CGPA:": a row that prints only the CGPA
// leaves the GPA as it was.
const GPA = /(?:^|[^C])GPA:\s*([\d.]+|N\/A)/;
const CGPA = /CGPA:\s*([\d.]+|N\/A)/;

const RESULT_TABLE = 'table.table.table-hover';

/** Each semester's table with its columns and its GPA row, or the page's word that nothing is declared yet. */
const RESULTS_LANDMARKS: PageLandmarks = {
  page: 'results',
  site: 'CMS',
  landmarks: [
    oneOf(
      'the results table',
      [
        table('the results table', RESULT_TABLE, [null, 'Code', 'Course Title', null, 'Cr.Hrs', 'Grade']),
        textIn('the GPA row', `${RESULT_TABLE} td`, 'CGPA:'),
      ],
      [textIn('the "no results" text', '.callout', 'No exam results have been declared')],
    ),
  ],
};

/** Reads every result table of the exam-result page. */
export function parseResultsPage(html: string): ResultsData {
  // Recognition comes first because `readResults` accepts any document and would return an empty
  // list for a page without result tables.
  return readResults(recognisedPage(html, RESULTS_LANDMARKS));
}

export function readResults(doc: HtmlDocument): ResultsData {
  const semesters: SemesterResult[] = [];
  for (const table of queryAll(doc, 'table.table.table-hover')) {
    const caption = queryFirst(table, 'caption');
    let gpa = NO_GRADE_POINTS;
    let cgpa = NO_GRADE_POINTS;
    const courses: SemesterCourseResult[] = [];
    for (const row of queryAll(table, 'tbody tr')) {
      const cells = childElements(row, 'td');
      // Summary rows have at most two cells. Rows of three to seven match neither branch, so a
      // "GPA:" printed in one is ignored.
      if (cells.length <= 2) {
        const text = elementText(row);
        // Without a match the earlier value stands, so a later row holding only "CGPA: 2.5"
        // replaces the CGPA and keeps the GPA.
        gpa = GPA.exec(text)?.[1] ?? gpa;
        cgpa = CGPA.exec(text)?.[1] ?? cgpa;
      } else if (cells.length >= 8) {
        // At least eight cells are present here, which is what makes the non-null assertions on
        // the indexes below hold.
        courses.push({
          code: trimmedText(cells[1]!),
          title: trimmedText(cells[2]!),
          creditHours: readDecimal(trimmedText(cells[4]!)),
          grade: trimmedText(cells[5]!),
        });
      }
    }
    semesters.push({ name: caption === null ? 'Unknown' : trimmedText(caption), gpa, cgpa, courses });
  }
  // Takes the last semester that prints a CGPA, relying on the page listing semesters oldest
  // first. The copy matters: `reverse` works in place and would flip the list returned below.
  const latest = [...semesters].reverse().find((s) => s.cgpa !== NO_GRADE_POINTS);
  return { semesters, cgpa: latest?.cgpa ?? NO_GRADE_POINTS };
}

export class ResultsService {
  private readonly transport: HttpTransport;
  private readonly config: AppConfig;

  constructor(transport: HttpTransport, config: AppConfig) {
    this.transport = transport;
    this.config = config;
  }

  async fetchResults(cmsCookies: CookieMap): Promise<ResultsData> {
    return parseResultsPage(await this._cmsFetch(cmsCookies));
  }

  /**
   * Returns the raw HTML, kept apart from parsing so that the request can be exercised without a
   * full result page.
   */
  _cmsFetch(cmsCookies: CookieMap): Promise<string> {
    return fetchCmsPage(this.transport, this.config, RESULTS_PATH, cmsCookies);
  }
}
