/**
 * Every page scrolls to its last element in a phone-sized browser, by the mouse wheel and by a
 * finger, and that element then ends on screen above the floating navigation bar. Playwright calls
 * an element below the fold visible and scrolls it into view by script before a click, which no
 * user can do; so these flows measure boxes against the viewport and tap only what is on screen.
 */
import assert from 'node:assert/strict';

import type { CDPSession, Locator, Page } from '@playwright/test';

import demoStudents from '../../../server/portal_sim/students.json';
import { PREFERENCE_PREFIX } from '../../../src/platform/preferences/async_storage';
import { encodeTimetable } from '../../../src/shared/models/course_schedule';
import { test, PHONE_VIEWPORT, waitForPath, withStore } from '../harness';

type Student = { enrollment: string; password: string; campus: string; name: string };

/** Seven courses, the tallest pages of the simulator's students. */
const ZOE: Student = {
  enrollment: '03-246810-121',
  password: 'capital2025',
  campus: 'Capital North Campus',
  name: 'Zoë Marchetti',
};
/** Three result semesters, the longest results page. */
const AYESHA: Student = {
  enrollment: '01-234567-890',
  password: 'demo1234',
  campus: 'Harbor Campus',
  name: 'Ayesha Rahman',
};
/** Three courses below 75% and five assignments due: the tallest dashboard. */
const BILAL: Student = {
  enrollment: '02-135792-468',
  password: 'riverside55',
  campus: 'Riverside Campus',
  name: 'Bilal Chaudhry',
};

/** The titles of the courses in Zoë's current semester, in the LMS's order. */
function zoeCourses(): string[] {
  const student = demoStudents.find((s) => s.enrollment === ZOE.enrollment)!;
  const semester =
    student.semesters.find((m) => 'isSelected' in m && m.isSelected) ?? student.semesters.at(-1)!;
  return semester.courses.map((c) => c.title);
}
const DASHBOARD_PAGE = '/Student/Dashboard.php';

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

/** Fails unless `locator` ends on screen, clear of the bar (a long element may begin above it). */
async function assertEndsOnScreen(page: Page, locator: Locator, what: string): Promise<void> {
  const { bottom } = await boxOf(locator);
  const limit = await usableBottom(page);
  assert.ok(
    bottom > 0 && bottom <= limit,
    `${what} ends at ${Math.round(bottom)} px; the screen shows 0–${Math.round(limit)}`,
  );
}

/** Taps what a student can see, without the script scrolling that Playwright's click would do. */
async function tapOnScreen(page: Page, locator: Locator, what: string): Promise<void> {
  await assertOnScreen(page, locator, what);
  const { top, bottom } = await boxOf(locator);
  const { x, width } = (await locator.boundingBox())!;
  await page.mouse.click(x + width / 2, (top + bottom) / 2);
}

/**
 * The last element of the list that scrolls inside `page` (the element with that test id or the
 * first scroller within it): the last child of the list's content, marked so it can be found again.
 */
async function endOf(page: Locator): Promise<Locator> {
  await page.evaluate((root) => {
    const scrolls = (el: Element) => /auto|scroll/.test(getComputedStyle(el).overflowY);
    const scroller = scrolls(root) ? root : Array.from(root.querySelectorAll('*')).find(scrolls);
    const last = scroller?.firstElementChild?.lastElementChild;
    if (!last) throw new Error('no scrolling list with content here');
    document.querySelectorAll('[data-scroll-end]').forEach((el) => el.removeAttribute('data-scroll-end'));
    last.setAttribute('data-scroll-end', '');
  });
  return page.page().locator('[data-scroll-end]');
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
 * The page scrolls by wheel and by touch to `last`, which then ends on screen above the bar, and
 * back to the top, where `first` (by default `last`; a list that renders as it scrolls needs an
 * element that stays) is where it started. The page must be taller than the screen, or this
 * would prove nothing.
 */
async function assertScrollsToEnd(page: Page, last: Locator, what: string, first = last): Promise<void> {
  const limit = await usableBottom(page);
  const start = await settledBox(first);
  const end = await boxOf(last);
  assert.ok(
    end.bottom > limit,
    `${what} starts on screen (at ${Math.round(end.bottom)} px): too short to test`,
  );
  for (const gesture of ['wheel', 'touch'] as const) {
    await scrollAll(page, gesture, last, true);
    await assertEndsOnScreen(page, last, `${what}, scrolled by ${gesture}`);
    const top = await scrollAll(page, gesture, first, false);
    assert.ok(Math.abs(top.top - start.top) < 1, `${what}: the page scrolls back up by ${gesture}`);
  }
}

/** Scrolls by wheel, a step at a time, until the whole of `locator` is on screen above the bar. */
async function scrollIntoReach(page: Page, locator: Locator, what: string): Promise<void> {
  await page.mouse.move(PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height / 2);
  for (let i = 0; i < 20; i++) {
    const { top, bottom } = await settledBox(locator);
    const limit = await usableBottom(page);
    if (top >= 0 && bottom <= limit) return;
    await page.mouse.wheel(0, bottom > limit ? 250 : -250);
  }
  await assertOnScreen(page, locator, what);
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

/** The bar floats over every page, so its buttons are always on screen. */
async function openTab(page: Page, label: string, path: string): Promise<void> {
  await page.getByTestId(`nav-${label}`).click();
  await waitForPath(page, path);
}

/** One flow for a main page that the bar switches to. */
type TabPage = {
  label: string;
  path: string;
  /** whose page of this kind is the tallest */
  student: Student;
  scroller: string;
  /** shows that the page has its data */
  loaded: string;
  /** makes the page as tall as a student would (opens sections) */
  unfold?: (page: Page) => Promise<void>;
};

const tabPages: TabPage[] = [
  {
    label: 'Tasks',
    path: '/assignments',
    student: ZOE,
    scroller: 'assignments-screen',
    loaded: 'assignment-card',
  },
  {
    label: 'Lectures',
    path: '/lectures',
    student: ZOE,
    scroller: 'lectures-screen',
    loaded: 'section-closed',
    unfold: async (page) => {
      // The first four sections, as they come on screen: each opened one pushes the rest down.
      for (let i = 0; i < 4; i++) {
        await tapOnScreen(page, page.getByTestId('section-closed').first(), 'a closed section');
        await page.getByTestId('section-open').nth(i).waitFor();
      }
    },
  },
  {
    label: 'Results',
    path: '/results',
    student: AYESHA,
    scroller: 'results-screen',
    loaded: 'semester-result-card',
  },
  {
    label: 'Attend',
    path: '/attendance',
    student: ZOE,
    scroller: 'attendance-screen',
    loaded: 'attendance-bar',
  },
];

test('the dashboard scrolls to its end on both tabs, and a pull reads it again', async ({ ctx }) => {
  test.setTimeout(120_000);
  const page = await ctx.signIn(BILAL, { waitFor: BILAL.name });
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
  await ctx.saveScreenshot(page, 'dashboard scrolled to the end');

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
  await ctx.saveScreenshot(page, 'dashboard due work scrolled to the end');
  assert.deepEqual(ctx.errorsOf(page), []);
});

tabPages.forEach(({ label, path, student, scroller, loaded, unfold }) =>
  test(`the ${path.slice(1)} page scrolls to its end`, async ({ ctx }) => {
    const page = await ctx.signIn(student, { waitFor: student.name });
    await openTab(page, label, path);
    await page.getByTestId(loaded).first().waitFor();
    await page.waitForLoadState('networkidle');
    await unfold?.(page);
    await assertScrollsToEnd(page, await endOf(page.getByTestId(scroller)), `the end of ${path}`);
    assert.deepEqual(ctx.errorsOf(page), []);
  }),
);

test('the timetable editor reaches every course and its message, keeps Save in reach, and asks before its back arrow or a tab discards', async ({
  ctx,
}) => {
  test.setTimeout(120_000);
  const page = await ctx.signIn(ZOE, { waitFor: ZOE.name });
  await tapOnScreen(page, page.getByTestId('timetable-setup-prompt'), 'the timetable prompt');
  await waitForPath(page, '/timetable');
  const tiles = page.getByTestId('course-schedule-tile');
  await tiles.nth(6).waitFor();
  const titles = zoeCourses();
  assert.equal(await tiles.count(), titles.length);

  // A slot for every course, each "+ Slot" reached by scrolling to it.
  for (const title of titles) {
    const add = page.getByRole('button', { name: `Add slot to ${title}`, exact: true });
    await scrollIntoReach(page, add, `"+ Slot" of ${title}`);
    await tapOnScreen(page, add, `"+ Slot" of ${title}`);
  }
  assert.equal(await page.getByTestId('slot-row').count(), titles.length);
  const save = page.getByRole('button', { name: 'Save', exact: true });
  await assertOnScreen(page, save, 'Save, with the list scrolled to its end');
  const end = await endOf(page.getByTestId('timetable-editor'));
  await scrollAll(page, 'touch', end, false);
  await ctx.saveScreenshot(page, 'editor with seven courses');
  await assertScrollsToEnd(page, end, 'the last course');

  await scrollAll(page, 'wheel', end, true);
  await assertOnScreen(page, save, 'Save, with the list scrolled to its end');
  await tapOnScreen(page, save, 'Save');
  const saved = page.getByText('Timetable saved', { exact: true });
  await saved.waitFor();
  await assertOnScreen(page, saved, 'the "Timetable saved" message');
  await ctx.saveScreenshot(page, 'editor saved');

  // One more slot, then Back: asked first; Cancel keeps it, Discard leaves without it.
  const last = titles[titles.length - 1]!;
  await tapOnScreen(page, page.getByRole('button', { name: `Add slot to ${last}`, exact: true }), '"+ Slot"');
  const back = page.getByRole('button', { name: 'Back' });
  const question = page.getByText('Discard changes?', { exact: true });
  await tapOnScreen(page, back, 'the back arrow');
  await question.waitFor();
  await ctx.saveScreenshot(page, 'discard question');
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await question.waitFor({ state: 'hidden' });
  assert.equal(new URL(page.url()).pathname, '/timetable');
  assert.equal(await page.getByTestId('slot-row').count(), titles.length + 1);
  // A switch with the navigation bar asks the same; Cancel stays in the editor with the slot.
  await page.getByTestId('nav-Tasks').click();
  await question.waitFor();
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await question.waitFor({ state: 'hidden' });
  // Time for a switch that Cancel wrongly let through to land.
  await page.waitForTimeout(400);
  assert.equal(new URL(page.url()).pathname, '/timetable');
  assert.equal(await page.getByTestId('slot-row').count(), titles.length + 1);
  await tapOnScreen(page, back, 'the back arrow');
  await page.getByRole('button', { name: 'Discard', exact: true }).click();
  await waitForPath(page, '/');

  // What was saved is what the editor opens with again.
  await tapOnScreen(page, page.getByRole('button', { name: 'Edit timetable' }), 'Edit timetable');
  await waitForPath(page, '/timetable');
  await tiles.nth(6).waitFor();
  assert.equal(await page.getByTestId('slot-row').count(), titles.length);
  await tapOnScreen(page, back, 'the back arrow');
  await waitForPath(page, '/');
  assert.deepEqual(ctx.errorsOf(page), []);
});

test('the week view scrolls to its last day', async ({ ctx }) => {
  // A class on every day of the week, stored on the phone before the app starts.
  const week = zoeCourses().map((title, i) => ({
    courseTitle: title,
    className: 'BSCS-2C',
    dayOfWeek: i + 1,
    startTime: '09:00',
    endTime: '10:30',
  }));
  const page = await ctx.newPage();
  await page.addInitScript(
    ([key, value]) => localStorage.setItem(key!, value!),
    [`${PREFERENCE_PREFIX}course_timetable_${ZOE.enrollment}`, `s:${encodeTimetable(week)}`],
  );
  await ctx.signIn(ZOE, { page, waitFor: ZOE.name });
  await tapOnScreen(page, page.getByTestId('timetable-today'), "today's classes");
  await waitForPath(page, '/timetable/view');
  await page.getByTestId('day-SUN').waitFor();
  await assertScrollsToEnd(page, await endOf(page.getByTestId('timetable-week')), 'Sunday');
  assert.deepEqual(ctx.errorsOf(page), []);
});

test('the confession board scrolls to its last confession', async ({ ctx }) => {
  const ids = await withStore(ctx, async (store) => {
    const category = (await store.listCategories())[0]!;
    const made: number[] = [];
    for (let n = 1; n <= 8; n++) {
      const added = await store.addConfession({
        confession: `Scroll seed ${n}: ${'a long confession that wraps over several lines. '.repeat(4)}`,
        categoryId: category.id,
        authorEnrollment: '00-000000-000',
      });
      if (added.kind === 'added') made.push(added.confession.id);
    }
    return made;
  });
  try {
    const page = await ctx.signIn(ZOE, { waitFor: ZOE.name });
    await openTab(page, 'Confess', '/confessions');
    await page.getByText(/^Scroll seed 8:/).waitFor();
    // The list renders its cards as they come near, so the last one is looked up afresh each time.
    const cards = page.getByTestId(/^confession-card-\d+$/);
    await assertScrollsToEnd(page, cards.last(), 'the last confession', cards.first());
    assert.deepEqual(ctx.errorsOf(page), []);
  } finally {
    await withStore(ctx, async (store) => {
      for (const id of ids) await store.removeConfession(id);
    });
  }
});

test('the messages page scrolls to its last message', async ({ ctx }) => {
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
    const page = await ctx.signIn(ZOE, { waitFor: ZOE.name });
    const card = page.getByTestId('admin-message-card');
    await card.waitFor();
    await tapOnScreen(page, card.getByText('Notice 10', { exact: true }), 'the message card');
    await waitForPath(page, '/messages');
    await page.getByTestId('admin-message-tile').first().waitFor();
    const tiles = page.getByTestId('admin-message-tile');
    await assertScrollsToEnd(page, tiles.last(), 'the last message', tiles.first());
    assert.deepEqual(ctx.errorsOf(page), []);
  } finally {
    await withStore(ctx, async (store) => {
      for (const id of ids) await store.removeMessage(id);
    });
  }
});

test('the disclaimer scrolls to its notice', async ({ ctx }) => {
  const page = await ctx.signIn(ZOE, { waitFor: ZOE.name });
  const dashboard = page.getByTestId('dashboard');
  await scrollAll(page, 'wheel', await endOf(dashboard), true);
  await tapOnScreen(page, page.getByText('Disclaimer', { exact: true }), 'the Disclaimer link');
  await waitForPath(page, '/disclaimer');
  const notice = page.getByText(/^This is an unofficial student-made app/);
  await assertScrollsToEnd(page, notice, 'the notice');
  assert.deepEqual(ctx.errorsOf(page), []);
});
