/**
 * An assignment is what it says, not where it stands: the LMS numbers its rows by their place, so
 * reversing a course's rows renumbers all of them and adding one on top moves every number down.
 * Neither may read as new work: a reorder tags nothing and tells nothing; one assignment added on
 * top is exactly one NEW tag, one notification and one row of the dashboard's "What's new".
 */
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { test, waitForText, waitForReadsDone, pullDown, openTab } from '../harness';
import { shown, signInWithNewItemsOn } from '../notifications';

const DEMO = { enrollment: '01-234567-890', password: 'demo1234' } as const;
const DB = { semester: '20251', course: '8813' } as const;
const ADDED = 'Indexing';

/** The titles of the cards in page order, as far as they belong to the course. */
async function databaseTitles(page: Page): Promise<string[]> {
  const texts = await page.getByTestId('assignment-card').allInnerTexts();
  return ['ER Modelling', 'Normalisation', ADDED]
    .map((title) => ({ title, at: texts.findIndex((t) => t.includes(title)) }))
    .filter((c) => c.at >= 0)
    .sort((a, b) => a.at - b.at)
    .map((c) => c.title);
}

async function refreshUntil(page: Page, titles: string[]): Promise<void> {
  await pullDown(page);
  await page.waitForFunction(
    (want) => {
      const cards = Array.from(document.querySelectorAll('[data-testid="assignment-card"]')).map(
        (c) => c.textContent ?? '',
      );
      const order = want.map((t) => cards.findIndex((c) => c.includes(t)));
      return order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1]!));
    },
    titles,
    { timeout: 15_000 },
  );
  await waitForReadsDone(page);
}

test('a reorder of the rows is not news; one assignment added on top is one NEW, one notification, one row', async ({
  ctx,
}) => {
  test.setTimeout(120_000);
  const page = await signInWithNewItemsOn(ctx, DEMO);
  await openTab(page, 'Tasks', '/assignments');
  await waitForText(page, 'Normalisation');
  await waitForReadsDone(page);
  assert.deepEqual(await databaseTitles(page), ['ER Modelling', 'Normalisation']);

  // Every row renumbered, nothing else changed.
  await ctx.stack.faults.edit({ enrollment: DEMO.enrollment, reorderAssignments: DB });
  await refreshUntil(page, ['Normalisation', 'ER Modelling']);
  assert.equal(await page.getByTestId('new-tag').count(), 0, 'a reorder tags no card');

  await ctx.stack.faults.edit({
    enrollment: DEMO.enrollment,
    insertAssignment: { ...DB, title: ADDED, deadline: '+48h' },
  });
  await refreshUntil(page, [ADDED, 'Normalisation', 'ER Modelling']);
  const added = page.getByTestId('assignment-card').filter({ hasText: ADDED });
  await added.getByTestId('new-tag').waitFor({ state: 'visible', timeout: 15_000 });
  // Both refreshes' tags would still show while the page is open: only the added card has one.
  assert.equal(await page.getByTestId('new-tag').count(), 1);
  await page.waitForFunction(() => (window as unknown as { __shown: unknown[] }).__shown.length > 0);
  assert.deepEqual(await shown(page), [
    { title: "What's new", body: 'A new assignment in Database Systems' },
  ]);
  await ctx.saveScreenshot(page, 'one assignment added on top');

  await openTab(page, 'Home', '/');
  await page.getByTestId('whats-new-card').waitFor({ state: 'visible', timeout: 15_000 });
  await waitForText(page, `New assignment · Database Systems — ${ADDED}`);
  assert.equal(await page.getByTestId('whats-new-row').count(), 1);
  assert.equal((await shown(page)).length, 1, 'nothing more was told');
  assert.deepEqual(ctx.errorsOf(page), []);
});
