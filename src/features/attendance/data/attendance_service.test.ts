/*
 * Checks the way from the CMS attendance page to course records, and how the service answers what
 * the portal sends. A saved page goes through the full parser, while small tables built here go
 * straight to the row reader to try one odd cell at a time. A property test holds the linear-time
 * matcher to the plain pattern it stands in for. The service cases run against a scripted
 * transport, so no network is needed.
 */
import fc from 'fast-check';

import { ScrapingException, SessionExpiredException } from '@/core/errors/exceptions';
import { fixtureConfig as config, readFixture } from '../../../../tests/support/portal_fixtures';
import { expectOutcome, scriptedTransport } from '../../../../tests/support/scripted_transport';
import type { AttendanceData, CourseAttendance } from '../models/attendance_data';
import { AttendanceService, matchPresentAndPercentage, parseAttendancePage, readAttendance } from './attendance_service';
import { parseHtml } from '@/core/html/html';

const rowOf = (cells: string[]) => `<tr>${cells.map((c) => `<td>${c}</td>`).join('')}</tr>`;
/**
 * Keys count cells from 1, so 10 is the "Present : %" cell that the reader takes as cells[9]. An
 * override of '' would still count, since ?? falls back only on null or undefined.
 */
const twelve = (over: Record<number, string>) =>
  rowOf(Array.from({ length: 12 }, (_, i) => over[i + 1] ?? ['1', 'C', 'T', '3', '', '', 'd', 's', '', '1 : 50%', '1', '2'][i]!));
const page = (rows: string) => `<html><body><table class="table table-hover">${rows}</table></body></html>`;

describe('parseAttendancePage', () => {
  it('reads the first attendance table', () => {
    // The third row's "9 : 90" lacks the "%", so both figures stay 0 and the raw cell is kept in
    // unreadCell, which tells it from a real 0%.
    expect(parseAttendancePage(readFixture('cms_attendance.html'))).toEqual<AttendanceData>({
      caption: 'Spring 2025 - Class Attendance',
      courses: [
        { code: 'CSC-221', title: 'Data Structures', creditHours: 3, detail: 'BSCS-3A', subDetail: 'Dr. Mira Kaya', present: 18, percentage: 81.82, absent: 4, total: 22 },
        { code: 'MTH-104', title: 'Calculus II', creditHours: 0, detail: 'BSCS-3A', subDetail: '', present: 12, percentage: 60, absent: 8, total: 20 },
        { code: 'PHY-101', title: 'Physics', creditHours: 3, detail: 'BSCS-3A', subDetail: 'Dr. X', present: 0, percentage: 0, absent: 0, total: 10, unreadCell: '9 : 90' },
      ],
    });
  });

  // In "x 3:4 5 : 6% 7:8%" the runs 3 and 4 fail because no "%" closes the pair, so 5 and 6 are
  // taken and 7:8% is never reached. "1.2.3 : 4.5%" does match, but its first figure is not one
  // number: it reads 0 and the cell is reported.
  it.each<[string, string, Partial<CourseAttendance> | null]>([
    ['spaces around the colon', twelve({ 10: ' 18 :  81.82% ' }), { present: 18, percentage: 81.82}],
    ['no "%": nothing read, and said', twelve({ 10: '18 : 81.82' }), { present: 0, percentage: 0, unreadCell: '18 : 81.82' }],
    ['a space before "%": not read', twelve({ 10: '14 : 63.64 %' }), { present: 0, percentage: 0, unreadCell: '14 : 63.64 %' }],
    ['an empty cell before any class: nothing to read', twelve({ 10: ' ', 12: '0' }), { present: 0, total: 0}],
    ['the first match counts', twelve({ 10: 'x 3:4 5 : 6% 7:8%' }), { present: 5, percentage: 6 }],
    ['a run that is not one number reads 0, and is said', twelve({ 10: '1.2.3 : 4.5%' }), { present: 0, percentage: 4.5, unreadCell: '1.2.3 : 4.5%' }],
    ['unreadable numbers read 0', twelve({ 4: 'three', 11: '-', 12: '1e' }), { creditHours: 0, absent: 0, total: 0 }],
    ['numbers as floating-point literals', twelve({ 4: '+1.5', 11: '2e1', 12: ' .5 ' }), { creditHours: 1.5, absent: 20, total: 0.5 }],
    ['eleven cells: skipped', rowOf(['1', 'C', 'T', '3', '', '', '', '', '', '1 : 1%', '1']), null],
    ['empty code and title: skipped', twelve({ 2: ' ', 3: '&nbsp;' }), null],
  ])('%s', (_name, rows, expected) => {
    // Calling readAttendance directly skips the landmark check of parseAttendancePage, which these
    // tables without a header row are not built to meet.
    const courses = readAttendance(parseHtml(page(rows))).courses;
    if (expected === null) expect(courses).toEqual([]);
    else {
      expect(courses[0]).toMatchObject(expected);
      // toMatchObject ignores extra properties, so a cell wrongly reported as unread would pass
      // without this check.
      if (!('unreadCell' in expected)) expect(courses[0]!.unreadCell).toBeUndefined();
    }
  });

  it('a table without a caption: caption "Unknown"', () => {
    expect(readAttendance(parseHtml(page(twelve({})))).caption).toBe('Unknown');
  });

  it('finds what the plain pattern finds', () => {
    // The plain pattern serves as the reference: its backtracking costs nothing at 24 characters
    // or fewer.
    const plain = /([\d.]+)\s*:\s*([\d.]+)%/;
    fc.assert(
      fc.property(fc.stringMatching(/^[0-9. :%\ta-z\u00a0]{0,24}$/), (text) => {
        const m = plain.exec(text);
        expect(matchPresentAndPercentage(text)).toEqual(m === null ? null : [m[1], m[2]]);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('AttendanceService', () => {
  // The second body names Login.aspx but is returned as it came, so the name alone must not count
  // as an expired session.
  it.each<[string, number, string, string | Error]>([
    ['the CMS login page', 200, '<form method="post" action="./Login.aspx" id="form1">', new SessionExpiredException()],
    ['an attendance page naming Login.aspx', 200, 'Login.aspx Attendance', 'Login.aspx Attendance'],
    ['any other status', 302, '', ScrapingException.forStatus('CMS', 302)],
  ])('%s', async (_name, status, body, outcome) => {
    const transport = scriptedTransport(() => ({ status, body }));
    // _cmsFetch is called rather than fetchAttendance, so the raw body is compared before any
    // parsing.
    await expectOutcome(new AttendanceService(transport, config)._cmsFetch(new Map([['a', 'b']])), outcome);
    expect(transport.requests[0]!.url).toBe('https://cms.portal.test/Sys/Student/ClassAttendance/StudentWiseAttendance.aspx');
  });
});
