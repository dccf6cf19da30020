/** The browser's notifications as a flow sees them: each one the page shows, and the settings' toggles. */
import type { Page } from '@playwright/test';

import { waitForPath, type FlowContext } from './harness';

export type Shown = { title: string; body: string };

/** Every `new Notification(...)` of the page, kept in `window.__shown`. */
export const recordNotifications = () => {
  const shown: Shown[] = [];
  (window as unknown as { __shown: Shown[] }).__shown = shown;
  const Real = window.Notification;
  class Recorded extends EventTarget {
    static get permission() {
      return Real?.permission ?? 'granted';
    }
    static requestPermission() {
      return Real ? Real.requestPermission() : Promise.resolve('granted');
    }
    onclick: (() => void) | null = null;
    constructor(title: string, options?: { body?: string }) {
      super();
      shown.push({ title, body: options?.body ?? '' });
    }
    close() {}
  }
  Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true, writable: true });
};

export const shown = (page: Page) => page.evaluate(() => (window as unknown as { __shown: Shown[] }).__shown);

/** A reminder the page keeps scheduled. */
type Kept = { id: string; title: string; body: string; trigger: { at?: number } };

/** What the page keeps scheduled (shared by a browser's tabs), from its preference store. */
export function keptSchedule(page: Page): Promise<Kept[]> {
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith('notifications_scheduled'));
    const text = key === undefined ? null : localStorage.getItem(key);
    // The preference store tags each text with its type.
    return text === null ? [] : JSON.parse(text.replace(/^s:/, ''));
  });
}

export async function setToggle(page: Page, name: string, isOn: boolean) {
  const toggle = page.getByLabel(name, { exact: true });
  if ((await toggle.isChecked()) !== isOn) await toggle.click();
  await page.waitForFunction(
    ([label, want]) =>
      (document.querySelector(`[aria-label="${label}"]`) as HTMLInputElement | null)?.checked === want,
    [name, isOn] as const,
  );
}

/** From the dashboard: deadline reminders on in the settings, once the page keeps one scheduled. */
export async function turnOnDeadlineReminders(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByTestId('settings-button').click();
  await waitForPath(page, '/settings');
  await setToggle(page, 'Deadline reminders', true);
  await page.waitForFunction(() =>
    Object.keys(localStorage).some(
      (k) => k.endsWith('notifications_scheduled') && localStorage[k].includes('deadline'),
    ),
  );
}

/** A signed-in page whose notifications are allowed and recorded from its first script on. */
export async function signInRecordingNotifications(
  ctx: FlowContext,
  student: { enrollment: string; password: string },
): Promise<Page> {
  const page = await ctx.newPage();
  await page.context().grantPermissions(['notifications']);
  await page.addInitScript(recordNotifications);
  return ctx.signIn(student, { page });
}

/** Signed in as above, with "New items" turned on in the settings (the page is left there). */
export async function signInWithNewItemsOn(
  ctx: FlowContext,
  student: { enrollment: string; password: string },
): Promise<Page> {
  const page = await signInRecordingNotifications(ctx, student);
  await page.getByTestId('settings-button').click();
  await waitForPath(page, '/settings');
  await setToggle(page, 'New items', true);
  return page;
}
