/**
 * When the portal changes: a page in a layout the app does not know keeps the student's data under
 * a banner naming the page, keeps the reminders planned from it armed and tags nothing NEW; "Report
 * this page" downloads an anonymised copy without the student's texts. A password changed on the
 * portal is tried once for three pages reading together, and the login says why; a locked account
 * says so after one attempt.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import {
  test,
  openTab,
  pullDown,
  submitSignIn,
  waitForPath,
  waitForReadsDone,
  waitForText,
  openToSignIn,
} from '../harness';
import { signInRecordingNotifications, turnOnDeadlineReminders } from '../notifications';

const DEMO = { enrollment: '01-234567-890', password: 'demo1234' } as const;

/** What the first demo student's pages show, which no shared copy of a page may carry. */
const STUDENTS_TEXTS = [
  'Ayesha Rahman',
  DEMO.enrollment,
  'Data Structures and Algorithms',
  'Binary Search Trees',
  'Programming Fundamentals',
];

/** The reminders the page keeps scheduled, from its preference store. */
async function keptSchedule(page: Page): Promise<string> {
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith('notifications_scheduled'));
    return key === undefined ? '' : (localStorage.getItem(key) ?? '');
  });
}

async function bannerText(page: Page): Promise<string> {
  const banner = page.getByTestId('offline-banner').first();
  await banner.waitFor({ state: 'visible', timeout: 15_000 });
  return banner.innerText();
}

test('a page the portal changed keeps its data, its reminders and no NEW tags under a banner; its report carries none of the student’s texts', async ({
  ctx,
}) => {
  test.setTimeout(120_000);
  const page = await signInRecordingNotifications(ctx, DEMO);
  await openTab(page, 'Tasks', '/assignments');
  await waitForText(page, '3 assignments');
  await waitForReadsDone(page);
  await turnOnDeadlineReminders(page);
  const armed = await keptSchedule(page);

  try {
    await ctx.stack.faults.set({ layout: { page: 'assignments' } });
    await openTab(page, 'Tasks', '/assignments');
    await waitForText(page, '3 assignments');
    await waitForReadsDone(page);
    await pullDown(page);
    assert.match(await bannerText(page), /The portal's Assignments page has changed — showing data from/);
    await waitForReadsDone(page);
    await ctx.saveScreenshot(page, 'assignments changed');
    // The data stays, nothing is told as new, and the reminders planned from it are still armed.
    await waitForText(page, '3 assignments');
    await waitForText(page, 'Binary Search Trees');
    assert.equal(await page.getByTestId('new-tag').count(), 0);
    assert.equal(await keptSchedule(page), armed);

    // The student sees the copy before anything leaves the browser, then downloads exactly it.
    await page.getByTestId('offline-banner').getByRole('button', { name: 'Report this page' }).click();
    const dialog = page.getByTestId('report-page-dialog');
    await dialog.waitFor({ state: 'visible' });
    const shown = await page.getByTestId('report-page-copy').innerText();
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Download' }).click();
    const file = await (await download).path();
    const report = await readFile(file, 'utf8');
    assert.match(
      (await download).suggestedFilename(),
      /^tenvok-page-report-assignments-\d{4}-\d{2}-\d{2}\.html$/,
    );
    for (const text of STUDENTS_TEXTS) {
      assert.ok(!report.includes(text), `the report carries "${text}"`);
      assert.ok(!shown.includes(text), `the dialog shows "${text}"`);
    }
    // What a maintainer fixes the reader from is still there: the markup and the column names.
    assert.match(report, /<(table|div|ul)\b[^>]*class="/);
    assert.match(report, /Submission|Deadline|Title/);
    assert.deepEqual(
      ctx.errorsOf(page).filter((e) => !e.startsWith('http ')),
      [],
    );
  } finally {
    await ctx.stack.faults.clear();
  }
});

test('a password changed on the portal is tried once for three pages reading together, and the login says why', async ({
  ctx,
}) => {
  test.setTimeout(90_000);
  const page = await ctx.signIn(DEMO, { isRemembered: true });
  await openTab(page, 'Results', '/results');
  await waitForText(page, 'Programming Fundamentals');
  await waitForReadsDone(page);
  await openTab(page, 'Home', '/');
  await waitForReadsDone(page);

  try {
    await ctx.stack.faults.edit({ enrollment: DEMO.enrollment, password: 'changed-on-the-portal' });
    await ctx.stack.faults.expire('all');
    const before = await ctx.stack.faults.stats();
    // The dashboard reads itself, the attendance and the results together as it opens.
    await page.reload();
    await waitForPath(page, '/login', 20_000);
    await waitForText(
      page,
      "The portal didn't accept your saved password. If you changed it, sign in with the new one.",
    );
    await page.waitForTimeout(500);
    const after = await ctx.stack.faults.stats();
    const asked = (path: string) => (after.byPath[path] ?? 0) - (before.byPath[path] ?? 0);
    for (const path of [
      '/Student/Dashboard.php',
      '/Sys/Student/Exams/ExamResult.aspx',
      '/Sys/Student/ClassAttendance/StudentWiseAttendance.aspx',
    ]) {
      assert.ok(asked(path) >= 1, `${path} was read with the expired session`);
    }
    assert.equal(after.signInAttempts - before.signInAttempts, 1, 'one sign-in attempt');
    assert.equal(after.signIns, before.signIns);
    // Nothing more tries the saved password behind the student's back.
    await page.reload();
    await waitForPath(page, '/login', 20_000);
    await page.waitForTimeout(500);
    assert.equal((await ctx.stack.faults.stats()).signInAttempts, after.signInAttempts);
    // The enrollment is still offered; the new password signs in.
    assert.equal(await page.getByPlaceholder('01-234567-890').inputValue(), DEMO.enrollment);
    await submitSignIn(page, { ...DEMO, password: 'changed-on-the-portal' });
    await waitForText(page, 'SESSION ACTIVE');
  } finally {
    await ctx.stack.faults.clear();
  }
});

test('a locked account says so after one attempt and nothing retries it', async ({ ctx }) => {
  test.setTimeout(60_000);
  const page = await ctx.newPage();
  try {
    await ctx.stack.faults.set({ lockAfter: 1 });
    await openToSignIn(page, ctx.stack.appUrl);
    const before = await ctx.stack.faults.stats();
    await page.getByPlaceholder('01-234567-890').fill(DEMO.enrollment);
    await page.getByPlaceholder('Enter your password').fill('not-the-password');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await waitForText(
      page,
      'Your portal account is locked for now. Wait a while or ask the IT office to unlock it, then sign in again.',
    );
    await page.waitForTimeout(500);
    const after = await ctx.stack.faults.stats();
    assert.equal(after.signInAttempts - before.signInAttempts, 1);
    await ctx.saveScreenshot(page, 'account locked');
  } finally {
    await ctx.stack.faults.clear();
  }
});
