/**
 * Whose fault a failed read is, as a student meets it on the second day: the portal not answering
 * while the phone is online and the board answers on the same screen, the phone offline, and a
 * portal too busy to answer; each page says which, and never asks the student to check a
 * connection that works.
 */
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import {
  admin,
  openTab,
  openToSignIn,
  pullDown,
  test,
  waitForPath,
  waitForText,
  type FlowContext,
} from '../harness';

/** The first demo student of the simulator. */
const DEMO = { enrollment: '01-234567-890', password: 'demo1234' } as const;

const NOT_ANSWERING = "The university portal isn't answering right now. Try again in a few minutes.";
const NO_CONNECTION = 'Unable to connect. Please check your internet connection and try again.';

/** The banner's lead line over the dashboard's data. */
const bannerLead = (page: Page) => page.getByTestId('offline-banner').getByText(/ — showing data from /);

async function publish(ctx: FlowContext, title: string): Promise<void> {
  await admin(ctx.stack, ['publish-message', '--title', title, '--content', 'From the student office.']);
}

/** Nothing in the page may ask the student to check their connection. */
async function assertNoConnectionAdvice(page: Page): Promise<void> {
  const shown = await page.locator('body').innerText();
  assert.doesNotMatch(shown, /check your internet/i, shown.slice(0, 400));
}

test('the portal not answering while the board answers says so, and Offline only when the phone is offline', async ({
  ctx,
}) => {
  test.setTimeout(120_000);
  const page = await ctx.newPage();
  await page.clock.install();
  await ctx.signIn(DEMO, { page, isRemembered: true });
  await waitForText(page, 'Ayesha Rahman');
  await page.getByTestId('refresh-bar').waitFor({ state: 'detached' });

  // A minute on, the portal drops every connection while the community service still answers: a
  // pull reads both, and the board's new message arrives beside the banner.
  await page.clock.fastForward(65_000);
  await ctx.stack.faults.set({ down: true });
  await publish(ctx, 'Library closes early');
  await pullDown(page);
  await waitForText(page, "The university portal isn't answering — showing data from 1m ago");
  await waitForText(page, 'Library closes early');
  await waitForText(page, 'SESSION ACTIVE');
  await assertNoConnectionAdvice(page);
  await ctx.saveScreenshot(page, 'portal not answering banner');

  // A page never read says the same in a sentence of its own.
  await openTab(page, 'Lectures', '/lectures');
  await waitForText(page, 'Failed to load lectures');
  await waitForText(page, NOT_ANSWERING);
  await assertNoConnectionAdvice(page);

  // The phone goes offline: now it is the student's connection, and the pages say so at once.
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Retry' }).click();
  await waitForText(page, NO_CONNECTION);
  await openTab(page, 'Home', '/');
  await waitForText(page, 'Offline — showing data from 1m ago');
  await waitForText(page, 'OFFLINE · SAVED DATA');
  assert.equal(await page.getByText('SESSION ACTIVE', { exact: true }).count(), 0);
  await ctx.saveScreenshot(page, 'offline banner');

  // Both back: Retry reads the dashboard afresh, and the session is active again.
  await page.context().setOffline(false);
  await ctx.stack.faults.clear();
  await page.getByTestId('offline-banner').getByRole('button', { name: 'Retry' }).click();
  await page.getByTestId('offline-banner').waitFor({ state: 'detached' });
  await waitForText(page, 'SESSION ACTIVE');
  await waitForPath(page, '/');
});

test('a busy portal says so and when to try again, over data and at sign-in', async ({ ctx }) => {
  const page = await ctx.signIn(DEMO);
  await waitForText(page, 'Ayesha Rahman');
  await page.getByTestId('refresh-bar').waitFor({ state: 'detached' });

  await ctx.stack.faults.set({ busy: { retryAfter: 120 } });
  await openTab(page, 'Results', '/results');
  await pullDown(page);
  await waitForText(page, 'The university portal is busy — showing data from a moment ago');
  await waitForText(page, 'Try again in 2 minutes.');
  assert.equal(await page.getByText(/Couldn't refresh/).count(), 0);
  await ctx.saveScreenshot(page, 'portal busy banner');

  // Without a wait named, the dashboard still says when.
  await ctx.stack.faults.set({ busy: true });
  await openTab(page, 'Home', '/');
  await pullDown(page);
  await waitForText(page, 'Try again in a few minutes.');
  assert.match(await bannerLead(page).innerText(), /^The university portal is busy — showing data from /);

  // A sign-in on another phone while the portal is busy.
  await ctx.stack.faults.set({ busy: { retryAfter: 45 } });
  const other = await ctx.newPage();
  await openToSignIn(other, ctx.stack.appUrl);
  await other.getByPlaceholder('01-234567-890').fill(DEMO.enrollment);
  await other.getByPlaceholder('Enter your password').fill(DEMO.password);
  await other.getByRole('button', { name: 'Login', exact: true }).click();
  await waitForText(other, 'The university portal is busy right now. Try again in 45 seconds.');
  await ctx.saveScreenshot(other, 'sign-in portal busy');
  await ctx.stack.faults.clear();
});
