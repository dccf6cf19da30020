/**
 * What the browser keeps of a student's pages: with the portal gone, a reload still opens on the
 * dashboard and every page the student saw shows its data with its age and a Retry; once the
 * portal is back Retry brings fresh data. Sign-out leaves none of it, and the next student on the
 * same browser starts with nothing of the first.
 */
import assert from 'node:assert/strict';

import type { Page, Request } from '@playwright/test';

import { browserStorage } from '../browser_storage';
import { test, submitSignIn, waitForText, waitForPath, openTab, type FlowContext } from '../harness';
import { attendancePage } from '../../../src/features/attendance';
import { dashboardPage } from '../../../src/features/dashboard';
import { resultsPage } from '../../../src/features/results';

const DEMO = { enrollment: '01-234567-890', password: 'demo1234' } as const;
const OTHER = { enrollment: '02-135792-468', password: 'riverside55', campus: 'Riverside Campus' } as const;
const HOUR_MS = 3_600_000;

/** Each page of the tab bar, with a text only that page's data shows for the first demo student. */
const PAGES = [
  { tab: 'Tasks', path: '/assignments', shows: '3 assignments' },
  { tab: 'Lectures', path: '/lectures', shows: '4 lectures' },
  { tab: 'Results', path: '/results', shows: 'Programming Fundamentals' },
  { tab: 'Attend', path: '/attendance', shows: 'Dr. Imran Qureshi' },
  { tab: 'Home', path: '/', shows: 'Ayesha Rahman' },
] as const;

/** Course titles and a grade of the first student, which the browser keeps only sealed. */
const SEALED_DATA = ['Binary Search Trees', 'Data Structures and Algorithms', '3.18'];
/** What must not be left in the browser once the first student has signed out. */
const FIRST_STUDENTS_DATA = ['Ayesha Rahman', ...SEALED_DATA];

const isBridgeCall = (r: Request) => new URL(r.url()).pathname === '/__bridge/http';

/**
 * Portal calls in flight, counted from here on: the clock must not be moved under a read that is
 * still on its way, or that read lands dated by a clock half-way through being replaced.
 */
function countPortalCalls(page: Page): () => Promise<void> {
  let inFlight = 0;
  page.on('request', (r) => void (isBridgeCall(r) && inFlight++));
  const done = (r: Request) => void (isBridgeCall(r) && inFlight--);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return async () => {
    for (let quiet = 0; quiet < 5;) {
      await page.waitForTimeout(100);
      quiet = inFlight === 0 ? quiet + 1 : 0;
    }
  };
}

const quietPages = new WeakMap<Page, () => Promise<void>>();

async function signInAndVisitAll(ctx: FlowContext): Promise<Page> {
  const page = await ctx.newPage();
  quietPages.set(page, countPortalCalls(page));
  await ctx.signIn(DEMO, { page });
  for (const { tab, path, shows } of PAGES) {
    await openTab(page, tab, path);
    await waitForText(page, shows);
  }
  await waitForKept(page, DEMO.enrollment, [DASHBOARD_KEY, RESULTS_KEY, ATTENDANCE_KEY]);
  return page;
}

/**
 * Waits until the browser keeps the student's pages of these keys: a page is written just after it
 * is shown, and a reload before that would start with nothing kept.
 */
async function waitForKept(page: Page, enrollment: string, keys: readonly string[]): Promise<void> {
  const names = keys.map((key) => `kept_page:${enrollment}:query-${key}`);
  await page.waitForFunction(
    (wanted) => wanted.every((name) => Object.keys(localStorage).some((k) => k.endsWith(name))),
    names,
    { timeout: 15_000 },
  );
}

// Kept entries are named by their query's key, which each page's descriptor makes.
const DASHBOARD_KEY = JSON.stringify(dashboardPage.key());
const RESULTS_KEY = JSON.stringify(resultsPage.key());
const ATTENDANCE_KEY = JSON.stringify(attendancePage.key());

/** The banner of a page showing kept data, once it is up. */
async function bannerText(page: Page): Promise<string> {
  const banner = page.getByTestId('offline-banner').first();
  await banner.waitFor({ state: 'visible', timeout: 15_000 });
  return banner.innerText();
}

test('with the portal gone a reload opens on the kept dashboard; every page shows its kept data with its age; Retry refreshes once it is back', async ({
  ctx,
}) => {
  test.setTimeout(120_000);
  const page = await signInAndVisitAll(ctx);

  // Two hours on, with the portal dropping every connection.
  await quietPages.get(page)!();
  await page.clock.install({ time: Date.now() + 2 * HOUR_MS });
  await ctx.stack.faults.set({ down: true });
  await page.reload();
  await waitForPath(page, '/', 20_000);
  await waitForText(page, 'Ayesha Rahman');
  assert.match(await bannerText(page), /The university portal isn't answering — showing data from 2h ago/);
  await ctx.saveScreenshot(page, 'kept dashboard portal not answering');

  for (const { tab, path, shows } of PAGES) {
    await openTab(page, tab, path);
    await waitForText(page, shows);
    const text = await bannerText(page);
    assert.match(
      text,
      /The university portal isn't answering — showing data from 2h ago/,
      `the ${tab} page: ${text}`,
    );
    await page.getByRole('button', { name: 'Retry' }).first().waitFor();
  }

  // The portal's servers answer again, but only with errors: the page says so.
  await ctx.stack.faults.set({ dataStatus: 503 });
  await openTab(page, 'Results', '/results');
  await page.getByTestId('offline-banner').getByRole('button', { name: 'Retry' }).click();
  await waitForText(page, 'Programming Fundamentals');
  await page.getByText(/^Portal unavailable — showing data from 2h ago/).waitFor({ timeout: 15_000 });
  await ctx.saveScreenshot(page, 'kept results portal unavailable');

  // Back: Retry reads the page afresh and the banner and the age go.
  await ctx.stack.faults.clear();
  await page.getByTestId('offline-banner').getByRole('button', { name: 'Retry' }).click();
  await page.getByTestId('offline-banner').waitFor({ state: 'detached', timeout: 15_000 });
  await waitForText(page, 'Programming Fundamentals');
  assert.equal(await page.getByTestId('freshness-line').innerText(), 'Updated just now');
  // The bridge answers 502 for each call to the portal while it is gone; nothing else may fail.
  assert.deepEqual(
    ctx.errorsOf(page).filter((e) => !e.includes('/__bridge/http')),
    [],
  );
});

test('sign-out leaves nothing of the student in the browser, and the next student sees none of it', async ({
  ctx,
}) => {
  test.setTimeout(120_000);
  const page = await signInAndVisitAll(ctx);
  const kept = await browserStorage(page);
  assert.match(kept.localStorage, /kept_page:/, 'pages were kept');
  for (const text of SEALED_DATA) {
    // Kept, but sealed: never in the clear, even while signed in.
    for (const [where, content] of Object.entries(kept)) {
      assert.ok(!content.includes(text), `"${text}" in the clear in ${where}`);
    }
  }

  await page.getByTestId('logout-button').click();
  await page.getByTestId('logout-dialog').getByRole('button', { name: 'Logout' }).click();
  await waitForPath(page, '/login');
  const left = await browserStorage(page);
  assert.doesNotMatch(left.localStorage, /kept_page:/);
  assert.doesNotMatch(left.indexedDB, /kept_pages_key_/);
  // The student's name goes with the profile, which the sign-out clears right after.
  await page.waitForFunction(() => !JSON.stringify(localStorage).includes('Ayesha Rahman'));
  const cleared = await browserStorage(page);
  for (const text of FIRST_STUDENTS_DATA) {
    for (const [where, content] of Object.entries(cleared)) {
      assert.ok(!content.includes(text), `"${text}" left in ${where} after sign-out`);
    }
  }

  // The next student, on the same browser, sees only their own pages, even with the portal gone.
  await submitSignIn(page, OTHER);
  await waitForText(page, 'SESSION ACTIVE');
  await waitForKept(page, OTHER.enrollment, [DASHBOARD_KEY, RESULTS_KEY]);
  await ctx.stack.faults.set({ down: true });
  await page.reload();
  await waitForPath(page, '/', 20_000);
  await bannerText(page);
  // The dashboard read the next student's results too: those, and only those, are kept.
  await openTab(page, 'Results', '/results');
  await waitForText(page, 'Principles of Marketing');
  await bannerText(page);
  const shown = await page.locator('body').innerText();
  for (const text of FIRST_STUDENTS_DATA)
    assert.ok(!shown.includes(text), `"${text}" shown to the next student`);
  await ctx.stack.faults.clear();
});
