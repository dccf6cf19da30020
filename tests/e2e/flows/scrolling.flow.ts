/**
 * Every page scrolls to its last element in a phone-sized browser, by the mouse wheel and by a
 * finger, and that element then ends on screen above the floating navigation bar. Playwright calls
 * an element below the fold visible and scrolls it into view by script before a click, which no
 * user can do; so these flows measure boxes against the viewport and tap only what is on screen.
 */
import assert from 'node:assert/strict';

import type { CDPSession, Locator, Page } from 'playwright-core';

import { openSqliteStore } from '../../../server/community/sqlite_store';
import type { CommunityStore } from '../../../server/community/store';
import { flow, PHONE_VIEWPORT, waitForPath, waitForText, type FlowContext } from '../harness';

type Student = { enrollment: string; password: string; campus: string; name: string };

/** Seven courses, the tallest pages of the simulator's students. */
const ZOE: Student = {
  enrollment: '03-246810-121',
  password: 'capital2025',
  campus: 'Capital North Campus',
  name: 'Zoë Marchetti',
};
/** Three courses below 75% and five assignments due: the tallest dashboard. */
const BILAL: Student = {
  enrollment: '02-135792-468',
  password: 'riverside55',
  campus: 'Riverside Campus',
  name: 'Bilal Chaudhry',
};

const AFTER_SPLASH_MS = 9_000;
const DASHBOARD_PAGE = '/Student/Dashboard.php';

async function signIn(ctx: FlowContext, student: Student): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(ctx.stack.appUrl);
  await waitForPath(page, '/intro', AFTER_SPLASH_MS);
  await page.getByRole('button', { name: 'Continue' }).click();
  await waitForPath(page, '/login');
  await page.getByPlaceholder('01-234567-890').fill(student.enrollment);
  await page.getByPlaceholder('Enter your password').fill(student.password);
  await page.getByRole('combobox', { name: 'CAMPUS' }).click();
  await page.getByRole('menuitem', { name: student.campus }).click();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await waitForPath(page, '/');
  await waitForText(page, student.name);
  return page;
}

type Box = { top: number; bottom: number };

/** Where `locator` is in the viewport now (CSS pixels from the top of the screen). */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom };
  });
  return box;
}

/** The top of the floating bar, or the bottom of the screen on a page without one. */
async function usableBottom(page: Page): Promise<number> {
  const bar = page.getByRole('tablist').filter({ has: page.getByTestId('nav-Home') });
  if ((await bar.count()) === 0) return PHONE_VIEWPORT.height;
  return (await boxOf(bar)).top;
}

/** Fails unless the whole of `locator` is on screen, clear of the bar. */
async function assertOnScreen(page: Page, locator: Locator, what: string): Promise<void> {
  const { top, bottom } = await boxOf(locator);
  const limit = await usableBottom(page);
  assert.ok(
    top >= 0 && bottom <= limit,
    `${what} spans ${Math.round(top)}–${Math.round(bottom)} px; the screen shows 0–${Math.round(limit)}`,
  );
}

/** Taps what a student can see, without the script scrolling that Playwright's click would do. */
async function tapOnScreen(page: Page, locator: Locator, what: string): Promise<void> {
  await assertOnScreen(page, locator, what);
  const { top, bottom } = await boxOf(locator);
  const { x, width } = (await locator.boundingBox())!;
  await page.mouse.click(x + width / 2, (top + bottom) / 2);
}

/** The last element of a scrolling page: the last child of the scroller's content. */
function lastOf(scroller: Locator): Locator {
  return scroller.locator(':scope > div > :last-child').last();
}

/** Waits until `locator` stops moving (a scroll, a fling or a layout has settled). */
async function settledBox(locator: Locator): Promise<Box> {
  let last = await boxOf(locator);
  for (let i = 0; i < 30; i++) {
    await new Promise((r) => setTimeout(r, 80));
    const now = await boxOf(locator);
    if (Math.abs(now.top - last.top) < 0.5 && Math.abs(now.bottom - last.bottom) < 0.5) return now;
    last = now;
  }
  return last;
}

type Gesture = 'wheel' | 'touch';

/** One finger drawn from `fromY` to `toY` at the middle of the screen, step by step. */
async function drag(cdp: CDPSession, fromY: number, toY: number): Promise<void> {
  const at = (y: number) => [{ x: PHONE_VIEWPORT.width / 2, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    const y = fromY + ((toY - fromY) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Scrolls by `gesture` towards the end (or the top) until `marker` stops moving, as a student
 * would, and gives its box there. The gestures start at the middle of the screen, on the page.
 */
async function scrollAll(page: Page, gesture: Gesture, marker: Locator, toEnd: boolean): Promise<Box> {
  const cdp = gesture === 'touch' ? await page.context().newCDPSession(page) : null;
  await page.mouse.move(PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height / 2);
  let box = await boxOf(marker);
  for (let i = 0; i < 40; i++) {
    if (cdp) await (toEnd ? drag(cdp, 600, 250) : drag(cdp, 250, 600));
    else await page.mouse.wheel(0, toEnd ? 500 : -500);
    const next = await settledBox(marker);
    if (Math.abs(next.top - box.top) < 0.5) break;
    box = next;
  }
  await cdp?.detach();
  return box;
}

/**
 * The page scrolls by wheel and by touch to `last`, which then ends on screen above the bar,
 * and back to the top. The page must be taller than the screen, or this would prove nothing.
 */
async function assertScrollsToEnd(page: Page, last: Locator, what: string): Promise<void> {
  const limit = await usableBottom(page);
  const start = await settledBox(last);
  assert.ok(
    start.bottom > limit,
    `${what} starts on screen (at ${Math.round(start.bottom)} px): too short to test`,
  );
  for (const gesture of ['wheel', 'touch'] as const) {
    await scrollAll(page, gesture, last, true);
    await assertOnScreen(page, last, `${what}, scrolled by ${gesture}`);
    const top = await scrollAll(page, gesture, last, false);
    assert.ok(Math.abs(top.bottom - start.bottom) < 1, `${what} scrolls back up by ${gesture}`);
  }
}

/** A finger pulling the page down from near the top of the screen. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await drag(cdp, 200, 520);
  await cdp.detach();
}

async function waitUntil(check: () => Promise<boolean>, what: string, timeoutMs = 10_000): Promise<void> {
  for (let waited = 0; waited < timeoutMs; waited += 100) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} within ${timeoutMs} ms`);
}

async function withStore<T>(ctx: FlowContext, work: (store: CommunityStore) => Promise<T>): Promise<T> {
  const store = openSqliteStore(ctx.stack.dbPath);
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}

async function openTab(page: Page, label: string, path: string): Promise<void> {
  await tapOnScreen(page, page.getByRole('tab', { name: label }), `the ${label} tab`);
  await waitForPath(page, path);
}

/** One flow for a main page that the bar switches to: its scroller and what shows it loaded. */
type TabPage = { label: string; path: string; scroller: string; loaded: string };

const tabPages: TabPage[] = [
  { label: 'Tasks', path: '/assignments', scroller: 'assignments-screen', loaded: 'assignment-card' },
  { label: 'Lectures', path: '/lectures', scroller: 'lectures-screen', loaded: 'section-open' },
  { label: 'Results', path: '/results', scroller: 'results-screen', loaded: 'semester-result-card' },
  { label: 'Attend', path: '/attendance', scroller: 'attendance-screen', loaded: 'attendance-bar' },
];

export default [
  flow(
    'the dashboard scrolls to its end on both tabs, and a pull reads it again',
    async (ctx) => {
      const page = await signIn(ctx, BILAL);
      await page.getByTestId('low-attendance-card').nth(2).waitFor();
      await page
        .getByTestId('info-cgpa')
        .getByText(/^\d\.\d\d$/)
        .waitFor();
      const signature = page.getByText('Version 1.2', { exact: true });
      await assertScrollsToEnd(page, signature, 'the signature under the low attendance');
      await scrollAll(page, 'wheel', signature, true);
      await assertOnScreen(page, page.getByTestId('low-attendance-card').nth(2), 'the third low course');
      await assertOnScreen(page, page.getByText('Disclaimer', { exact: true }), 'the Disclaimer link');
      await ctx.screenshot(page, 'dashboard scrolled to the end');

      // Back at the top, a pull reads the dashboard again.
      await scrollAll(page, 'touch', signature, false);
      const read = async () => (await ctx.stack.faults.stats()).byPath[DASHBOARD_PAGE] ?? 0;
      const before = await read();
      await pullDown(page);
      await waitUntil(async () => (await read()) > before, 'a pull reads the dashboard again');

      await tapOnScreen(page, page.getByRole('tab', { name: 'Due Assignments' }), 'the due tab');
      await page.getByTestId('due-assignment-card').nth(4).waitFor();
      await assertScrollsToEnd(page, signature, 'the signature under the due work');
      await scrollAll(page, 'touch', signature, true);
      await assertOnScreen(page, page.getByTestId('due-assignment-card').nth(4), 'the fifth due item');
      await ctx.screenshot(page, 'dashboard due work scrolled to the end');
      assert.deepEqual(ctx.errorsOf(page), []);
    },
    { timeoutMs: 120_000 },
  ),

  ...tabPages.map(({ label, path, scroller, loaded }) =>
    flow(`the ${path.slice(1)} page scrolls to its end`, async (ctx) => {
      const page = await signIn(ctx, ZOE);
      await openTab(page, label, path);
      await page.getByTestId(loaded).first().waitFor();
      await page.waitForLoadState('networkidle');
      await assertScrollsToEnd(page, lastOf(page.getByTestId(scroller)), `the end of ${path}`);
      assert.deepEqual(ctx.errorsOf(page), []);
    }),
  ),

  flow('the confession board scrolls to its last confession', async (ctx) => {
    const ids = await withStore(ctx, async (store) => {
      const category = (await store.listCategories())[0]!;
      const made: number[] = [];
      for (let n = 1; n <= 8; n++) {
        const added = await store.addConfession({
          confession: `Scroll seed ${n}: ${'a long confession that wraps over several lines. '.repeat(4)}`,
          categoryId: category.id,
          authorName: 'seed',
          authorEnrollment: '00-000000-000',
        });
        if (added.kind === 'added') made.push(added.confession.id);
      }
      return made;
    });
    try {
      const page = await signIn(ctx, ZOE);
      await openTab(page, 'Confess', '/confessions');
      await page.getByText(/^Scroll seed 8:/).waitFor();
      await assertScrollsToEnd(page, lastOf(page.getByTestId('confessions-list')), 'the end of the board');
      assert.deepEqual(ctx.errorsOf(page), []);
    } finally {
      await withStore(ctx, async (store) => {
        for (const id of ids) await store.removeConfession(id);
      });
    }
  }),

  flow('the messages page scrolls to its last message', async (ctx) => {
    const ids = await withStore(ctx, async (store) => {
      const made: number[] = [];
      for (let n = 1; n <= 10; n++) {
        const m = await store.addMessage({
          title: `Notice ${n}`,
          content: 'The library keeps longer hours during the exam weeks. '.repeat(2),
          priority: 'normal',
        });
        made.push(m.id);
      }
      return made;
    });
    try {
      const page = await signIn(ctx, ZOE);
      const card = page.getByTestId('admin-message-card');
      await card.waitFor();
      await tapOnScreen(page, card.getByText('Notice 10', { exact: true }), 'the message card');
      await waitForPath(page, '/messages');
      await page.getByTestId('admin-message-tile').first().waitFor();
      const last = page.getByTestId('admin-message-tile').last();
      await assertScrollsToEnd(page, last, 'the last message');
      assert.deepEqual(ctx.errorsOf(page), []);
    } finally {
      await withStore(ctx, async (store) => {
        for (const id of ids) await store.removeMessage(id);
      });
    }
  }),

  flow('the disclaimer scrolls to its notice', async (ctx) => {
    const page = await signIn(ctx, ZOE);
    const dashboard = page.getByTestId('dashboard');
    await scrollAll(page, 'wheel', lastOf(dashboard), true);
    await tapOnScreen(page, page.getByText('Disclaimer', { exact: true }), 'the Disclaimer link');
    await waitForPath(page, '/disclaimer');
    const notice = page.getByText(/^This is an unofficial student-made app/);
    await assertScrollsToEnd(page, notice, 'the notice');
    assert.deepEqual(ctx.errorsOf(page), []);
  }),
];
