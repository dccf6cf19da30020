/**
 * The start and the session as a student meets them on the second day: a page opened or reloaded
 * while signed in is the page shown after the splash; a session the portal ends without "Remember
 * me" sends the student to a login that says why, with their enrollment and campus still there and
 * their kept pages waiting for them (and for no one else); a slow portal is named while the sign-in
 * waits on; the login is a form a browser recognises, takes an enrollment typed without dashes and
 * says what it can of a refusal.
 */
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import {
  AFTER_SPLASH_MS,
  openTab,
  openToSignIn,
  submitSignIn,
  test,
  waitForPath,
  waitForText,
} from '../harness';

const DEMO = { enrollment: '01-234567-890', password: 'demo1234', campus: 'Harbor Campus' } as const;
/** The student of the report: seven courses, on a campus other than the first. */
const ZOE = { enrollment: '03-246810-121', password: 'capital2025', campus: 'Capital North Campus' } as const;

const SESSION_ENDED = 'Your portal session ended. Sign in again to refresh your data.';
const SLOW = 'The portal is slow to answer. Still signing you in — this can take a little longer.';

const enrollmentField = (page: Page) => page.getByPlaceholder('01-234567-890');
const passwordField = (page: Page) => page.getByPlaceholder('Enter your password');
/** The campus the drop-down shows (its text, before the chevron's glyph). */
const campusShown = async (page: Page) =>
  (await page.getByRole('combobox', { name: 'CAMPUS' }).innerText()).split('\n')[0]!.trim();

/** Names of the student's kept pages in the browser's storage (under the storage's own prefix). */
const keptPagesOf = (page: Page, enrollment: string) =>
  page.evaluate(
    (name) => Object.keys(localStorage).filter((key) => key.includes(name)),
    `kept_page:${enrollment}:`,
  );

test('a page opened or reloaded while signed in is where the start ends, after the splash', async ({
  ctx,
}) => {
  test.setTimeout(120_000);
  const page = await ctx.signIn(DEMO);
  const pages = [
    { path: '/results', shows: 'Programming Fundamentals' },
    { path: '/settings', shows: 'Deadline reminders' },
    { path: '/disclaimer', shows: 'Important Information' },
    { path: '/timetable/view', shows: 'Weekly Timetable' },
  ];
  for (const { path, shows } of pages) {
    // Opened at the address: the splash still shows first.
    await page.goto(`${ctx.stack.appUrl}${path}`);
    await waitForPath(page, '/splash');
    await waitForPath(page, path, AFTER_SPLASH_MS);
    await waitForText(page, shows);
    // A reload there comes back to it.
    await page.reload();
    await waitForPath(page, '/splash');
    await waitForPath(page, path, AFTER_SPLASH_MS);
    await waitForText(page, shows);
  }
  await ctx.saveScreenshot(page, 'timetable view after a reload');

  // The start's own order stays for the app's address.
  await page.goto(ctx.stack.appUrl);
  await waitForPath(page, '/splash');
  await waitForPath(page, '/', AFTER_SPLASH_MS);
  await waitForText(page, 'Ayesha Rahman');
  assert.deepEqual(ctx.errorsOf(page), []);
});

test('a session the portal ends says so on the login, keeps what was typed and the kept pages for that student alone', async ({
  ctx,
}) => {
  test.setTimeout(180_000);
  const page = await ctx.signIn(ZOE, { waitFor: 'Zoë Marchetti' });
  await openTab(page, 'Results', '/results');
  await waitForText(page, 'Software Requirements');
  // The pages are written just after they show.
  await page.waitForFunction(
    (name) => Object.keys(localStorage).filter((key) => key.includes(name)).length >= 2,
    `kept_page:${ZOE.enrollment}:`,
  );

  // The portal ends every session; without "Remember me" the app cannot renew it. A reload reads
  // the page again with the session that is over.
  await ctx.stack.faults.expire('all');
  await page.reload();
  await waitForPath(page, '/login', AFTER_SPLASH_MS + 15_000);
  await waitForText(page, SESSION_ENDED);
  assert.equal(await enrollmentField(page).inputValue(), ZOE.enrollment);
  assert.equal(await passwordField(page).inputValue(), '');
  assert.equal(await campusShown(page), ZOE.campus);
  await ctx.saveScreenshot(page, 'session ended login');
  const kept = await keptPagesOf(page, ZOE.enrollment);
  assert.ok(kept.length >= 2, `the kept pages stay: ${kept.join(' ')}`);

  // A new start still says so, and still offers the student.
  await page.reload();
  await waitForPath(page, '/login', AFTER_SPLASH_MS);
  await waitForText(page, SESSION_ENDED);
  assert.equal(await enrollmentField(page).inputValue(), ZOE.enrollment);

  // Another student signs in on this browser while the portal's pages fail: nothing of Zoë's shows.
  await ctx.stack.faults.set({ dataStatus: 503 });
  await submitSignIn(page, DEMO);
  await openTab(page, 'Results', '/results');
  await page.getByRole('button', { name: 'Retry' }).first().waitFor();
  const shown = await page.locator('body').innerText();
  for (const text of ['Zoë Marchetti', 'Software Requirements']) {
    assert.ok(!shown.includes(text), `"${text}" shown to another student`);
  }
  // Their own sign-out erases their pages only.
  await ctx.stack.faults.clear();
  await openTab(page, 'Home', '/');
  await waitForText(page, 'Ayesha Rahman');
  await page.getByTestId('logout-button').click();
  await page.getByTestId('logout-dialog').getByRole('button', { name: 'Logout' }).click();
  await waitForPath(page, '/login');
  assert.deepEqual(await keptPagesOf(page, ZOE.enrollment), kept);
  // The campus last used is the one the login starts on.
  assert.equal(await campusShown(page), DEMO.campus);

  // Zoë signs in again: her kept pages are back, with the portal's pages failing.
  await ctx.stack.faults.set({ dataStatus: 503 });
  await submitSignIn(page, ZOE);
  await waitForText(page, 'Zoë Marchetti');
  await openTab(page, 'Results', '/results');
  await waitForText(page, 'Software Requirements');
  await page
    .getByText(/ — showing data from /)
    .first()
    .waitFor();
  await ctx.stack.faults.clear();
});

test('a slow sign-in says the portal is slow after a while and goes on waiting', async ({ ctx }) => {
  test.setTimeout(120_000);
  const page = await ctx.newPage();
  await openToSignIn(page, ctx.stack.appUrl);
  // Every answer of the portal held back: the sign-in's walk takes well over the 8 s.
  await ctx.stack.faults.set({ latencyMs: 2_000 });
  await enrollmentField(page).fill(DEMO.enrollment);
  await passwordField(page).fill(DEMO.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('button', { name: 'Authenticating...' }).waitFor();
  await page.waitForTimeout(4_000);
  assert.equal(await page.getByText(SLOW).count(), 0, 'not before its time');
  await waitForText(page, SLOW, 12_000);
  await ctx.saveScreenshot(page, 'slow sign-in');
  // Still waiting, and the sign-in goes through.
  await page.getByRole('button', { name: 'Authenticating...' }).waitFor();
  await waitForPath(page, '/', 60_000);
  await ctx.stack.faults.clear();
  await waitForText(page, 'Ayesha Rahman', 30_000);
});

test('the login is a form: Enter signs in, an enrollment without dashes is taken, a refusal says what it can', async ({
  ctx,
}) => {
  test.setTimeout(120_000);
  const page = await ctx.newPage();
  await openToSignIn(page, ctx.stack.appUrl);
  const form = page.locator('form');
  assert.equal(await form.count(), 1);
  assert.equal(await form.locator('input[autocomplete="username"]').count(), 1);
  assert.equal(await form.locator('input[type="password"][autocomplete="current-password"]').count(), 1);

  // A refusal the portal answers alike for a wrong enrollment, password or campus says so.
  await enrollmentField(page).fill(DEMO.enrollment);
  await passwordField(page).fill(DEMO.password);
  await page.getByRole('combobox', { name: 'CAMPUS' }).click();
  await page.getByRole('menuitem', { name: 'Riverside Campus' }).click();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await waitForText(
    page,
    "Login failed. The portal doesn't say whether the enrollment number, password or campus was wrong, so check all three.",
  );
  await ctx.saveScreenshot(page, 'wrong campus');

  // An enrollment the portal cannot have is named for its shape.
  await enrollmentField(page).fill('01-234567-89');
  await page.getByRole('combobox', { name: 'CAMPUS' }).click();
  await page.getByRole('menuitem', { name: DEMO.campus }).click();
  await passwordField(page).press('Enter');
  await waitForText(
    page,
    'Login failed. Enrollment numbers look like 01-234567-890: check yours, then the password and campus.',
  );

  // Typed without dashes, and sent from the keyboard: signed in.
  await enrollmentField(page).fill('01234567890');
  await passwordField(page).press('Enter');
  await waitForPath(page, '/');
  await waitForText(page, 'Ayesha Rahman');
  assert.deepEqual(
    ctx.errorsOf(page).filter((e) => !e.includes('/__bridge/http')),
    [],
  );
});
