/**
 * The portal and the community service failing in every way the simulator can, met by one
 * signed-in student in one page: each failure shows the friendly sentence a student reads, the app
 * recovers once the failure ends, and what the phone had stored (timetable, chosen category,
 * remembered sign-in) is still there afterwards.
 */
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import type { SignInHop, SimFaults } from '../../../server/portal_sim/sim';
import { test, waitForText, waitForPath, waitForReadsDone, openTab, type FlowContext } from '../harness';

/** The first demo student of the simulator. */
const DEMO = { enrollment: '01-234567-890', password: 'demo1234' } as const;

const NO_LMS = 'Logged in to CMS, but could not reach LMS. The server may be temporarily down.';
const NO_SESSION = 'Session could not be established. Please try again.';
const UNEXPECTED = 'Server is responding unexpectedly. Please try again later.';
/** A dropped connection, with the browser online, is the portal not answering. */
const DROPPED = "The university portal isn't answering right now. Try again in a few minutes.";

/**
 * Each sign-in fault and the sentence the login screen shows for it; null where the sign-in still
 * succeeds (the LMS landing page comes after PHPSESSID is set, so its failure costs nothing).
 */
const SIGN_IN_FAULTS: [what: string, faults: SimFaults, sentence: string | null][] = [
  ...(
    [
      ['loginPage', 'GET login page failed: 500'],
      // An error page is not the login form shown again: the chain goes on and finds no LMS link.
      ['loginPost', NO_LMS],
      ['postRedirect', NO_LMS],
      ['dashboard', NO_LMS],
      ['lmsLink', NO_SESSION],
      ['lmsSso', NO_SESSION],
      ['lmsLanding', null],
    ] as [SignInHop, string | null][]
  ).map(([hop, sentence]): [string, SimFaults, string | null] => [
    `500 at ${hop}`,
    { failAt: { hop, status: 500 } },
    sentence,
  ]),
  ['a redirect loop', { redirectLoop: true }, UNEXPECTED],
  ['no PHPSESSID', { noPhpsessid: true }, NO_SESSION],
  ['the portal down', { down: true }, DROPPED],
];

/** What the phone keeps of this student that no failure may touch. */
async function storedPreferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const kept: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      // The preference store keeps its entries under a prefix of its own.
      const name = key.replace(/^tenvok\.prefs\./, '');
      if (name.startsWith('course_timetable_') || name.startsWith('selected_confession_category_'))
        kept[name] = localStorage.getItem(key)!;
    }
    return kept;
  });
}

/** Stops the community service, runs `work`, and brings it back on the same port and database. */
async function withCommunityDown(ctx: FlowContext, work: () => Promise<void>): Promise<void> {
  await ctx.stack.stopCommunity();
  try {
    await work();
  } finally {
    await ctx.stack.startCommunity();
  }
}

test('every portal and community failure shows its sentence, recovers, and keeps what was stored', async ({
  ctx,
}) => {
  test.setTimeout(120_000);
  const page = await ctx.newPage();
  // A Monday morning, so the timetable's first slot is one of today's classes.
  await page.clock.install({ time: new Date(2025, 0, 6, 7, 30) });
  await ctx.signIn(DEMO, { page, isRemembered: true });

  // What must outlive every failure: a timetable and a chosen category.
  await page.getByText('Set up your class timetable', { exact: true }).click();
  await waitForPath(page, '/timetable');
  await page.getByRole('button', { name: 'Add slot to Data Structures and Algorithms', exact: true }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await waitForText(page, 'Timetable saved');
  await page.getByRole('button', { name: 'Back' }).click();
  await waitForPath(page, '/');
  await openTab(page, 'Confess', '/confessions');
  await page.getByTestId('board-category').click();
  await page
    .getByTestId(/^board-category-option-/)
    .filter({ hasText: 'Rants' })
    .click();
  await page.getByRole('button', { name: 'Category: Rants' }).waitFor();
  const stored = await storedPreferences(page);
  assert.equal(Object.keys(stored).length, 2, `timetable and category stored: ${JSON.stringify(stored)}`);

  // A slow portal: every answer late, the pages still arrive.
  await ctx.stack.faults.set({ latencyMs: 800 });
  await openTab(page, 'Results', '/results');
  await waitForText(page, 'CUMULATIVE GPA', 20_000);
  await ctx.stack.faults.clear();

  // The portal down while browsing, then back.
  // The dashboard has read the attendance already, so the page shows it as kept and says why
  // it is not fresh.
  await ctx.stack.faults.set({ down: true });
  await openTab(page, 'Attend', '/attendance');
  await page.getByText(/^The university portal isn't answering — showing data from /).waitFor();
  await waitForText(page, 'Spring 2025 - Student Wise Attendance');
  await ctx.stack.faults.clear();
  await page.getByTestId('offline-banner').getByRole('button', { name: 'Retry' }).click();
  await page.getByTestId('offline-banner').waitFor({ state: 'detached' });
  await waitForText(page, 'Spring 2025 - Student Wise Attendance');

  // The community service down while the board loads another category, then back.
  await openTab(page, 'Confess', '/confessions');
  await withCommunityDown(ctx, async () => {
    await page.getByTestId('board-category').click();
    await page
      .getByTestId(/^board-category-option-/)
      .filter({ hasText: 'General' })
      .click();
    await waitForText(page, 'Failed to load confessions');
    await waitForText(page, 'Server is unreachable right now. Please try again later.');
  });
  await page.getByRole('button', { name: 'Retry' }).click();
  await page
    .getByTestId(/^confession-card-|^confessions-empty$/)
    .first()
    .waitFor();
  await page.getByTestId('board-category').click();
  await page
    .getByTestId(/^board-category-option-/)
    .filter({ hasText: 'Rants' })
    .click();
  await page.getByRole('button', { name: 'Category: Rants' }).waitFor();

  // The LMS session ends mid-use: renewed behind the scenes with the remembered sign-in …
  await ctx.stack.faults.expire('lms');
  await openTab(page, 'Tasks', '/assignments');
  await waitForText(page, 'Linked Lists');
  await waitForReadsDone(page);
  // … and when the renewal fails too, the student is signed out to the login screen.
  await ctx.stack.faults.expire('lms');
  await ctx.stack.faults.set({ failAt: { hop: 'loginPost', status: 500 } });
  // The kept semesters let the lectures' read start at once, so the page may be left for the
  // login screen before its own path is ever seen.
  await page.getByRole('tab', { name: 'Lectures' }).click();
  await waitForPath(page, '/login');
  await waitForText(page, 'SAVED CREDENTIALS');
  await ctx.stack.faults.clear();

  // Every way the sign-in can fail, tried with the remembered sign-in.
  const mismatches: string[] = [];
  for (const [what, faults, sentence] of SIGN_IN_FAULTS) {
    await ctx.stack.faults.set(faults);
    await page.getByRole('button', { name: 'Login (Saved)' }).click();
    const dismiss = page.getByRole('button', { name: 'Dismiss' });
    await dismiss.or(page.getByText('SESSION ACTIVE')).first().waitFor({ state: 'visible', timeout: 15_000 });
    if (new URL(page.url()).pathname !== '/login') {
      if (sentence !== null) mismatches.push(`${what}: expected "${sentence}", but the sign-in went through`);
      await page.getByTestId('logout-button').click();
      await page.getByTestId('logout-dialog').getByRole('button', { name: 'Logout' }).click();
      await waitForPath(page, '/login');
      continue;
    }
    if (sentence === null) {
      mismatches.push(`${what}: expected the sign-in to go through`);
      continue;
    }
    const banner = (await page.getByRole('alert').first().innerText()).replace(/\s+/g, ' ').trim();
    if (!banner.includes(sentence)) mismatches.push(`${what}: expected "${sentence}", shown "${banner}"`);
    await dismiss.click();
    await dismiss.waitFor({ state: 'detached' });
    assert.equal(new URL(page.url()).pathname, '/login', `${what} keeps the student on the login screen`);
  }
  assert.deepEqual(mismatches, []);
  await ctx.stack.faults.clear();
  ctx.log(`sign-in faults: ${SIGN_IN_FAULTS.length} tried`);

  // A community service that is down does not stop a sign-in (its barred list is skipped).
  await withCommunityDown(ctx, async () => {
    await page.getByRole('button', { name: 'Login (Saved)' }).click();
    await waitForPath(page, '/');
    await waitForText(page, 'SESSION ACTIVE');
  });

  // Nothing stored was lost on the way.
  await page.getByTestId('today-class-row').getByText('Data Structures and Algorithms').waitFor();
  assert.deepEqual(await storedPreferences(page), stored);
  // The board was loaded while the service was down; Retry brings back the chosen category's feed.
  await openTab(page, 'Confess', '/confessions');
  await waitForText(page, 'Failed to load confessions');
  await page.getByRole('button', { name: 'Retry' }).click();
  await page.getByRole('button', { name: 'Category: Rants' }).waitFor();
});
