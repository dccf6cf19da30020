/**
 * A download that meets an expired LMS session, in a real browser against the simulator: the
 * session is renewed behind the scenes and the real file comes down, or, with nothing remembered to
 * renew it, the student is signed out and the sign-in page is never saved as the file.
 */
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { test, waitForText, waitForPath, openTab, type FlowContext } from '../harness';

const DEMO = { enrollment: '01-234567-890', password: 'demo1234', campus: 'Harbor Campus' };
const FILE = 'Assignment 3 Graphs.pdf';

async function signInToTasks(ctx: FlowContext, isRemembered: boolean): Promise<Page> {
  const page = await ctx.signIn(DEMO, { isRemembered, waitFor: null });
  await openTab(page, 'Tasks', '/assignments');
  await waitForText(page, 'Graph Traversal');
  return page;
}

const assignmentButton = (page: Page) =>
  page
    .getByTestId('assignment-card')
    .filter({ hasText: 'Graph Traversal' })
    .getByRole('button', { name: 'Assignment' });

test('a download after the LMS session expired renews it and saves the real file', async ({ ctx }) => {
  const page = await signInToTasks(ctx, true);
  const before = (await ctx.stack.faults.stats()).signIns;
  await ctx.stack.faults.expire('lms');

  const download = page.waitForEvent('download');
  await assignmentButton(page).click();
  assert.equal((await download).suggestedFilename(), FILE);
  await waitForText(page, `Saved to Downloads: ${FILE}`);
  await ctx.saveScreenshot(page, 'saved after renewal');
  assert.equal((await ctx.stack.faults.stats()).signIns, before + 1, 'one silent sign-in');
  assert.equal(new URL(page.url()).pathname, '/assignments');
  assert.deepEqual(ctx.errorsOf(page), []);
});

test('a download after the LMS session expired, with nothing remembered, ends the session kindly', async ({
  ctx,
}) => {
  const page = await signInToTasks(ctx, false);
  await ctx.stack.faults.expire('lms');
  let saved = 0;
  page.on('download', () => saved++);

  await assignmentButton(page).click();
  await waitForPath(page, '/login');
  await waitForText(page, 'Your portal session ended. Sign in again to refresh your data.');
  await ctx.saveScreenshot(page, 'expired session failure');
  // The login says it once: the download's own word would only cover the card. Its spinner goes
  // once the answer is in, so by then any word of its own would be on screen.
  await page.getByText('Downloading...').waitFor({ state: 'hidden' });
  assert.equal(await page.getByText('Your session has expired. Please log in again.').count(), 0);
  assert.equal(saved, 0, 'the sign-in page is not saved as the file');
});
