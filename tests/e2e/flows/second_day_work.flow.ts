/**
 * A student's second day with their work: Tasks tags what is due as the dashboard does, in dates
 * a person reads, and lists the semester by due date on request (remembered over a reload); the
 * lectures show every row the portal lists, untitled files by their names; the timetable editor
 * refuses impossible slots and holds the browser's back and reload while slots are unsaved;
 * attendance says when there is no room left, and clearing the timetable says what it clears.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO, openTab, test, waitForPath, waitForText } from '../harness';

const BILAL = { enrollment: '02-135792-468', password: 'riverside55', campus: 'Riverside Campus' } as const;
const HAMZA = { enrollment: '09-111222-333', password: 'freshman1', campus: 'Capital South Campus' } as const;

/** "Fri 14 Mar, 11:59 PM", the year after the month only when it is not this one; never seconds. */
const READABLE = /^(ext: )?[A-Z][a-z]{2} \d{1,2} [A-Z][a-z]{2}( \d{4})?, \d{1,2}:\d\d [AP]M$/;

type CardState = { title: string; tag: string | null; left: string | null; marks: string };

/** Each assignment card in page order: its title, due tag, time left and marks as shown. */
async function cardStates(page: Page): Promise<CardState[]> {
  return page.getByTestId('assignment-card').evaluateAll((cards) =>
    cards.map((card) => {
      const text = (id: string) => card.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? null;
      return {
        title: text('assignment-title') ?? '',
        tag: text('assignment-due-tag'),
        left: text('assignment-time-left'),
        marks: text('assignment-marks') ?? '',
      };
    }),
  );
}

test('Tasks tags the work still due as the dashboard does, in readable dates, and orders it by due date on request', async ({
  ctx,
}) => {
  const page = await ctx.signIn(BILAL);
  await openTab(page, 'Tasks', '/assignments');
  await waitForText(page, 'Cash Flow Statement');

  // The simulator's deadlines are hours from its start: -120 h (exceeded), -30 h, +5 h; another
  // course -300 h (handed in) and -100 h extended to -60 h (exceeded); a third +50 h.
  const states = await cardStates(page);
  const byTitle = new Map(states.map((s) => [s.title, s]));
  const expect = (title: string, tag: string | null, left: RegExp | null) => {
    const state = byTitle.get(title);
    assert.ok(state, `${title} among ${[...byTitle.keys()].join(', ')}`);
    assert.equal(state.tag, tag, `${title}'s tag`);
    if (left === null) assert.equal(state.left, null, `${title} counts nothing down`);
    else assert.match(state.left ?? '', left, `${title}'s time left`);
  };
  expect('Journal Entries', 'OVERDUE', /^5 d( \d{1,2} h)? ago$/);
  expect('Trial Balance', 'OVERDUE', /^1 d \d h ago$/);
  expect('Cash Flow Statement', 'DUE TODAY', /^in [45] h$/);
  expect('Probability', 'OVERDUE', /^2 d( \d{1,2} h)? ago$/);
  expect('Descriptive Statistics', null, null);
  expect('Case Study: Team Dynamics', 'DUE SOON', /^in 2 d( [12] h)?$/);

  // Dates a person reads; the portal's two spellings of work not marked yet are one.
  const deadlines = await page.getByTestId('deadline-tag').allInnerTexts();
  assert.ok(deadlines.length >= 7, deadlines.join(' | '));
  for (const text of deadlines) assert.match(text.trim(), READABLE);
  assert.deepEqual([...new Set(states.map((s) => s.marks).filter((m) => /marked/i.test(m)))], ['Not Marked']);
  await ctx.saveScreenshot(page, 'tasks with due tags');

  // By due date: the work still to hand in by the deadline that applies, then the work handed in.
  const order = page.getByRole('switch', { name: 'By due date' });
  assert.equal(await order.getAttribute('aria-checked'), 'false');
  await order.click();
  await waitForText(page, 'By due date · work to hand in first');
  const dueOrder = [
    'Journal Entries',
    'Probability',
    'Trial Balance',
    'Cash Flow Statement',
    'Case Study: Team Dynamics',
    'Descriptive Statistics',
  ];
  assert.deepEqual(
    (await cardStates(page)).map((s) => s.title),
    dueOrder,
  );
  assert.equal(await order.getAttribute('aria-checked'), 'true');
  await ctx.saveScreenshot(page, 'tasks by due date');

  // Remembered: a reload opens the page in the same order.
  await page.reload();
  await waitForPath(page, '/assignments', 20_000);
  await waitForText(page, 'By due date · work to hand in first', 20_000);
  await waitForText(page, 'Cash Flow Statement');
  assert.deepEqual(
    (await cardStates(page)).map((s) => s.title),
    dueOrder,
  );
  await page.getByRole('switch', { name: 'By due date' }).click();
  await waitForText(page, '3 assignments');
  assert.deepEqual(ctx.errorsOf(page), []);
});

test('the lectures list every row the portal does, untitled ones and files by their names', async ({
  ctx,
}) => {
  const page = await ctx.signIn(DEMO, { waitFor: null });
  await openTab(page, 'Lectures', '/lectures');
  // Four rows on the portal: two titled, one with only a file, one with only a video.
  await page.getByRole('button', { name: 'Data Structures and Algorithms, 4 lectures' }).click();
  await waitForText(page, 'Stacks, Queues and a Résumé of Lists');
  const cards = page.getByTestId('lecture-card');
  assert.equal(await cards.count(), 4);

  const chipsOf = (title: string) =>
    cards.filter({ hasText: title }).first().getByRole('button').allInnerTexts();
  const names = (texts: string[]) =>
    texts.map((t) => t.replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '').trim());
  assert.deepEqual(names(await chipsOf('Stacks, Queues')), [
    'Stacks.pdf',
    'Queues.pdf',
    'Lists.pdf',
    'Video 1',
    'Video 2',
    'Video 3',
  ]);
  // The rows the portal left untitled go by their file and by their video.
  await waitForText(page, 'Course outline, updated after the mid-term.');
  const untitled = cards.filter({ hasText: 'Extra practice' });
  assert.equal(await untitled.count(), 1);
  assert.equal(
    (await untitled.innerText()).split('\n').filter((l) => l.trim() === 'Extra practice').length,
    2,
    'the video names the row and its chip',
  );
  assert.equal(
    await cards.filter({ hasText: 'Course outline' }).first().getByText('-', { exact: true }).count(),
    1,
  );
  await ctx.saveScreenshot(page, 'lectures every row');

  // The name shown is the file's own: a download saves it under the same name.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Stacks.pdf' }).click();
  assert.equal((await download).suggestedFilename(), 'Stacks.pdf');
  assert.deepEqual(ctx.errorsOf(page), []);
});

/** Opens the time picker of a slot's "Start" or "End" and picks a time of the 12-hour clock. */
async function pickTime(page: Page, button: string, hour: number, minute: string, period: 'AM' | 'PM') {
  await page.getByRole('button', { name: button }).first().click();
  await page.getByTestId(`time-picker-hour-${hour}`).click();
  await page.getByTestId(`time-picker-minute-${minute}`).click();
  await page.getByTestId(`time-picker-period-${period}`).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByTestId('time-picker').waitFor({ state: 'hidden' });
}

test('the timetable editor refuses impossible slots inline, and the browser asks before its back or a reload drops unsaved ones', async ({
  ctx,
}) => {
  test.setTimeout(120_000);
  const page = await ctx.signIn(DEMO);
  await page.getByText('Set up your class timetable', { exact: true }).click();
  await waitForPath(page, '/timetable');
  await waitForText(page, 'Data Structures and Algorithms');
  const dsa = page.getByTestId('course-schedule-tile').filter({ hasText: 'Data Structures and Algorithms' });
  await page.getByRole('button', { name: 'Add slot to Data Structures and Algorithms' }).click();
  await dsa.getByRole('button', { name: 'Day: Monday' }).click();
  await page.getByRole('menuitem', { name: 'Saturday' }).click();

  // Saturday 3:00 PM to 1:00 PM: ends before it starts.
  await pickTime(page, 'Start 8:00 AM', 3, '00', 'PM');
  await pickTime(page, 'End 9:30 AM', 1, '00', 'PM');
  await waitForText(page, 'Ends before it starts: pick a later end.');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await waitForText(
    page,
    'Not saved: a slot ends before it starts or lasts no time. Fix the slots marked in pink, then save.',
  );
  assert.equal(await page.getByText('Timetable saved').count(), 0);
  await ctx.saveScreenshot(page, 'impossible slot refused');

  // 2:00 PM to 2:00 PM: lasts no time.
  await pickTime(page, 'Start 3:00 PM', 2, '00', 'PM');
  await pickTime(page, 'End 1:00 PM', 2, '00', 'PM');
  await waitForText(page, 'Starts and ends at the same time: pick a later end.');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  assert.equal(await page.getByText('Timetable saved').count(), 0);
  const stored = () =>
    page.evaluate(() =>
      Object.entries(localStorage)
        .filter(([k]) => k.includes('course_timetable_'))
        .map(([, v]) => v),
    );
  assert.deepEqual(await stored(), []);

  // Mended, it saves.
  await pickTime(page, 'End 2:00 PM', 4, '30', 'PM');
  await page.getByTestId('timetable-not-saved').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('slot-problem').count(), 0);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await waitForText(page, 'Timetable saved');
  const saved = await stored();
  assert.equal(saved.length, 1);
  assert.match(saved[0]!, /"dayOfWeek":6,"startTime":"14:00","endTime":"16:30"/);

  // A slot added and not saved: the browser's back asks first and stays on the page.
  await page.getByRole('button', { name: 'Add slot to Data Structures and Algorithms' }).click();
  assert.equal(await dsa.getByTestId('slot-row').count(), 2);
  await page.evaluate(() => history.back());
  const question = page.getByTestId('discard-dialog');
  await waitForText(page, 'Discard changes?');
  assert.equal(new URL(page.url()).pathname, '/timetable');
  await ctx.saveScreenshot(page, 'browser back asks first');
  await question.getByRole('button', { name: 'Cancel' }).click();
  await page.getByText('Discard changes?').waitFor({ state: 'hidden' });
  assert.equal(await dsa.getByTestId('slot-row').count(), 2);
  assert.equal(new URL(page.url()).pathname, '/timetable');

  // A reload gets the browser's own question; staying keeps the slots as they are.
  const asked = page.waitForEvent('dialog');
  await page.evaluate(() => setTimeout(() => location.reload(), 0));
  const dialog = await asked;
  assert.equal(dialog.type(), 'beforeunload');
  await dialog.dismiss();
  assert.equal(await dsa.getByTestId('slot-row').count(), 2);

  // Back again, and Discard: the page it came from, the unsaved slot gone and the saved one kept.
  await page.evaluate(() => history.back());
  await waitForText(page, 'Discard changes?');
  await question.getByRole('button', { name: 'Discard' }).click();
  await waitForPath(page, '/');
  await waitForText(page, 'SESSION ACTIVE');
  assert.deepEqual(await stored(), saved);

  // Saved and unchanged, the browser's back leaves without a word.
  await page.getByRole('button', { name: 'Edit timetable' }).click();
  await waitForPath(page, '/timetable');
  await page.getByRole('button', { name: 'Start 2:00 PM' }).waitFor();
  await page.evaluate(() => history.back());
  await waitForPath(page, '/');
  assert.equal(await page.getByText('Discard changes?').count(), 0);

  // The bin clears this student's timetable, and the question says so.
  await page.getByRole('button', { name: 'Clear timetable' }).click();
  await waitForText(
    page,
    "Remove every class you typed into your timetable on this phone? Other students' timetables stay as they are.",
  );
  await ctx.saveScreenshot(page, 'clear timetable question');
  await page.getByRole('button', { name: 'Clear All', exact: true }).click();
  await waitForText(page, 'Set up your class timetable');
  assert.deepEqual(await stored(), []);
  assert.deepEqual(ctx.errorsOf(page), []);
});

test('attendance says when a course has no room left to miss, in the warning colour', async ({ ctx }) => {
  const page = await ctx.signIn(HAMZA);
  await openTab(page, 'Attend', '/attendance');
  // Applied Calculus: 5 of 6 hours; one more missed is 5 of 7, under 75%.
  const text = page.getByText('No room left: missing the next class hour takes you below 75%', {
    exact: true,
  });
  await text.waitFor();
  assert.equal(await text.count(), 1);
  const colour = await text.evaluate((e) => getComputedStyle(e).color);
  assert.equal(colour, 'rgb(255, 106, 0)', 'the warning colour, not the safe green');
  assert.equal(await page.getByText(/You can miss 0 more/).count(), 0);
  await ctx.saveScreenshot(page, 'no room left');
  assert.deepEqual(ctx.errorsOf(page), []);
});
