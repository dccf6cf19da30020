/**
 * What's new, as the student meets it: a mark given on the portal while the assignments page is
 * open shows up on a pull as "NEW" on its card and on the dashboard's "What's new" card (never the
 * mark itself); opening the page from the card keeps the tag while it is open, and the next visit
 * has neither the tag nor the card. With "New items" on, the refresh that found it shows one
 * notification.
 */
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { test, waitForText, waitForPath, waitForReadsDone, pullDown, openTab } from '../harness';
import { shown, signInWithNewItemsOn } from '../notifications';

const DEMO = { enrollment: '01-234567-890', password: 'demo1234' } as const;
const MARKED = { semester: '20251', course: '8812', title: 'Binary Search Trees' } as const;
const ROW = 'New mark · Data Structures and Algorithms — Binary Search Trees';

const markedCard = (page: Page) => page.getByTestId('assignment-card').filter({ hasText: MARKED.title });

async function openAssignments(page: Page): Promise<void> {
  await openTab(page, 'Tasks', '/assignments');
  await waitForText(page, MARKED.title);
  await waitForReadsDone(page);
}

test("what's new: a mark given on the portal is tagged NEW and listed on the dashboard until its page was opened", async ({
  ctx,
}) => {
  test.setTimeout(120_000);
  const page = await signInWithNewItemsOn(ctx, DEMO);
  await openAssignments(page);
  // The first reads of a student mark nothing as new, and tell nothing.
  assert.equal(await page.getByTestId('new-tag').count(), 0);
  assert.deepEqual(await shown(page), []);

  await ctx.stack.faults.edit({ enrollment: DEMO.enrollment, assignmentMark: { ...MARKED, marks: '9' } });
  await pullDown(page);
  await markedCard(page).getByTestId('new-tag').waitFor({ state: 'visible', timeout: 15_000 });
  await waitForReadsDone(page);
  assert.equal(await page.getByTestId('new-tag').count(), 1, 'only the card whose mark changed');
  // One notification for the refresh, naming the course and never the mark.
  await page.waitForFunction(() => (window as unknown as { __shown: unknown[] }).__shown.length > 0);
  assert.deepEqual(await shown(page), [
    { title: "What's new", body: 'A new mark in Data Structures and Algorithms' },
  ]);
  await ctx.saveScreenshot(page, 'assignment tagged new');

  await openTab(page, 'Home', '/');
  const card = page.getByTestId('whats-new-card');
  await card.waitFor({ state: 'visible', timeout: 15_000 });
  await waitForText(page, ROW);
  assert.doesNotMatch(await card.innerText(), /\b9\b/, 'the card never shows the mark');
  await ctx.saveScreenshot(page, "dashboard what's new");

  // The row opens its page, which keeps the tag while it is open.
  await page.getByRole('button', { name: ROW }).click();
  await waitForPath(page, '/assignments');
  await markedCard(page).getByTestId('new-tag').waitFor({ state: 'visible', timeout: 15_000 });
  await waitForReadsDone(page);

  // Seen: the dashboard has nothing new to list, and the next visit has no tag.
  await openTab(page, 'Home', '/');
  await waitForText(page, 'SESSION ACTIVE');
  await card.waitFor({ state: 'detached', timeout: 15_000 });
  await openAssignments(page);
  assert.equal(await page.getByTestId('new-tag').count(), 0);
  assert.equal((await shown(page)).length, 1, 'reads that found nothing new told nothing');
  assert.deepEqual(ctx.errorsOf(page), []);
});
