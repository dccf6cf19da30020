/**
 * Two tabs of one browser share one session and one schedule of reminders: each reminder comes
 * once, however many tabs planned it; a sign-out in one tab takes the other to the login within a
 * second, leaves no page of the student kept behind it, and no reminder of theirs fires; another
 * student signed in on one tab is the student of the other too; deadline reminders turned off in
 * one tab stay off in the other, whatever it reads next.
 */
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from '@playwright/test';

import {
  AFTER_SPLASH_MS,
  openTab,
  pullDown,
  submitSignIn,
  test,
  waitForPath,
  waitForReadsDone,
  waitForText,
  type FlowContext,
} from '../harness';
import { keptSchedule, recordNotifications, setToggle, shown } from '../notifications';

const DEMO = { enrollment: '01-234567-890', password: 'demo1234' } as const;
const OTHER = { enrollment: '02-135792-468', password: 'riverside55', campus: 'Riverside Campus' } as const;

/** Two tabs of one browser, with notifications allowed and recorded; the first signed in. */
async function twoTabs(ctx: FlowContext): Promise<{ first: Page; second: Page; context: BrowserContext }> {
  const first = await ctx.newPage();
  const context = first.context();
  await context.grantPermissions(['notifications']);
  await context.addInitScript(recordNotifications);
  await ctx.signIn(DEMO, { page: first });
  const second = await ctx.newPage({ context });
  // The other tab opens on the session the first one made: no sign-in of its own.
  await second.goto(ctx.stack.appUrl);
  await waitForPath(second, '/', AFTER_SPLASH_MS);
  await waitForText(second, 'SESSION ACTIVE');
  return { first, second, context };
}

const keptPagesOf = (page: Page, enrollment: string) =>
  page.evaluate(
    (prefix) => Object.keys(localStorage).filter((k) => k.includes(prefix)),
    `kept_page:${enrollment}:`,
  );

async function openSettings(page: Page): Promise<void> {
  await openTab(page, 'Home', '/');
  await page.getByTestId('settings-button').click();
  await waitForPath(page, '/settings');
}

async function turnOnDeadlineReminders(page: Page): Promise<void> {
  await openTab(page, 'Tasks', '/assignments');
  await waitForText(page, '3 assignments');
  await waitForReadsDone(page);
  await openSettings(page);
  await setToggle(page, 'Deadline reminders', true);
  await page.getByRole('button', { name: 'Back' }).click();
  await waitForPath(page, '/');
}

/** Whether the schedule the tabs share holds a deadline reminder; runs in a page. */
const scheduleHasDeadlines = () =>
  Object.keys(localStorage).some(
    (k) => k.endsWith('notifications_scheduled') && localStorage[k]!.includes(':deadline:'),
  );

const shownIn = async (pages: Page[]) => (await Promise.all(pages.map(shown))).flat();

test('two tabs: one reminder each; a sign-out in one puts the other on the login within a second, with nothing kept or fired for the student after it', async ({
  ctx,
}) => {
  test.setTimeout(150_000);
  const { first, second } = await twoTabs(ctx);
  const tabs = [first, second];
  for (const page of tabs) await page.clock.install();
  // Both tabs plan the same reminders.
  for (const page of tabs) await turnOnDeadlineReminders(page);
  await first.waitForFunction(scheduleHasDeadlines);
  const schedule = await keptSchedule(first);
  assert.ok(schedule.length >= 2, `two reminders or more are scheduled: ${schedule.length}`);
  assert.equal(new Set(schedule.map((n) => n.id)).size, schedule.length, 'one entry per reminder');
  const [soonest, next] = [...schedule].sort((a, b) => a.trigger.at! - b.trigger.at!);

  // Both tabs' clocks reach the first reminder: it is shown once, by one tab.
  const now = await first.evaluate(() => Date.now());
  for (const page of tabs) await page.clock.fastForward(soonest!.trigger.at! - now + 1_000);
  await first
    .waitForFunction(() => (window as unknown as { __shown: unknown[] }).__shown.length > 0, undefined, {
      timeout: 5_000,
    })
    .catch(() => undefined);
  await Promise.all(tabs.map((page) => page.waitForTimeout(1_000)));
  const afterFirst = await shownIn(tabs);
  assert.deepEqual(
    afterFirst.map((n) => n.title),
    [soonest!.title],
  );

  // The second tab reads a page, slowly, when the student signs out in the first.
  await ctx.stack.faults.set({ latencyMs: 1_500 });
  await openTab(second, 'Results', '/results');
  await first.getByTestId('logout-button').click();
  await first.getByTestId('logout-dialog').getByRole('button', { name: 'Logout' }).click();
  await waitForPath(first, '/login');
  await waitForPath(second, '/login', 1_000);
  await ctx.stack.faults.clear();

  // Well after the slow read has come back: nothing of the student is kept, or left to fire.
  await second.waitForTimeout(2_500);
  for (const page of tabs) assert.deepEqual(await keptPagesOf(page, DEMO.enrollment), []);
  assert.deepEqual(await keptSchedule(second), []);
  const later = Math.max(...schedule.map((n) => n.trigger.at!)) - (await first.evaluate(() => Date.now()));
  for (const page of tabs) await page.clock.fastForward(later + 60_000);
  await Promise.all(tabs.map((page) => page.waitForTimeout(500)));
  assert.deepEqual(await shownIn(tabs), afterFirst, `nothing after the sign-out, not even "${next!.title}"`);
});

test('another student signed in on one tab is the student of the other tab too', async ({ ctx }) => {
  test.setTimeout(120_000);
  const { first, second } = await twoTabs(ctx);
  await openTab(second, 'Results', '/results');
  await waitForText(second, 'Programming Fundamentals');

  await first.getByTestId('logout-button').click();
  await first.getByTestId('logout-dialog').getByRole('button', { name: 'Logout' }).click();
  await waitForPath(first, '/login');
  await waitForPath(second, '/login', 1_000);
  await submitSignIn(first, OTHER);
  await waitForText(first, 'SESSION ACTIVE');

  await waitForPath(second, '/', 5_000);
  const firstName = 'Ayesha Rahman';
  await waitForText(second, 'SESSION ACTIVE');
  await second.waitForFunction(
    (name) => !document.body.innerText.includes(name) && document.body.innerText.includes('Bilal'),
    firstName,
    { timeout: 15_000 },
  );
  await ctx.saveScreenshot(second, 'second tab on the other student');
});

test('deadline reminders turned off in one tab are off in the other: it shows them off, and its next read schedules none', async ({
  ctx,
}) => {
  test.setTimeout(120_000);
  const { first, second } = await twoTabs(ctx);
  // Each tab has read the assignments with the reminders on.
  for (const page of [first, second]) await turnOnDeadlineReminders(page);
  await openTab(second, 'Tasks', '/assignments');
  await first.waitForFunction(scheduleHasDeadlines);

  await openSettings(first);
  await setToggle(first, 'Deadline reminders', false);
  await first.waitForFunction(`!(${scheduleHasDeadlines.toString()})()`);

  // The other tab reads its assignments again, and plans from what it read.
  await pullDown(second);
  await waitForReadsDone(second);
  await second.waitForTimeout(1_000);
  assert.equal(await second.evaluate(scheduleHasDeadlines), false, 'no deadline reminder scheduled again');

  await openSettings(second);
  assert.equal(await second.getByLabel('Deadline reminders', { exact: true }).isChecked(), false);
});
