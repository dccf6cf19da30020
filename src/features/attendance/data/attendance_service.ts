import type { AppConfig } from '@/app_config';
import { childElements, queryAll, queryFirst, readDecimal, trimmedText, type HtmlDocument } from '@/core/html/html';
import type { CookieMap } from '@/core/network/cookie_jar';
import type { HttpTransport } from '@/platform/http/types';
import { recognisedPage, table, type PageLandmarks } from '@/shared/services/page_landmarks';
import { fetchCmsPage } from '@/shared/services/portal_pages';
import type { AttendanceData, CourseAttendance } from '../models/attendance_data';

const ATTENDANCE_PATH = '/Sys/Student/ClassAttendance/StudentWiseAttendance.aspx';

const DECIMAL_RUN = /[\d.]+/g;
/** A run of digits and dots that is one number ("18", "81.82", ".5"), not "1.2.3" nor ".". */
const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;
const AFTER_PRESENT = /\s*:\s*([\d.]+)%/y;

/**
 * The first match of /([\d.]+)\s*:\s*([\d.]+)%/ in linear time. A greedy run of digits and dots
 * can only be followed by white space or ":" at its end, so the leftmost match starts where a whole
 * run starts; testing the rest once per run avoids the quadratic backtracking of the plain pattern
 * on a long cell of digits without "%".
 */
export function matchPresentAndPercentage(text: string): [string, string] | null {
  DECIMAL_RUN.lastIndex = 0;
  for (let run = DECIMAL_RUN.exec(text); run !== null; run = DECIMAL_RUN.exec(text)) {
    AFTER_PRESENT.lastIndex = DECIMAL_RUN.lastIndex;
    const rest = AFTER_PRESENT.exec(text);
    if (rest !== null) return [run[0], rest[1]!];
  }
  return null;
}

/** The attendance table's header row, with every column the reader takes; no rows is a term with no classes yet. */
const ATTENDANCE_LANDMARKS: PageLandmarks = {
  page: 'attendance',
  site: 'CMS',
  landmarks: [
    table('the attendance table', 'table.table.table-hover', [
      null,
      'Code',
      'Course',
      'Cr.Hrs',
      null,
      null,
      'Class',
      'Teacher',
      null,
      'Present : %',
      'Absent',
      'Total',
    ]),
  ],
};

/** Reads the first attendance table of the page. */
export function parseAttendancePage(html: string): AttendanceData {
  return readAttendance(recognisedPage(html, ATTENDANCE_LANDMARKS));
}

export function readAttendance(doc: HtmlDocument): AttendanceData {
  const table = queryFirst(doc, 'table.table.table-hover');
  if (table === null) return { caption: 'Unknown', courses: [] };
  const caption = queryFirst(table, 'caption');
  const courses: CourseAttendance[] = [];
  for (const row of queryAll(table, 'tbody tr')) {
    const cells = childElements(row, 'td');
    if (cells.length < 12) continue;
    const code = trimmedText(cells[1]!);
    const title = trimmedText(cells[2]!);
    if (code === '' && title === '') continue;
    const cell = trimmedText(cells[9]!);
    const hours = matchPresentAndPercentage(cell);
    const isRead = hours !== null && hours.every((figure) => DECIMAL.test(figure));
    courses.push({
      code,
      title,
      creditHours: readDecimal(trimmedText(cells[3]!)),
      detail: trimmedText(cells[6]!),
      subDetail: trimmedText(cells[7]!),
      present: hours === null ? 0 : readDecimal(hours[0]),
      percentage: hours === null ? 0 : readDecimal(hours[1]),
      absent: readDecimal(trimmedText(cells[10]!)),
      total: readDecimal(trimmedText(cells[11]!)),
      ...(isRead || cell === '' ? {} : { unreadCell: cell }),
    });
  }
  return { caption: caption === null ? 'Unknown' : trimmedText(caption), courses };
}

export class AttendanceService {
  private readonly transport: HttpTransport;
  private readonly config: AppConfig;

  constructor(transport: HttpTransport, config: AppConfig) {
    this.transport = transport;
    this.config = config;
  }

  async fetchAttendance(cmsCookies: CookieMap): Promise<AttendanceData> {
    return parseAttendancePage(await this._cmsFetch(cmsCookies));
  }

  _cmsFetch(cmsCookies: CookieMap): Promise<string> {
    return fetchCmsPage(this.transport, this.config, ATTENDANCE_PATH, cmsCookies);
  }
}
