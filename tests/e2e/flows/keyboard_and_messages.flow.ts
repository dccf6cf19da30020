/**
 * Signing in with the keyboard alone (and fields a password manager recognises), and the board's
 * messages when the community service refuses a post for its limit or does not answer at all.
 */
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import {
  test,
  openToSignIn,
  waitForText,
  waitForPath,
  openBoard,
  openPostDialog,
  type FlowContext,
} from '../harness';
import type { Stack } from '../../support/stack';
import { focusRing } from '../../../src/core/theme/cyber_theme';
import { cssRgb } from '../accessibility';

/** The first demo student of the simulator. */
const DEMO = { enrollment: '01-234567-890', password: 'demo1234', name: 'Ayesha Rahman' } as const;
const UNREACHABLE = 'Server is unreachable right now. Please try again later.';

/** What has the keyboard focus: the placeholder of a text field, else the element's label or tag. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return 'nothing';
    return el.getAttribute('placeholder') ?? el.getAttribute('aria-label') ?? el.tagName;
  });
}

async function toLogin(ctx: FlowContext): Promise<Page> {
  const page = await ctx.newPage();
  await openToSignIn(page, ctx.stack.appUrl);
  return page;
}

async function post(page: Page, stack: Stack, text: string): Promise<void> {
  await openPostDialog(page, stack, DEMO.enrollment);
  await page.getByTestId('confession-text').fill(text);
  await page.getByTestId('post-anonymously').click();
}

test('signs in with the keyboard alone, in fields a password manager fills', async ({ ctx }) => {
  const page = await toLogin(ctx);
  const enrollment = page.getByPlaceholder('01-234567-890');
  const password = page.getByPlaceholder('Enter your password');
  assert.equal(await enrollment.getAttribute('autocomplete'), 'username');
  assert.equal(await password.getAttribute('autocomplete'), 'current-password');
  assert.equal(await password.getAttribute('type'), 'password');

  for (let i = 0; i < 10 && (await focused(page)) !== '01-234567-890'; i++) await page.keyboard.press('Tab');
  assert.equal(await focused(page), '01-234567-890', 'Tab reaches the enrollment field');
  // Focus shows as the field's own cyan border and the theme's ring, never the browser's "auto" one.
  const ring = await enrollment.evaluate((el) => {
    const style = getComputedStyle(el);
    return {
      outline: `${style.outlineStyle} ${style.outlineColor}`,
      border: getComputedStyle(el.parentElement!).borderTopColor,
    };
  });
  assert.deepEqual(ring, { outline: `solid ${cssRgb(focusRing.color)}`, border: 'rgba(0, 240, 255, 0.4)' });

  await page.keyboard.type(DEMO.enrollment);
  await ctx.saveScreenshot(page, 'enrollment field focused by keyboard');
  await page.keyboard.press('Enter');
  assert.equal(await focused(page), 'Enter your password', 'Enter moves on to the password');
  // With the password still empty, Enter does what the disabled button does: nothing, and the
  // student types on in the same field.
  await page.keyboard.press('Enter');
  await page.waitForTimeout(500);
  assert.equal(new URL(page.url()).pathname, '/login');
  assert.equal(await page.getByRole('button', { name: 'Authenticating...' }).count(), 0);
  assert.equal(await focused(page), 'Enter your password');

  await page.keyboard.type(DEMO.password);
  await page.keyboard.press('Enter');
  await waitForPath(page, '/');
  await waitForText(page, 'SESSION ACTIVE');

  // Course titles that differ only at their end are both shown in full.
  await page.getByRole('tab', { name: 'Results' }).click();
  await waitForPath(page, '/results');
  for (const title of ['Object Oriented Programming', 'Object Oriented Programming Lab']) {
    const shown = page.getByText(title, { exact: true }).first();
    await shown.waitFor();
    const isCut = await shown.evaluate(
      (el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
    );
    assert.equal(isCut, false, `"${title}" is cut on Results`);
  }
  await ctx.saveScreenshot(page, 'results with two-line titles');
});

test('a post over the posting limit says so and when to try again', async ({ ctx }) => {
  await ctx.stack.startCommunity({ rateLimit: { posts: 1, windowMs: 60_000 } });
  try {
    const page = await ctx.signIn(DEMO, { waitFor: DEMO.name });
    await openBoard(page);
    await post(page, ctx.stack, `Within the limit ${Date.now().toString(36)}`);
    await page.getByTestId('post-confession-dialog').waitFor({ state: 'detached' });

    await post(page, ctx.stack, 'One too many');
    const error = page.getByTestId('post-error').getByText(/^Too many posts/);
    await error.waitFor();
    const text = (await error.innerText()).trim();
    const wait = /^Too many posts\. Try again in (\d+) s\.$/.exec(text);
    assert.ok(wait, `the dialog shows "${text}"`);
    assert.ok(Number(wait[1]) >= 1 && Number(wait[1]) <= 60, text);
    // The dialog stays open with the text as typed.
    assert.equal(await page.getByTestId('confession-text').inputValue(), 'One too many');
    await ctx.saveScreenshot(page, 'post over the limit');
  } finally {
    // A fresh limiter with the usual limit, so later flows post as before.
    await ctx.stack.startCommunity();
  }
});

test('the board says the service cannot be reached while it is down, and recovers on Retry', async ({
  ctx,
}) => {
  const page = await ctx.signIn(DEMO, { waitFor: DEMO.name });
  await ctx.stack.stopCommunity();
  try {
    await page.getByRole('tab', { name: 'Confess' }).click();
    await waitForPath(page, '/confessions');
    await waitForText(page, 'Failed to load confessions');
    await waitForText(page, UNREACHABLE);
    assert.equal(await page.getByText(/NetworkError|Connection refused/).count(), 0);
    await ctx.saveScreenshot(page, 'board with the service down');
  } finally {
    await ctx.stack.startCommunity();
  }
  await page.getByRole('button', { name: 'Retry' }).click();
  await page
    .getByTestId(/^confession-card-|^confessions-empty$/)
    .first()
    .waitFor();
});
