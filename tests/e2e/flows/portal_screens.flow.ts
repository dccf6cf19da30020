/**
 * The portal pages in a real browser against the simulator: assignments, lectures, results and
 * attendance with the demo student's data, the semester switch, downloads and their messages,
 * video links, the portal going down and coming back, and a session renewed behind the scenes.
 */
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { test, waitForText, pullDown, openTab } from '../harness';

type Student = { enrollment: string; password: string; campus: string };

/** What a file the portal no longer has reads. */
const GONE = 'This file is no longer on the portal. Your teacher may have moved or removed it.';

/** The first demo student of the simulator: every file form, three result semesters. */
const DEMO: Student = { enrollment: '01-234567-890', password: 'demo1234', campus: 'Harbor Campus' };
/** The demo student with work past its deadline. */
const LATE: Student = { enrollment: '02-135792-468', password: 'riverside55', campus: 'Riverside Campus' };

const SOMETHING_WRONG = 'Something went wrong. Please try again.';

async function chooseSemester(page: Page, current: string, next: string): Promise<void> {
  await page.getByRole('button', { name: `Semester: ${current}` }).click();
  await page.getByRole('menuitem', { name: next }).click();
  await page.getByRole('button', { name: `Semester: ${next}` }).waitFor();
}

const countOf = (page: Page, text: string) => page.getByText(text, { exact: true }).count();

const RESULT_PAGE = '/Sys/Student/Exams/ExamResult.aspx';

/** Polls `check` (every 100 ms, at most `timeoutMs`) until it holds. */
async function waitUntil(check: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  for (let waited = 0; waited < timeoutMs; waited += 100) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Holds the page's portal calls whose address `matches` at the bridge, in the order they came,
 * until each is let through; every other call goes on as usual.
 */
async function holdPortalCalls(page: Page, matches: (url: string) => boolean) {
  const held: (() => void)[] = [];
  await page.route('**/__bridge/http', async (route) => {
    const call = JSON.parse(route.request().postData() ?? '{}') as { url?: string };
    if (matches(call.url ?? '')) await new Promise<void>((go) => held.push(go));
    await route.continue();
  });
  return {
    count: () => held.length,
    /** Lets the next held call through. */
    releaseNext: () => held.shift()!(),
  };
}

test('the assignments of the demo student, by semester', async ({ ctx }) => {
  const page = await ctx.signIn(DEMO, { isRemembered: true, waitFor: null });
  await openTab(page, 'Tasks', '/assignments');
  await waitForText(page, 'Data Structures and Algorithms');
  await waitForText(page, '3 assignments');
  await waitForText(page, 'Binary Search Trees');
  await ctx.saveScreenshot(page, 'assignments');

  await chooseSemester(page, 'Spring 2025', 'Fall 2024');
  await waitForText(page, 'Object Oriented Programming');
  await waitForText(page, 'Class Hierarchies');
  await waitForText(page, 'No assignments for this course.');
  assert.equal(await countOf(page, 'Binary Search Trees'), 0, 'the other semester is gone');
  assert.deepEqual(ctx.errorsOf(page), []);
});

test('work past its deadline reads "Exceeded" on a red card', async ({ ctx }) => {
  const page = await ctx.signIn(LATE, { isRemembered: true, waitFor: null });
  await openTab(page, 'Tasks', '/assignments');
  const late = page.getByTestId('assignment-card').filter({ hasText: 'Journal Entries' });
  await late.getByText('Exceeded', { exact: true }).waitFor();
  const onTime = page.getByTestId('assignment-card').filter({ hasText: 'Cash Flow Statement' });
  await onTime.getByText('Pending', { exact: true }).waitFor();
  const border = (card: typeof late) => card.evaluate((el) => getComputedStyle(el).borderTopColor);
  assert.equal(await border(late), 'rgba(255, 60, 60, 0.15)');
  assert.notEqual(await border(onTime), await border(late));
  await ctx.saveScreenshot(page, 'assignments past deadline');
});

test('lecture sections open and stay open across semesters; a video chip opens its link', async ({ ctx }) => {
  const page = await ctx.signIn(DEMO, { isRemembered: true, waitFor: null });
  await openTab(page, 'Lectures', '/lectures');
  await waitForText(page, 'Data Structures and Algorithms');
  await waitForText(page, '4 lectures');
  assert.equal(await countOf(page, 'Introduction and Complexity'), 0, 'every section starts closed');

  await page.getByRole('button', { name: 'Data Structures and Algorithms, 4 lectures' }).click();
  await waitForText(page, 'Introduction and Complexity');
  await waitForText(page, 'Read chapter 1 before the lab.');
  // An icon without a text goes by its file's name; a row with a video alone is listed too.
  await waitForText(page, 'Week1_Reading.pdf');
  await ctx.saveScreenshot(page, 'lectures');

  // Video links open outside the app; the test answers for the video site.
  await page
    .context()
    .route('https://videos.example.edu/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>video</title>' }),
    );
  const popup = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Lecture recording' }).click();
  const opened = await popup;
  await opened.waitForLoadState();
  assert.equal(opened.url(), 'https://videos.example.edu/watch?v=dsa-l1');
  await opened.close();

  await chooseSemester(page, 'Spring 2025', 'Fall 2024');
  // The first section is open in the new semester too.
  await waitForText(page, 'Classes and Objects');
  await waitForText(page, '0 lectures');
  assert.equal(await countOf(page, 'No lectures for this course.'), 0, 'the second section stays closed');
  assert.deepEqual(ctx.errorsOf(page), []);
});

test('downloads land under their names; a missing file fails with its status', async ({ ctx }) => {
  const page = await ctx.signIn(DEMO, { isRemembered: true, waitFor: null });
  await openTab(page, 'Tasks', '/assignments');
  await waitForText(page, 'Graph Traversal');

  const card = page.getByTestId('assignment-card').filter({ hasText: 'Graph Traversal' });
  const download = page.waitForEvent('download');
  await card.getByRole('button', { name: 'Assignment' }).click();
  const saved = await download;
  assert.equal(saved.suggestedFilename(), 'Assignment 3 Graphs.pdf');
  await waitForText(page, 'Saved to Downloads: Assignment 3 Graphs.pdf');
  await ctx.saveScreenshot(page, 'saved with open');
  const viewer = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'OPEN' }).click();
  assert.match((await viewer).url(), /^blob:/);
  await page.getByText('Saved to Downloads: Assignment 3 Graphs.pdf').waitFor({ state: 'detached' });

  await openTab(page, 'Lectures', '/lectures');
  await page.getByRole('button', { name: 'Database Systems, 1 lecture' }).click();
  await page.getByRole('button', { name: 'Old syllabus' }).click();
  await waitForText(page, GONE);
  await ctx.saveScreenshot(page, 'download failed');
  // A file on the CMS comes down too, named after its path.
  await page.getByRole('button', { name: 'Handbook' }).click();
  await waitForText(page, 'Saved to Downloads: Student Handbook 2025.pdf');
  assert.equal(await countOf(page, GONE), 0, 'the later outcome replaces the earlier one');
});

test('several downloads run at once, each with its own progress', async ({ ctx }) => {
  const page = await ctx.signIn(DEMO, { isRemembered: true, waitFor: null });
  await openTab(page, 'Tasks', '/assignments');
  await waitForText(page, 'Linked Lists');
  // The files wait at the bridge until both are on their way, however long the second tap takes.
  const files = await holdPortalCalls(page, (url) => url.includes('/download.php'));
  const card = page.getByTestId('assignment-card').filter({ hasText: 'Linked Lists' });
  const progress = page.getByText('Downloading...', { exact: true });
  await card.getByRole('button', { name: 'Assignment' }).click();
  await card.getByRole('button', { name: 'My Submission' }).click();
  await progress.nth(1).waitFor();
  await waitUntil(async () => files.count() === 2);
  assert.equal(files.count(), 2, 'both files were asked for before either came back');

  // Each ends its own progress; the later outcome replaces the earlier one.
  const first = page.waitForEvent('download');
  files.releaseNext();
  await waitForText(page, `Saved to Downloads: ${(await first).suggestedFilename()}`);
  await progress.nth(1).waitFor({ state: 'detached' });
  assert.equal(await progress.count(), 1, 'the first file ended only its own progress');
  const second = page.waitForEvent('download');
  files.releaseNext();
  await waitForText(page, `Saved to Downloads: ${(await second).suggestedFilename()}`);
  await progress.first().waitFor({ state: 'detached' });
});

test('results and attendance of the demo student', async ({ ctx }) => {
  const page = await ctx.signIn(DEMO, { isRemembered: true, waitFor: null });
  await openTab(page, 'Results', '/results');
  await waitForText(page, '3 semesters');
  await waitForText(page, 'CUMULATIVE GPA');
  await waitForText(page, '3.18');
  await waitForText(page, 'Programming Fundamentals');
  await waitForText(page, 'CH:4');
  await ctx.saveScreenshot(page, 'results');
  const fetched = (await ctx.stack.faults.stats()).byPath[RESULT_PAGE] ?? 0;
  await pullDown(page);
  await waitUntil(async () => ((await ctx.stack.faults.stats()).byPath[RESULT_PAGE] ?? 0) > fetched);
  assert.equal(
    (await ctx.stack.faults.stats()).byPath[RESULT_PAGE],
    fetched + 1,
    'a pull reads the page again',
  );
  await waitForText(page, 'CUMULATIVE GPA');

  await openTab(page, 'Attend', '/attendance');
  await waitForText(page, 'Spring 2025 - Student Wise Attendance');
  await waitForText(page, 'Data Structures and Algorithms');
  await waitForText(page, 'Dr. Imran Qureshi');
  await ctx.saveScreenshot(page, 'attendance');
  assert.deepEqual(ctx.errorsOf(page), []);
});

test('the portal failing mid-use shows the friendly failure; Retry recovers once it is back', async ({
  ctx,
}) => {
  const page = await ctx.signIn(DEMO, { isRemembered: true, waitFor: null });
  await openTab(page, 'Results', '/results');
  await waitForText(page, 'CUMULATIVE GPA');

  // The portal's servers answer, but only with errors. The dashboard read the attendance a
  // moment ago, so the page shows it, saying why it is not fresh.
  await ctx.stack.faults.set({ dataStatus: 503 });
  await openTab(page, 'Attend', '/attendance');
  await waitForText(page, 'Portal unavailable — showing data from a moment ago');
  await waitForText(page, 'Spring 2025 - Student Wise Attendance');
  await ctx.saveScreenshot(page, 'portal failing');
  await ctx.stack.faults.clear();
  await page.getByRole('button', { name: 'Retry' }).click();
  await page.getByTestId('offline-banner').waitFor({ state: 'detached' });
  await waitForText(page, 'Spring 2025 - Student Wise Attendance');

  // A page with nothing on hand, the lectures of another semester, while the portal errs.
  await ctx.stack.faults.set({ dataStatus: 503 });
  await openTab(page, 'Lectures', '/lectures');
  await chooseSemester(page, 'Spring 2025', 'Fall 2024');
  await waitForText(page, 'Failed to load lectures');
  await waitForText(page, SOMETHING_WRONG);
  await ctx.stack.faults.clear();
  await page.getByRole('button', { name: 'Retry' }).click();
  await waitForText(page, 'Object Oriented Programming');

  // The portal drops every connection, then comes back: the attendance seen before stays.
  await ctx.stack.faults.set({ down: true });
  await openTab(page, 'Attend', '/attendance');
  await waitForText(page, "The university portal isn't answering — showing data from a moment ago");
  await ctx.stack.faults.clear();
  await page.getByRole('button', { name: 'Retry' }).click();
  await page.getByTestId('offline-banner').waitFor({ state: 'detached' });
  await waitForText(page, 'Spring 2025 - Student Wise Attendance');
  assert.equal(new URL(page.url()).pathname, '/attendance');
});

test('an LMS session that expires while browsing is renewed silently', async ({ ctx }) => {
  const page = await ctx.signIn(DEMO, { isRemembered: true, waitFor: null });
  await openTab(page, 'Tasks', '/assignments');
  await waitForText(page, 'Linked Lists');
  const before = (await ctx.stack.faults.stats()).signIns;
  await ctx.stack.faults.expire('lms');
  await chooseSemester(page, 'Spring 2025', 'Fall 2024');
  await waitForText(page, 'Class Hierarchies');
  assert.equal(new URL(page.url()).pathname, '/assignments');
  assert.equal((await ctx.stack.faults.stats()).signIns, before + 1, 'one silent sign-in');
});
