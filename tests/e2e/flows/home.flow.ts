/**
 * The signed-in home in a real browser against the simulator and the community service: the
 * dashboard of a student with low attendance and overdue work, a timetable typed in, kept across a
 * reload and cleared, the administrators' messages from the card to their page and back, and the
 * sign-out dialog.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from '@playwright/test';

import { test, waitForText, waitForPath, admin, AFTER_SPLASH_MS } from '../harness';

type Student = { enrollment: string; password: string; campus: string };

/** The simulator's student with three courses below 75% and overdue work. */
const BILAL: Student = { enrollment: '02-135792-468', password: 'riverside55', campus: 'Riverside Campus' };
/** The first demo student. */
const AYESHA: Student = { enrollment: '01-234567-890', password: 'demo1234', campus: 'Harbor Campus' };

/** The visible texts of the cards matching `testId`, in page order. */
async function cardTexts(page: Page, testId: string): Promise<string[]> {
  const cards = page.getByTestId(testId);
  const texts = await cards.allInnerTexts();
  // Icons are glyphs of the icon font's private use area: not text a student reads.
  return texts.map((t) =>
    t
      .replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '')
      .replace(/\s+/g, ' ')
      .trim(),
  );
}

const shown = (locator: Locator) => locator.first().waitFor({ state: 'visible', timeout: 15_000 });

/** A Wednesday in the browser's local time: 08:15, three quarters of an hour before a 09:00 class. */
const WEDNESDAY_0815 = new Date(2025, 0, 8, 8, 15);

test('a student with low attendance and overdue work sees them on the dashboard', async ({ ctx }) => {
  const page = await ctx.signIn(BILAL);
  await waitForText(page, 'Bilal Chaudhry');
  await waitForText(page, 'Welcome,');
  await shown(page.getByTestId('info-enrollment').getByText(BILAL.enrollment));
  await shown(page.getByTestId('info-courses').getByText('4', { exact: true }));
  // The CGPA fills in once the results arrive.
  await shown(page.getByTestId('info-cgpa').getByText(/^\d\.\d\d$/));

  // Low attendance, lowest first: 11/20 = 55%, 14/22 ≈ 64%, 10/15 ≈ 67%; 19/22 ≈ 86% is not listed.
  await shown(page.getByTestId('low-attendance-card'));
  assert.deepEqual(await cardTexts(page, 'low-attendance-card'), [
    '55% Business Statistics STA-301 • BBA-3B Need 16 more hours to reach 75%',
    '64% Financial Accounting ACC-301 • BBA-3B Need 10 more hours to reach 75%',
    '67% Business Communication ENG-310 • BBA-3B Need 5 more hours to reach 75%',
  ]);
  await ctx.saveScreenshot(page, 'dashboard');

  await page.getByRole('tab', { name: 'Due Assignments' }).click();
  await shown(page.getByTestId('due-assignment-card'));
  const due = await cardTexts(page, 'due-assignment-card');
  // By deadline, the submitted work left out; the tags by the whole days left. The deadline
  // that applies and its time left end each card.
  assert.deepEqual(
    due.map((t) =>
      t.replace(/ (ext: )?[A-Z][a-z]{2} \d{1,2} [A-Z][a-z]{2}( \d{4})?, \d{1,2}:\d\d [AP]M( .*)?$/, ''),
    ),
    [
      'Journal Entries OVERDUE Financial Accounting',
      'Probability OVERDUE Business Statistics',
      'Trial Balance OVERDUE Financial Accounting',
      'Cash Flow Statement DUE TODAY Financial Accounting',
      'Case Study: Team Dynamics DUE SOON Organizational Behaviour',
    ],
  );
  await ctx.saveScreenshot(page, 'dashboard due assignments');

  assert.deepEqual(ctx.errorsOf(page), []);
});

test('a timetable typed in shows today and in the week, survives a reload, and clears', async ({ ctx }) => {
  test.setTimeout(120_000);
  const page = await ctx.newPage();
  await page.clock.install({ time: WEDNESDAY_0815 });
  await ctx.signIn(AYESHA, { page });

  await page.getByText('Set up your class timetable', { exact: true }).click();
  await waitForPath(page, '/timetable');
  await waitForText(page, 'Class Timetable');
  await waitForText(page, 'Data Structures and Algorithms');

  // Wednesday 09:00–10:30 for one course.
  const dsa = page.getByTestId('course-schedule-tile').filter({ hasText: 'Data Structures and Algorithms' });
  await page.getByRole('button', { name: 'Add slot to Data Structures and Algorithms' }).click();
  await shown(dsa.getByRole('button', { name: 'Day: Monday' }));
  await shown(dsa.getByRole('button', { name: 'Start 8:00 AM' }));
  await shown(dsa.getByRole('button', { name: 'End 9:30 AM' }));
  await dsa.getByRole('button', { name: 'Day: Monday' }).click();
  await page.getByRole('menuitem', { name: 'Wednesday' }).click();
  await dsa.getByRole('button', { name: 'Start 8:00 AM' }).click();
  await page.getByTestId('time-picker-hour-9').click();
  await page.getByTestId('time-picker-minute-00').click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await dsa.getByRole('button', { name: 'End 9:30 AM' }).click();
  await page.getByTestId('time-picker-hour-10').click();
  await page.getByTestId('time-picker-minute-30').click();
  await page.getByTestId('time-picker-period-AM').click();
  assert.equal(await page.getByTestId('time-picker-value').innerText(), '10:30 AM');
  await ctx.saveScreenshot(page, 'time picker');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await shown(dsa.getByRole('button', { name: 'Start 9:00 AM' }));
  await shown(dsa.getByRole('button', { name: 'End 10:30 AM' }));

  // Thursday for another, with its default times; a third slot is added and removed again.
  const db = page.getByTestId('course-schedule-tile').filter({ hasText: /^Database Systems\s*BSCS-4A/ });
  await page.getByRole('button', { name: 'Add slot to Database Systems', exact: true }).click();
  await db.getByRole('button', { name: 'Day: Monday' }).click();
  await page.getByRole('menuitem', { name: 'Thursday' }).click();
  await page.getByRole('button', { name: 'Add slot to Database Systems', exact: true }).click();
  assert.equal(await db.getByTestId('slot-row').count(), 2);
  await db.getByRole('button', { name: 'Remove slot' }).nth(1).click();
  assert.equal(await db.getByTestId('slot-row').count(), 1);

  // A picker closed without a time changes nothing.
  await dsa.getByRole('button', { name: 'Start 9:00 AM' }).click();
  await page.getByTestId('time-picker-hour-11').click();
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await shown(dsa.getByRole('button', { name: 'Start 9:00 AM' }));
  await ctx.saveScreenshot(page, 'timetable editor');

  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await waitForText(page, 'Timetable saved');
  await page.getByRole('button', { name: 'Back' }).click();
  await waitForPath(page, '/');
  await waitForText(page, "TODAY'S CLASSES");
  const today = page.getByTestId('today-class-row');
  // The browser's clock runs on from 08:15, so the countdown may have moved on a minute or two.
  const [todayRow, ...otherRows] = await cardTexts(page, 'today-class-row');
  assert.match(todayRow!, /^Data Structures and Algorithms 9:00 AM – 10:30 AM in 4[0-5]m$/);
  assert.deepEqual(otherRows, [], 'Thursday is not today');

  // The timetable is the phone's: a reload (a new start of the app) finds it again.
  await page.reload();
  await waitForPath(page, '/', AFTER_SPLASH_MS + 5_000);
  await waitForText(page, "TODAY'S CLASSES");
  await shown(today.getByText('Data Structures and Algorithms'));

  await page.getByText("TODAY'S CLASSES", { exact: true }).click();
  await waitForPath(page, '/timetable/view');
  await waitForText(page, 'Weekly Timetable');
  const rows = await cardTexts(page, 'timeline-row');
  assert.equal(rows.length, 2);
  assert.match(rows[0]!, /^9:00 AM Data Structures and Algorithms 9:00 AM – 10:30 AM BSCS-4A in 4[0-5]m$/);
  assert.equal(rows[1], '8:00 AM Database Systems 8:00 AM – 9:30 AM BSCS-4A');
  await shown(page.getByTestId('day-WED').getByText('TODAY', { exact: true }));
  await shown(page.getByTestId('day-THU').getByText('TOMORROW', { exact: true }));
  await shown(page.getByTestId('day-WED').getByText('1 class', { exact: true }));
  await ctx.saveScreenshot(page, 'week view');

  // The editor opens with what was stored.
  await page.getByRole('button', { name: 'Edit' }).click();
  await waitForPath(page, '/timetable');
  await shown(dsa.getByRole('button', { name: 'Day: Wednesday' }));
  await shown(dsa.getByRole('button', { name: 'End 10:30 AM' }));
  await page.getByRole('button', { name: 'Back' }).click();
  await waitForPath(page, '/timetable/view');
  await page.getByRole('button', { name: 'Back' }).click();
  await waitForPath(page, '/');

  // "Cancel" and a tap outside keep it; "Clear All" empties it.
  const clearQuestion = page.getByText('Clear Timetable', { exact: true });
  await page.getByRole('button', { name: 'Clear timetable' }).click();
  await clearQuestion.waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await clearQuestion.waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Clear timetable' }).click();
  await clearQuestion.waitFor({ state: 'visible' });
  await page.getByTestId('clear-timetable-dialog-backdrop').click({ position: { x: 10, y: 10 } });
  await clearQuestion.waitFor({ state: 'hidden' });
  await waitForText(page, "TODAY'S CLASSES");
  await page.getByRole('button', { name: 'Clear timetable' }).click();
  await page.getByRole('button', { name: 'Clear All', exact: true }).click();
  await waitForText(page, 'Set up your class timetable');

  await page.reload();
  await waitForPath(page, '/', AFTER_SPLASH_MS + 5_000);
  await waitForText(page, 'Set up your class timetable');
  assert.deepEqual(ctx.errorsOf(page), []);
});

test('the messages card opens every message, its links open, the back arrow returns', async ({ ctx }) => {
  test.setTimeout(120_000);
  // The service lists the newest first: published in reverse, they read important, urgent, normal,
  // then whatever the service already held.
  const before = (await admin(ctx.stack, ['list-messages'])).length;
  const published: string[] = [];
  for (const [title, content, priority] of [
    ['Library hours', 'Open till 8 pm this week.', 'normal'],
    ['Portal maintenance', 'The LMS is down on Sunday.', 'urgent'],
    ['Exam schedule out', 'See https://exams.example.edu/fall. Good luck!', 'important'],
  ] as const) {
    const out = await admin(ctx.stack, [
      'publish-message',
      '--title',
      title,
      '--content',
      content,
      '--priority',
      priority,
    ]);
    published.push(...out.join(' ').match(/\d+/g)!.slice(0, 1));
  }
  try {
    const page = await ctx.signIn(AYESHA);
    const card = page.getByTestId('admin-message-card');
    await shown(card.getByText('Exam schedule out'));
    await shown(card.getByText(`View all ${before + 3} messages`));
    await shown(card.getByText('just now'));

    // A link in a message opens in a browser tab of its own, and does not open the list. The
    // address is outside the test machine: the tab is answered here instead of by the internet.
    await page.context().route('https://exams.example.edu/**', (route) => route.fulfill({ body: 'exams' }));
    const popup = page.context().waitForEvent('page');
    await card.getByRole('link', { name: 'https://exams.example.edu/fall.' }).click();
    const tab = await popup;
    await tab.waitForURL('https://exams.example.edu/fall.');
    assert.equal(new URL(page.url()).pathname, '/');

    await card.click({ position: { x: 20, y: 20 } });
    await waitForPath(page, '/messages');
    await waitForText(page, 'Admin Messages');
    await shown(page.getByTestId('admin-message-tile'));
    const tiles = await cardTexts(page, 'admin-message-tile');
    assert.equal(tiles.length, before + 3);
    assert.deepEqual(tiles.slice(0, 3), [
      'Exam schedule out just now See https://exams.example.edu/fall. Good luck!',
      'Portal maintenance just now The LMS is down on Sunday.',
      'Library hours just now Open till 8 pm this week.',
    ]);
    await ctx.saveScreenshot(page, 'messages');
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForPath(page, '/');
    await shown(page.getByTestId('admin-message-card'));

    // Sign out: "Cancel" and a tap outside keep the session, "Logout" ends it.
    const question = page.getByText('Are you sure you want to end your session?', { exact: true });
    await page.getByTestId('logout-button').click();
    await question.waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await question.waitFor({ state: 'hidden' });
    await page.getByTestId('logout-button').click();
    await question.waitFor({ state: 'visible' });
    await page.getByTestId('logout-dialog-backdrop').click({ position: { x: 10, y: 10 } });
    await question.waitFor({ state: 'hidden' });
    assert.equal(new URL(page.url()).pathname, '/');
    await shown(page.getByText('SESSION ACTIVE'));
    await page.getByTestId('logout-button').click();
    await page.getByTestId('logout-dialog').getByRole('button', { name: 'Logout' }).click();
    await waitForPath(page, '/login');
    await waitForText(page, 'Sign in to access your dashboard');
    assert.deepEqual(ctx.errorsOf(page), []);
  } finally {
    for (const id of published) await admin(ctx.stack, ['remove-message', id]);
  }
});
