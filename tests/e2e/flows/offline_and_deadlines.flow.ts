/**
 * Two things a student must be able to trust in a real browser: a page that cannot load says so
 * (with a Retry that works once the network is back) instead of showing placeholders for good, and
 * the due list on the dashboard reads an extended deadline, not the one it replaced.
 */
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { test, waitForText, pullDown, openTab } from '../harness';

/** The first demo student: Binary Search Trees was due 20 hours ago and is extended by 58 hours. */
const DEMO = { enrollment: '01-234567-890', password: 'demo1234' } as const;
const OFFLINE = 'Unable to connect. Please check your internet connection and try again.';
/** The banner over data on screen whose refresh could not reach the portal, read moments ago. */
const OFFLINE_KEPT = 'Offline — showing data from a moment ago';
/** Going offline fails every request at once: the failure must not wait for any time-out. */
const FAILS_AT_ONCE_MS = 5_000;

async function retry(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Retry' }).click();
}

/** The visible text of each due card, in page order, without the icon font's glyphs. */
async function dueCards(page: Page): Promise<string[]> {
  const texts = await page.getByTestId('due-assignment-card').allInnerTexts();
  return texts.map((t) =>
    t
      .replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '')
      .replace(/\s+/g, ' ')
      .trim(),
  );
}

test('offline, a page ends in its failure with a Retry that recovers once back online', async ({ ctx }) => {
  const page = await ctx.signIn(DEMO);
  await waitForText(page, 'Ayesha Rahman');
  await page.context().setOffline(true);

  // The results were on screen a moment ago (the dashboard shows their CGPA); pulled offline,
  // they stay, under the banner that says why they are not fresh.
  await openTab(page, 'Results', '/results');
  await waitForText(page, 'CUMULATIVE GPA');
  await pullDown(page);
  await waitForText(page, OFFLINE_KEPT, FAILS_AT_ONCE_MS);
  await waitForText(page, 'CUMULATIVE GPA');
  // Retry while still offline fails again, at once.
  await retry(page);
  await page.getByTestId('refresh-bar').waitFor({ state: 'detached', timeout: FAILS_AT_ONCE_MS });
  await waitForText(page, OFFLINE_KEPT, FAILS_AT_ONCE_MS);

  // A page first opened offline, with nothing kept, ends in its failure (its semesters come from
  // the dashboard on hand).

  await openTab(page, 'Lectures', '/lectures');
  await waitForText(page, 'Failed to load lectures', FAILS_AT_ONCE_MS);
  await waitForText(page, OFFLINE);
  await ctx.saveScreenshot(page, 'lectures offline');

  await page.context().setOffline(false);
  await retry(page);
  await waitForText(page, '4 lectures');
  // A page whose refresh failed reads again when it is opened again.
  await openTab(page, 'Results', '/results');
  await waitForText(page, 'CUMULATIVE GPA');
  await page.getByTestId('offline-banner').waitFor({ state: 'detached' });
  await openTab(page, 'Home', '/');
  await waitForText(page, 'Ayesha Rahman');
  assert.deepEqual(
    ctx.errorsOf(page).filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED')),
    [],
  );
});

test('offline, Retry on the dashboard fails at once and recovers once back online', async ({ ctx }) => {
  // The dashboard fails first (every data page answers 503), then the network goes.
  await ctx.stack.faults.set({ dataStatus: 503 });
  let page: Page;
  try {
    page = await ctx.signIn(DEMO, { waitFor: null });
    await waitForText(page, 'Failed to load dashboard');
  } finally {
    await ctx.stack.faults.clear();
  }
  await page.context().setOffline(true);
  await retry(page);
  await waitForText(page, OFFLINE, FAILS_AT_ONCE_MS);
  await waitForText(page, 'Failed to load dashboard');
  await ctx.saveScreenshot(page, 'dashboard offline');

  await page.context().setOffline(false);
  await retry(page);
  await waitForText(page, 'SESSION ACTIVE');
  await waitForText(page, 'Ayesha Rahman');
});

test('a portal that never answers ends the load at the page bound', async ({ ctx }) => {
  test.setTimeout(90_000);
  const page = await ctx.signIn(DEMO);
  await openTab(page, 'Results', '/results');
  await waitForText(page, 'CUMULATIVE GPA');
  await ctx.stack.faults.set({ latencyMs: 60_000 });
  try {
    await pullDown(page);
    // 30 s for the page, plus the time to reach the preview host and render; the results on
    // screen stay, under the banner, which blames the portal: the browser is online.
    await waitForText(page, "The university portal isn't answering — showing data from a moment ago", 40_000);
    await waitForText(page, 'CUMULATIVE GPA');
  } finally {
    await ctx.stack.faults.clear();
  }
  await retry(page);
  await page.getByTestId('offline-banner').waitFor({ state: 'detached' });
  await waitForText(page, 'CUMULATIVE GPA');
});

test('the due list tags, orders and counts down by the extended deadline', async ({ ctx }) => {
  const page = await ctx.signIn(DEMO);
  await page.getByRole('tab', { name: 'Due Assignments' }).click();
  await page.getByTestId('due-assignment-card').first().waitFor();
  const cards = await dueCards(page);
  await ctx.saveScreenshot(page, 'dashboard due by extended deadline');
  // Normalisation +30 h, Binary Search Trees extended to +58 h (its own deadline was 20 h ago),
  // Graph Traversal +100 h, Assembly Basics "TBA".
  // Shown as "Fri 14 Mar, 11:59 PM": the year only when it is not this one, never the seconds.
  const stamp = String.raw`[A-Z][a-z]{2} \d{1,2} [A-Z][a-z]{2}( \d{4})?, \d{1,2}:\d\d [AP]M`;
  const expected = [
    new RegExp(`^Normalisation DUE SOON Database Systems ${stamp} in 1 d 5 h$`),
    new RegExp(`^Binary Search Trees DUE SOON Data Structures and Algorithms ext: ${stamp} in 2 d 9 h$`),
    new RegExp(`^Graph Traversal UPCOMING Data Structures and Algorithms ${stamp} in 4 d 3 h$`),
    /^Assembly Basics UPCOMING Computer Organization TBA$/,
  ];
  assert.equal(cards.length, expected.length, cards.join('\n'));
  cards.forEach((text, i) => assert.match(text, expected[i]!));
  assert.deepEqual(ctx.errorsOf(page), []);
});
