/**
 * Deadline reminders in the browser: turned on from the settings page, kept by the page, shown by
 * the browser's Notification API when the clock reaches a deadline less its lead time; turned off,
 * nothing more comes; signed out, nothing is left scheduled.
 */
import assert from 'node:assert/strict';

import { test, waitForText, waitForPath, waitForReadsDone } from '../harness';
import { keptSchedule, setToggle, shown, signInRecordingNotifications } from '../notifications';

const DEMO = { enrollment: '01-234567-890', password: 'demo1234' } as const;

test('a deadline reminder fires at the deadline less its lead; off schedules nothing more; sign-out cancels all', async ({
  ctx,
}) => {
  test.setTimeout(120_000);
  const page = await signInRecordingNotifications(ctx, DEMO);
  await page.getByRole('tab', { name: 'Tasks' }).click();
  await waitForPath(page, '/assignments');
  await waitForText(page, '3 assignments');
  await waitForReadsDone(page);
  // The fake clock starts now; timers set from here on run on it.
  await page.clock.install();

  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByTestId('settings-button').click();
  await waitForPath(page, '/settings');
  await setToggle(page, 'Deadline reminders', true);
  await ctx.saveScreenshot(page, 'settings deadline reminders on');

  await page.waitForFunction(() =>
    Object.keys(localStorage).some(
      (k) => k.endsWith('notifications_scheduled') && localStorage[k].includes('deadline'),
    ),
  );
  const schedule = await keptSchedule(page);
  assert.ok(schedule.length > 0, 'deadline reminders are scheduled');
  assert.ok(schedule.every((n) => n.id.startsWith(`reminder:${DEMO.enrollment}:deadline:`)));
  const first = schedule.reduce((a, b) => ((a.trigger.at ?? 0) <= (b.trigger.at ?? 0) ? a : b));
  const now = await page.evaluate(() => Date.now());
  assert.deepEqual(await shown(page), []);

  // Just short of it: nothing yet. Then its time comes.
  await page.clock.fastForward(first.trigger.at! - now - 60_000);
  assert.deepEqual(await shown(page), []);
  await page.clock.fastForward(61_000);
  await page.waitForFunction(() => (window as unknown as { __shown: unknown[] }).__shown.length > 0);
  assert.equal((await shown(page))[0]!.title, first.title);
  assert.match(first.title, /^Due \d{4}-\d{2}-\d{2} \d{2}:\d{2} · .+ — .+/);

  // Off: nothing left scheduled, and nothing more fires.
  await setToggle(page, 'Deadline reminders', false);
  await page.waitForFunction(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith('notifications_scheduled'));
    return key !== undefined && !localStorage[key].includes('deadline');
  });
  const count = (await shown(page)).length;
  // Up to just before the last one: none of those in between comes.
  const last = Math.max(...schedule.map((n) => n.trigger.at ?? 0));
  await page.clock.fastForward(last - (await page.evaluate(() => Date.now())) - 60_000);
  assert.equal((await shown(page)).length, count);

  // On again, then sign out: the student's schedule goes with the session.
  await setToggle(page, 'Deadline reminders', true);
  await page.waitForFunction(() =>
    Object.keys(localStorage).some(
      (k) => k.endsWith('notifications_scheduled') && localStorage[k].includes('reminder:'),
    ),
  );
  await page.getByRole('button', { name: 'Back' }).click();
  await waitForPath(page, '/');
  await page.getByTestId('logout-button').click();
  await page.getByTestId('logout-dialog').getByRole('button', { name: 'Logout' }).click();
  await waitForPath(page, '/login');
  assert.deepEqual(await keptSchedule(page), []);
});
