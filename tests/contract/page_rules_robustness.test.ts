/**
 * No page breaks a read: each page rule runs on 10,000 generated and mutated pages without a throw,
 * without a hang, keeping the promises of its record (see tests/support/page_generators.ts).
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { parseHtml } from '../../src/core/html/html';
import { readAssignments } from '../../src/features/assignments/data/assignments_service';
import { readAttendance } from '../../src/features/attendance/data/attendance_service';
import { readDashboard } from '../../src/features/dashboard/data/dashboard_service';
import { UNKNOWN_SEMESTER } from '../../src/shared/models/semester';
import { readLectures } from '../../src/features/lectures/data/lectures_service';
import { readResults } from '../../src/features/results/data/results_service';
import { readCourseOptions } from '../../src/shared/services/portal_pages';
import { fixtureConfig as config } from '../support/portal_fixtures';

jest.setTimeout(120_000);

it('every page rule reads 10,000 generated and mutated pages and keeps its promises', () => {
  // A child process, so the parser runs as Node loads it rather than through Jest's transform.
  const run = spawnSync(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(__dirname, 'page_rules_robustness.run.ts')],
    {
      encoding: 'utf8',
      timeout: 110_000,
    },
  );
  expect(run.stderr + run.stdout).toMatch(/read 10000 pages with every page rule/);
  expect(run.status).toBe(0);
});

it.each([
  ['nothing', ''],
  ['text only', 'GPA: 3.2 CGPA: 3.1 18 : 81.82%'],
  ['a bare table', '<table><tr><td>1<td>2<td>3<td>4<td>5<td>6<td>7<td>8<td>9<td>10<td>11<td>12</table>'],
])('a page with none of the elements (%s) gives every default', (_name, html) => {
  const doc = parseHtml(html);
  expect([
    readDashboard(doc),
    readCourseOptions(doc),
    readAssignments(doc, config),
    readLectures(doc, config),
    readResults(doc),
    readAttendance(doc),
  ]).toEqual([
    {
      studentName: 'Unknown',
      enrollment: 'Unknown',
      currentSemester: UNKNOWN_SEMESTER,
      semesters: [],
      courses: [],
    },
    [],
    [],
    [],
    { semesters: [], cgpa: 'N/A' },
    { caption: 'Unknown', courses: [] },
  ]);
});
