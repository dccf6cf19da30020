/**
 * The planning aids in a real browser against the simulator: the attendance budget of a student
 * with low attendance and its what-if, the CGPA planner of the demo student, and the timetable and
 * open deadlines saved as an .ics file, read back with ical.js.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import ICAL from 'ical.js';
import type { Locator } from '@playwright/test';

import { CyberColors } from '../../../src/core/theme/cyber_colors';
import { test, waitForText, waitForPath, openTab } from '../harness';

type Student = { enrollment: string; password: string; campus: string };

const AYESHA: Student = { enrollment: '01-234567-890', password: 'demo1234', campus: 'Harbor Campus' };
/** A first listed semester whose CGPA is not its GPA: results before it are not on the page. */
const ZOE: Student = {
  enrollment: '03-246810-121',
  password: 'capital2025',
  campus: 'Capital North Campus',
};
/** Three of four courses below 75%. */
const BILAL: Student = { enrollment: '02-135792-468', password: 'riverside55', campus: 'Riverside Campus' };

/**
 * Collapsing whitespace lets a value spread over several elements be compared as one line, such as
 * "SEMESTER GPA 3.50 CGPA 3.25".
 */
const text = async (locator: Locator) => (await locator.innerText()).replace(/\s+/g, ' ').trim();

/**
 * Turns "#rrggbb" into the "rgb(r, g, b)" form in which the browser reports an opaque computed
 * colour, so the two compare as strings. Digits after the sixth are ignored.
 */
function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

const colorOf = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).color);

/**
 * Indexed by `Date.getDay()`, so Sunday has to stay first.
 */
const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

test('the attendance budget tells each course what it can spare or must make up, with a what-if', async ({
  ctx,
}) => {
  const page = await ctx.signIn(BILAL);
  await openTab(page, 'Attend', '/attendance');
  await waitForText(page, 'Financial Accounting');
  const card = (title: string) => page.getByTestId('attendance-bar').filter({ hasText: title });
  // `allInnerTexts` does not wait for elements to appear, so the wait for a course title above has
  // to come first.
  const budgets = await page.getByTestId('attendance-budget-text').allInnerTexts();
  // Needed hours count as both held and attended: (14 + 10) ÷ (22 + 10) is exactly 75%, and so are
  // 27 of 36 and 15 of 20. Spare hours count as held only: 19 of 25 is 76%, while 19 of 26 would
  // be below the limit.
  assert.deepEqual(budgets, [
    'Attend the next 10 class hours to reach 75%', // 14 of 22
    'Attend the next 16 class hours to reach 75%', // 11 of 20
    'You can miss 3 more class hours and stay at 75%', // 19 of 22
    'Attend the next 5 class hours to reach 75%', // 10 of 15
  ]);

  // Missing the three spare hours keeps 75% or more; a fourth falls below.
  const behaviour = card('Organizational Behaviour');
  const more = behaviour.getByRole('button', { name: 'More hours' });
  // No radio is chosen first, so this also checks that the what-if starts on missing hours: 19 of
  // 25 gives 76.0%, where attending three would give 22 of 25.
  for (let i = 0; i < 3; i++) await more.click();
  const projected = behaviour.getByTestId('attendance-what-if');
  assert.equal(await text(projected), '76.0%');
  assert.equal(await colorOf(projected), rgb(CyberColors.neonAmber));
  await more.click();
  assert.equal(await text(projected), '73.1%');

  // Attending the ten hours it needs brings Financial Accounting to exactly 75%.
  const accounting = card('Financial Accounting');
  await accounting.getByRole('radio', { name: 'Attend' }).click();
  for (let i = 0; i < 10; i++) await accounting.getByRole('button', { name: 'More hours' }).click();
  assert.equal(await text(accounting.getByTestId('attendance-what-if')), '75.0%');
  // Switching the radio keeps the ten hours already entered; only their meaning changes, from 24
  // of 32 to 14 of 32.
  await accounting.getByRole('radio', { name: 'Miss' }).click();
  const missed = accounting.getByTestId('attendance-what-if');
  assert.equal(await text(missed), '43.8%'); // 14 of 32
  assert.equal(await colorOf(missed), rgb(CyberColors.neonPink));
  await ctx.saveScreenshot(page, 'attendance budget');
  assert.deepEqual(ctx.errorsOf(page), []);
});

test('the CGPA planner works out the semester GPA a target needs and what chosen grades give', async ({
  ctx,
}) => {
  const page = await ctx.signIn(AYESHA);
  await openTab(page, 'Results', '/results');
  const planner = page.getByTestId('cgpa-planner');
  await planner.waitFor();
  // The portal's CGPA 3.18 over the 20 hours listed, which at 3.10 and 3.25 give 3.16: said in
  // one line. The running semester has no GPA yet.
  assert.equal(
    await text(planner.getByTestId('cgpa-planner-basis')),
    '2 semesters · 20 credit hours · CGPA 3.18',
  );
  assert.equal(
    await text(planner.getByTestId('cgpa-planner-note')),
    "These 20 credit hours give 3.16, not the portal's 3.18, which counts results not listed here",
  );
  assert.equal(await text(planner.getByTestId('cgpa-planner-left-out')), 'Left out: Spring 2025 (no GPA)');
  // This semester's hours, from its five courses on the attendance page.
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="cgpa-hours"]') as HTMLInputElement | null)?.value === '12',
  );

  const required = planner.getByTestId('cgpa-required');
  const target = planner.getByTestId('cgpa-target');
  // The cases cover each kind of answer. A target of 3.5 would need (112 − 63.6) ÷ 12 = 4.03,
  // above the 4.00 scale; 1.9 gives a negative need, 60.8 − 63.6, so it is already reached; 4.5 is
  // refused as input.
  for (const [typed, expected] of [
    ['3.0', 'Semester GPA needed: 2.70'], // (3.0 × 32 − 3.18 × 20) ÷ 12
    ['3.5', 'Not reachable this semester'],
    ['1.9', 'Already reached'],
    ['4.5', 'A target CGPA is a number from 0.00 to 4.00'],
  ] as const) {
    // `fill` replaces the previous target, and the wait for the exact text gives the planner time
    // to recompute before the next case.
    await target.fill(typed);
    await required.getByText(expected, { exact: true }).waitFor();
  }
  // With 18 hours the need is 61.8 ÷ 18 = 3.433…, shown as 3.44: the figure is rounded up, because
  // a GPA of 3.43 would end just short of 3.3.
  await planner.getByTestId('cgpa-hours').fill('18');
  await target.fill('3.3');
  await required.getByText('Semester GPA needed: 3.44', { exact: true }).waitFor(); // (3.3 × 38 − 63.6) ÷ 18

  // The button's name carries the current grade, so this locator matches only while none is
  // chosen. The projection below counts just the graded courses, 6 hours on top of 20, and not the
  // 18 typed above.
  await planner.getByRole('button', { name: 'Grade for Data Structures and Algorithms: none' }).click();
  // Without `exact`, "A" would match as a substring, ignoring case, and could hit other grades.
  await page.getByRole('menuitem', { name: 'A', exact: true }).click();
  await planner.getByRole('button', { name: 'Grade for Database Systems: none' }).click();
  await page.getByRole('menuitem', { name: 'B', exact: true }).click();
  // 3 hours of A and 3 of B: 3.50 this semester, (63.6 + 21) ÷ 26 overall.
  assert.equal(await text(planner.getByTestId('cgpa-projection')), 'SEMESTER GPA 3.50 CGPA 3.25');
  // The menu must be gone before the screenshot. `first()` keeps the locator from failing as
  // ambiguous while several items are still on the page.
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  await ctx.saveScreenshot(page, 'cgpa planner');
  assert.deepEqual(ctx.errorsOf(page), []);
});

test('the CGPA planner starts from the portal CGPA when the listed results do not add up to it', async ({
  ctx,
}) => {
  const page = await ctx.signIn(ZOE);
  await openTab(page, 'Results', '/results');
  const planner = page.getByTestId('cgpa-planner');
  await planner.waitFor();
  await page.getByTestId('cgpa-display').getByText('3.58').first().waitFor();
  // 3 hours at 3.70 and 6 at 3.60 (the pass carries none) give 3.63.
  assert.equal(
    await text(planner.getByTestId('cgpa-planner-basis')),
    '2 semesters · 9 credit hours · CGPA 3.58',
  );
  assert.equal(
    await text(planner.getByTestId('cgpa-planner-note')),
    "These 9 credit hours give 3.63, not the portal's 3.58, which counts results not listed here",
  );
  // The needed GPA depends on these hours, so the target is typed only after the field holds 18.
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="cgpa-hours"]') as HTMLInputElement | null)?.value === '18',
  );
  await planner.getByTestId('cgpa-target').fill('3.7');
  // (3.70 × 27 − 3.58 × 9) ÷ 18; from the listed GPAs it said 3.74.
  await planner
    .getByTestId('cgpa-required')
    .getByText('Semester GPA needed: 3.76', { exact: true })
    .waitFor();
  assert.deepEqual(ctx.errorsOf(page), []);
});

test('the timetable view saves the typed classes and the open deadlines as an .ics file', async ({ ctx }) => {
  test.setTimeout(120_000);
  const page = await ctx.signIn(AYESHA);
  // One class is put on today and the other stays on Monday, so the file is checked for a series
  // starting today and for one starting on the coming Monday.
  const today = DAYS[new Date().getDay()]!;
  await page.getByText('Set up your class timetable', { exact: true }).click();
  await waitForPath(page, '/timetable');
  const dsa = page.getByTestId('course-schedule-tile').filter({ hasText: 'Data Structures and Algorithms' });
  await page.getByRole('button', { name: 'Add slot to Data Structures and Algorithms' }).click();
  // A new slot starts on Monday, so on a Monday there is nothing to change. This class also keeps
  // the slot's initial times, 8:00 to 9:30 AM, which the file must show.
  if (today !== 'Monday') {
    await dsa.getByRole('button', { name: 'Day: Monday' }).click();
    await page.getByRole('menuitem', { name: today }).click();
  }
  const writing = page.getByTestId('course-schedule-tile').filter({ hasText: 'Technical Writing' });
  await page.getByRole('button', { name: 'Add slot to Technical Writing' }).click();
  // The button is looked up inside this course's tile because the other course's slot also starts
  // at 8:00 AM.
  await writing.getByRole('button', { name: 'Start 8:00 AM' }).click();
  await page.getByTestId('time-picker-hour-2').click();
  await page.getByTestId('time-picker-minute-30').click();
  await page.getByTestId('time-picker-period-PM').click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // The end still reads 9:30 AM although the start is now 2:30 PM: changing one time does not move
  // the other.
  await writing.getByRole('button', { name: 'End 9:30 AM' }).click();
  await page.getByTestId('time-picker-hour-4').click();
  await page.getByTestId('time-picker-minute-00').click();
  await page.getByTestId('time-picker-period-PM').click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await waitForText(page, 'Timetable saved');
  await page.getByRole('button', { name: 'Back' }).click();
  await waitForPath(page, '/');
  await page.getByText("TODAY'S CLASSES", { exact: true }).click();
  await waitForPath(page, '/timetable/view');

  await page.getByRole('button', { name: 'Add to calendar' }).click();
  const dialog = page.getByTestId('add-to-calendar-dialog');
  await dialog
    .getByText(
      '2 weekly classes and 3 open deadlines with reminders, in one .ics file for your calendar app.',
      { exact: true },
    )
    .waitFor();
  await dialog.getByLabel('16 weeks').waitFor();
  // A browser has no calendar to write into: the file is the only way.
  assert.equal(await dialog.getByRole('button', { name: 'Add to phone calendar' }).count(), 0);
  // Each click takes one week off the initial 16, which leaves the 14 that the events' COUNT must
  // show.
  await dialog.getByRole('button', { name: 'Fewer weeks' }).click();
  await dialog.getByRole('button', { name: 'Fewer weeks' }).click();
  await ctx.saveScreenshot(page, 'add to calendar');
  // The listener is set up before the click and awaited after it; otherwise a quick download could
  // fire its event unheard.
  const download = page.waitForEvent('download');
  const startedAt = Date.now();
  await dialog.getByRole('button', { name: 'Save .ics' }).click();
  const saved = await download;
  assert.equal(saved.suggestedFilename(), 'tenvok-lms-calendar.ics');
  await waitForText(page, 'Saved to Downloads: tenvok-lms-calendar.ics');

  const file = await readFile((await saved.path())!, 'utf8');
  // iCalendar limits a line to 75 octets without its CRLF, so bytes are counted, not characters.
  // Splitting on CRLF also makes lines ended by a bare line feed run together and likely exceed
  // the limit.
  assert.ok(file.split('\r\n').every((line) => Buffer.byteLength(line) <= 75));
  const events = new ICAL.Component(ICAL.parse(file))
    .getAllSubcomponents('vevent')
    .map((c) => new ICAL.Event(c));
  // Only the classes carry a recurrence rule; a deadline is a single event.
  const classes = events.filter((e) => e.isRecurring());
  const deadlines = events.filter((e) => !e.isRecurring());

  const todayDate = new Date();
  // Built from the local date parts, since `toISOString` would give the UTC date, which can be a
  // day off.
  const ymd = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  // Days until the next Monday, with today counting: Monday gives 7 % 7 = 0, Tuesday 6, Sunday 8 %
  // 7 = 1. `Date` carries a day past the month's end into the next month.
  const monday = new Date(
    todayDate.getFullYear(),
    todayDate.getMonth(),
    todayDate.getDate() + ((8 - todayDate.getDay()) % 7),
  );
  assert.deepEqual(
    classes.map((e) => [
      e.summary,
      e.startDate.toString(),
      e.endDate.toString(),
      String(e.component.getFirstPropertyValue('rrule')),
    ]),
    [
      [
        'Data Structures and Algorithms',
        `${ymd(todayDate)}T08:00:00`,
        `${ymd(todayDate)}T09:30:00`,
        'FREQ=WEEKLY;COUNT=14',
      ],
      ['Technical Writing', `${ymd(monday)}T14:30:00`, `${ymd(monday)}T16:00:00`, 'FREQ=WEEKLY;COUNT=14'],
    ],
  );

  // The simulator's deadlines are hours from its own clock: the open ones, the extension for BST.
  const HOUR = 3_600_000;
  assert.deepEqual(
    deadlines.map((e) => e.summary),
    ['Due: Binary Search Trees', 'Due: Graph Traversal', 'Due: Normalisation'],
  );
  // Pairs by position, relying on the order of summaries asserted just above, which is not the
  // order of the deadlines.
  for (const [event, hours] of [
    [deadlines[0]!, 58],
    [deadlines[1]!, 100],
    [deadlines[2]!, 30],
  ] as const) {
    // Compared as instants. The ten minutes of tolerance absorb the time between the simulator
    // fixing its deadlines and the click on save.
    const offset = event.startDate.toJSDate().getTime() - (startedAt + hours * HOUR);
    assert.ok(Math.abs(offset) < 10 * 60_000, `${event.summary} is ${hours} h away, off by ${offset} ms`);
    assert.equal(event.component.getAllSubcomponents('valarm').length, 2);
  }
  assert.deepEqual(ctx.errorsOf(page), []);
});
