/**
 * The week ahead and the results over time, in a real browser: the dashboard opens "This week",
 * which lays out the typed classes and the demo student's open deadlines day by day from the
 * browser's evening on, heads for tomorrow's first class once today's are over, and shows the
 * deadlines the browser kept with the portal gone and offline; Results draws the GPA and CGPA over
 * the terms, a running semester a gap, with a table that the accessibility tree holds instead of
 * the drawing.
 */
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { addDays, wallTimeOf } from '../../../src/core/time/zoned_time';
import { PREFERENCE_PREFIX } from '../../../src/platform/preferences/async_storage';
import { encodeTimetable, type CourseSchedule } from '../../../src/shared/models/course_schedule';
import { formatTime12 } from '../../../src/shared/models/time_of_day';
import { assignmentsPage } from '../../../src/features/assignments';
import { dashboardPage } from '../../../src/features/dashboard';
import { AFTER_SPLASH_MS, DEMO, openTab, test, waitForPath, waitForText } from '../harness';

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
/** The browser's zone, which is also the simulator's: the portal's clock is the page's. */
const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;
/** The demo student's current semester on the LMS. */
const SEMESTER = '20251';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The next 20:00 on the local clock: every class typed for today is over by then. */
function nextEvening(from: Date): Date {
  const evening = new Date(from);
  evening.setHours(20, 0, 0, 0);
  if (evening.getTime() <= from.getTime()) evening.setDate(evening.getDate() + 1);
  return evening;
}

/** The visible lines of a card, without the icon font's glyphs. */
async function linesOf(page: Page, testId: string): Promise<string[]> {
  const text = await page.getByTestId(testId).innerText();
  return text
    .replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

/**
 * Waits until the browser keeps the student's pages of these keys: a page is written just after it
 * is shown, and a reload before that would start with nothing kept.
 */
async function waitForKept(page: Page, keys: readonly unknown[]): Promise<void> {
  const names = keys.map((key) => `kept_page:${DEMO.enrollment}:query-${JSON.stringify(key)}`);
  await page.waitForFunction(
    (wanted) => wanted.every((name) => Object.keys(localStorage).some((k) => k.endsWith(name))),
    names,
    { timeout: 15_000 },
  );
}

const dateText = (d: { month: number; day: number }) => `${MONTHS[d.month - 1]} ${d.day}`;
const dayNumber = (d: { year: number; month: number; day: number }) =>
  Math.round(Date.UTC(d.year, d.month - 1, d.day) / (24 * HOUR_MS));

test('"This week" lays out the classes and the open deadlines day by day, and keeps them with the portal gone', async ({
  ctx,
}) => {
  test.setTimeout(120_000);
  const evening = nextEvening(new Date());
  const today = wallTimeOf(evening, ZONE);
  const tomorrow = (today.weekday % 7) + 1;
  // The day before today's weekday comes last in the week, after every deadline of the demo student.
  const lastDay = ((today.weekday + 5) % 7) + 1;
  const timetable: CourseSchedule[] = [
    {
      courseTitle: 'Data Structures and Algorithms',
      className: 'BSCS-4A',
      dayOfWeek: today.weekday,
      startTime: '09:00',
      endTime: '10:30',
    },
    {
      courseTitle: 'Computer Organization',
      className: 'BSCS-4A',
      dayOfWeek: tomorrow,
      startTime: '13:00',
      endTime: '14:30',
    },
    {
      courseTitle: 'Database Systems',
      className: 'BSCS-4A',
      dayOfWeek: tomorrow,
      startTime: '08:30',
      endTime: '10:00',
    },
    {
      courseTitle: 'Database Systems',
      className: '',
      dayOfWeek: lastDay,
      startTime: '11:00',
      endTime: '12:00',
    },
  ];
  const page = await ctx.newPage();
  await page.addInitScript(
    ([key, value]) => localStorage.setItem(key!, value!),
    [`${PREFERENCE_PREFIX}course_timetable_${DEMO.enrollment}`, `s:${encodeTimetable(timetable)}`],
  );
  await page.clock.install({ time: evening });
  // The simulator dates its deadlines from its own clock when it answers: between these two moments.
  const readFrom = Date.now();
  await ctx.signIn(DEMO, { page });

  await page.getByRole('button', { name: 'This week' }).click();
  await waitForPath(page, '/agenda');
  await waitForText(page, 'Due: Normalisation');
  const readUntil = Date.now();
  await waitForText(page, 'Also on Tasks: 1 without a date.');
  await ctx.saveScreenshot(page, 'this week');

  assert.deepEqual(await linesOf(page, 'agenda-next-class'), [
    "TOMORROW'S FIRST CLASS",
    'Database Systems',
    '8:30 AM – 10:00 AM · BSCS-4A',
  ]);
  const days = [];
  for (let offset = 0; offset < 7; offset++) days.push(await linesOf(page, `agenda-day-${offset}`));
  assert.deepEqual(
    days.map((d) => d.slice(0, 2)),
    Array.from({ length: 7 }, (_, offset) => {
      const date = addDays(today, offset);
      const name = new Date(Date.UTC(date.year, date.month - 1, date.day)).toLocaleDateString('en-US', {
        weekday: 'long',
        timeZone: 'UTC',
      });
      return [offset === 0 ? 'Today' : offset === 1 ? 'Tomorrow' : name, dateText(date)];
    }),
  );
  // Today's one class is over and named so.
  assert.deepEqual(days[0]!.slice(3, 6), [
    'Data Structures and Algorithms',
    '9:00 AM – 10:30 AM · BSCS-4A',
    'Ended',
  ]);

  // Each open deadline sits on its day at its time: Normalisation 30 h after the simulator read
  // it, Binary Search Trees by its extension 58 h after, Graph Traversal 100 h after.
  const deadlines = [
    { title: 'Due: Normalisation', course: 'Database Systems · ', hours: 30 },
    { title: 'Due: Binary Search Trees', course: 'Data Structures and Algorithms · extended to ', hours: 58 },
    { title: 'Due: Graph Traversal', course: 'Data Structures and Algorithms · ', hours: 100 },
  ];
  for (const { title, course, hours } of deadlines) {
    const offset = days.findIndex((d) => d.includes(title));
    const detail = days[offset]?.[days[offset]!.indexOf(title) + 1];
    const candidates: string[] = [];
    const [from, until] = [readFrom + hours * HOUR_MS, readUntil + hours * HOUR_MS];
    for (let at = from; ; at += MINUTE_MS) {
      const wall = wallTimeOf(new Date(Math.min(at, until)), ZONE);
      candidates.push(`${dayNumber(wall) - dayNumber(today)} ${course}${formatTime12(wall)}`);
      if (at >= until) break;
    }
    assert.ok(
      candidates.includes(`${offset} ${detail}`),
      `${title}: ${offset} ${detail} not in ${candidates.join(' | ')}`,
    );
  }
  assert.ok(
    days[1]!.indexOf('Database Systems') < days[1]!.indexOf('Computer Organization'),
    "tomorrow's classes by start time",
  );
  assert.deepEqual(days[6]!.slice(2), ['1 class', 'Database Systems', '11:00 AM – 12:00 PM']);
  for (const d of days) if (d.length === 3) assert.equal(d[2], 'Nothing scheduled');

  // With the portal gone, a reload opens the week again on what the browser kept; offline, Retry
  // finds nothing new and the kept deadlines stay.
  await waitForKept(page, [dashboardPage.key(), assignmentsPage.key(SEMESTER)]);
  await ctx.stack.faults.set({ down: true });
  await page.reload();
  await waitForPath(page, '/agenda', AFTER_SPLASH_MS + 10_000);
  await waitForText(page, 'Due: Normalisation');
  await waitForText(page, "TOMORROW'S FIRST CLASS");
  await page.getByTestId('offline-banner').waitFor();
  await ctx.saveScreenshot(page, 'this week portal gone');
  await page.context().setOffline(true);
  await page.getByTestId('offline-banner').getByRole('button', { name: 'Retry' }).click();
  await page.getByTestId('refresh-bar').waitFor({ state: 'detached' });
  await waitForText(page, 'Due: Graph Traversal');
  await page.context().setOffline(false);
  await ctx.stack.faults.clear();

  assert.deepEqual(
    ctx
      .errorsOf(page)
      .filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED') && !e.includes('/__bridge/http')),
    [],
  );
});

test('Results draws the GPA and CGPA over the terms, read out as a table', async ({ ctx }) => {
  const page = await ctx.signIn(DEMO);
  await openTab(page, 'Results', '/results');
  await waitForText(page, 'GPA TREND');
  const card = page.getByTestId('gpa-trend');
  await card.scrollIntoViewIfNeeded();
  await ctx.saveScreenshot(page, 'gpa trend');

  // The accessibility tree holds the table, in the order the terms were taken.
  const table = page.getByRole('table', { name: 'GPA and CGPA by semester' });
  const rows = await table.getByRole('row').allInnerTexts();
  assert.deepEqual(
    rows.map((r) => r.split(/\s*\n\s*/).filter(Boolean)),
    [
      ['Semester', 'GPA', 'CGPA'],
      ['Fall 2023', '3.10', '3.10'],
      ['Fall 2024', '3.25', '3.18'],
      ['Spring 2025', 'N/A', 'N/A'],
    ],
  );
  assert.equal(await table.getByRole('rowheader').count(), 3);
  assert.equal(await table.getByRole('cell').count(), 6);

  // The drawing is kept out of it: two points on each line, none for the running semester.
  const drawing = page.getByTestId('gpa-trend-drawing');
  assert.equal(await drawing.getAttribute('aria-hidden'), 'true');
  assert.equal(await drawing.locator('circle').count(), 4);
  const lines = await drawing
    .locator('polyline')
    .evaluateAll((els) => els.map((el) => (el.getAttribute('points') ?? '').trim().split(/\s+/).length));
  assert.deepEqual(lines, [2, 2]);
  assert.equal(await page.getByRole('cell', { name: 'F24' }).count(), 0);
  assert.deepEqual(ctx.errorsOf(page), []);
});
