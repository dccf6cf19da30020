/**
 * What a browser flow gets to work with. A flow file is `tests/e2e/flows/<name>.flow.ts` whose
 * default export is a list of `flow(...)`s; `npm run e2e` (and `npm test`) runs them all against
 * one stack, in one Chromium, each flow in browser contexts of its own.
 *
 *   export default [
 *     flow('a wrong password is refused', async ({ newPage, stack }) => {
 *       const page = await newPage();
 *       await page.goto(`${stack.appUrl}/login`);
 *       …
 *     }),
 *   ];
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { openSqliteStore } from '../../server/community/sqlite_store';
import type { CommunityStore } from '../../server/community/store';
import type { Stack } from '../support/stack';

/** A phone's viewport in CSS pixels (a 6.1-inch phone). */
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

type PageOptions = {
  /** Another page in this context (same storage, as a second tab of the same browser). */
  context?: BrowserContext;
  viewport?: { width: number; height: number };
};

export type FlowContext = {
  stack: Stack;
  browser: Browser;
  /** A page at phone size in a new context (empty storage), unless `context` is given. */
  newPage(options?: PageOptions): Promise<Page>;
  /** Console errors and uncaught exceptions of a page made by `newPage`, in order. */
  errorsOf(page: Page): string[];
  /** Saves a phone-sized screenshot under `screenshots/` when the run asked for them; else null. */
  screenshot(page: Page, name: string): Promise<string | null>;
  log(line: string): void;
};

export type Flow = {
  name: string;
  timeoutMs: number;
  run(ctx: FlowContext): Promise<void>;
};

const DEFAULT_FLOW_TIMEOUT_MS = 60_000;

export function flow(name: string, run: Flow['run'], options: { timeoutMs?: number } = {}): Flow {
  return { name, run, timeoutMs: options.timeoutMs ?? DEFAULT_FLOW_TIMEOUT_MS };
}

/**
 * Waits until no read of the page is under way: kept data shows at once while the portal is still
 * being read behind it, so a flow that changes the portal next must let that read finish first.
 */
export async function waitForReadsDone(page: Page, timeoutMs = 15_000): Promise<void> {
  await page.getByTestId('refresh-bar').first().waitFor({ state: 'detached', timeout: timeoutMs });
}

/** Waits until the page shows `text` (exact, visible), failing with what the page shows instead. */
export async function waitForText(page: Page, text: string, timeoutMs = 15_000): Promise<void> {
  try {
    await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: timeoutMs });
  } catch {
    const shown = (
      await page
        .locator('body')
        .innerText()
        .catch(() => '')
    )
      .replace(/\s+/g, ' ')
      .slice(0, 400);
    throw new Error(
      `"${text}" did not appear within ${timeoutMs} ms on ${page.url()}; the page shows: ${shown}`,
    );
  }
}

/** Waits until the page's path is `pathname` (the app's router replaces the location itself). */
export async function waitForPath(page: Page, pathname: string, timeoutMs = 15_000): Promise<void> {
  try {
    await page.waitForURL((u) => u.pathname === pathname, { timeout: timeoutMs });
  } catch {
    throw new Error(
      `expected the app at ${pathname} within ${timeoutMs} ms, it is at ${new URL(page.url()).pathname}`,
    );
  }
}

/** The splash lasts 3.5 s; a slow machine gets some room on top. */
export const AFTER_SPLASH_MS = 9_000;

/** The campus the sign-in's drop-down starts on. */
const FIRST_CAMPUS = 'Harbor Campus';

export type SignInDetails = { enrollment: string; password: string; campus?: string };

/** Opens the app at its start, waits out the splash and passes the intro by Continue; ends on the sign-in. */
export async function openToSignIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await waitForPath(page, '/intro', AFTER_SPLASH_MS);
  await page.getByRole('button', { name: 'Continue' }).click();
  await waitForPath(page, '/login');
}

/**
 * Types a sign-in (choosing the campus when it is not the first), turns on "Remember me" when asked,
 * taps Login and waits for the dashboard's path; what the dashboard must show is the caller's to wait for.
 */
export async function submitSignIn(
  page: Page,
  details: SignInDetails,
  options: { isRemembered?: boolean } = {},
): Promise<void> {
  await page.getByPlaceholder('01-234567-890').fill(details.enrollment);
  await page.getByPlaceholder('Enter your password').fill(details.password);
  if (details.campus !== undefined && details.campus !== FIRST_CAMPUS) {
    await page.getByRole('combobox', { name: 'CAMPUS' }).click();
    await page.getByRole('menuitem', { name: details.campus }).click();
  }
  if (options.isRemembered === true) await page.getByRole('switch', { name: 'Remember me' }).click();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await waitForPath(page, '/');
}

/** Works on this run's community database directly, as the moderators' tool does. */
export async function withStore<T>(
  ctx: FlowContext,
  work: (store: CommunityStore) => Promise<T>,
): Promise<T> {
  const store = openSqliteStore(ctx.stack.dbPath);
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}

/** A finger pulling the list down by 320 px from `fromY`, near the top of the screen, as on a phone. */
export async function pullDown(page: Page, fromY = 200): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 195, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
  for (let y = fromY + 20; y <= fromY + 320; y += 30) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
