/**
 * What a browser flow gets to work with: Playwright Test, extended with the demo stack. A flow file
 * is `tests/e2e/flows/<name>.flow.ts`, one `test(...)` per flow, taking the fixtures it needs
 * (`ctx` hands all of them, as one `FlowContext`, to helpers that need several):
 *
 *   test('a wrong password is refused', async ({ newPage, stack }) => {
 *     const page = await newPage();
 *     await page.goto(`${stack.appUrl}/login`);
 *     …
 *   });
 *
 * Every flow gets a stack of its own (simulator, community service on a fresh database, preview
 * host serving the one web export), so a flow that injects faults, edits the portal's data or
 * moves a clock leaves nothing behind for the next, whatever the order or the worker. A worker
 * keeps one Chromium for all its flows; each page lives in a browser context of its own.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import {
  test as base,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';

import { runAdminCommand } from '../../server/community/admin';
import { openSqliteStore } from '../../server/community/sqlite_store';
import type { CommunityStore } from '../../server/community/store';
import { canaryStudent } from '../support/canary';
import { ensureStackExport, startStack, type Stack } from '../support/stack';

/** A phone's viewport in CSS pixels (a 6.1-inch phone). */
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

const ROOT = path.resolve(__dirname, '..', '..');
const SHOTS_DIR = path.join(ROOT, 'screenshots');
/** Set by the global setup to the export it built, so no worker checks the sources again. */
export const EXPORT_DIR_ENV = 'TENVOK_E2E_EXPORT_DIR';

type PageOptions = {
  /** Another page in this context (same storage, as a second tab of the same browser). */
  context?: BrowserContext;
  viewport?: { width: number; height: number };
};

export type SignInDetails = { enrollment: string; password: string; campus?: string };

type SignInOptions = {
  /** The page to sign in on (a reload of a page already open); a new one by default. */
  page?: Page;
  isRemembered?: boolean;
  /** What the dashboard must show before the sign-in counts as done; null waits for the path only. */
  waitFor?: string | null;
};

/** The first demo student, on the campus the sign-in starts on. */
export const DEMO = { enrollment: '01-234567-890', password: 'demo1234', campus: 'Harbor Campus' } as const;

export type FlowContext = {
  stack: Stack;
  browser: Browser;
  /** A page at phone size in a new context (empty storage), unless `context` is given. */
  newPage(options?: PageOptions): Promise<Page>;
  /** Console errors, uncaught exceptions and failed answers of a page made by `newPage`, in order. */
  errorsOf(page: Page): string[];
  /** Saves a phone-sized screenshot under `screenshots/` when the run asked for them; else null. */
  saveScreenshot(page: Page, name: string): Promise<string | null>;
  log(line: string): void;
  /**
   * Opens the app on a new page (or `options.page`), passes the intro, signs `student` in and waits
   * for the dashboard ("SESSION ACTIVE" unless `options.waitFor` names something else).
   */
  signIn(student?: SignInDetails, options?: SignInOptions): Promise<Page>;
};

type WorkerFixtures = {
  /** `npm run e2e -- --screenshots`. */
  isTakingScreenshots: boolean;
  /** `npm run e2e -- --cpu-throttle=N`: every page's scripts run N times slower, as on a busy phone. */
  cpuThrottle: number;
  exportDir: string;
};

const pageErrors = new WeakMap<Page, string[]>();

/** What a page says went wrong, from its first script on. */
function watchErrors(page: Page, appUrl: string): string[] {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const at = m.location().url;
    seen.push(`console: ${m.text()}${at ? ` (${new URL(at, appUrl).pathname})` : ''}`);
  });
  page.on('pageerror', (e) => seen.push(`uncaught: ${e.message}`));
  // The console says only "Failed to load resource"; the answer says which one.
  page.on('response', (r) => {
    if (r.status() >= 400)
      seen.push(`http ${r.status()}: ${r.request().method()} ${new URL(r.url()).pathname}`);
  });
  return seen;
}

const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);

type TestFixtures = Omit<FlowContext, 'browser'> & {
  /** All of the above in one, for helpers that take the whole context. */
  ctx: FlowContext;
  /**
   * `test.use({ portalTimeZone })`: the zone of the portal's clock, which the simulator prints in
   * and the app is built to read in; this process's by default.
   */
  portalTimeZone: string | undefined;
  /** `test.use({ phoneTimeZone })`: the zone of the pages' clocks; this process's by default. */
  phoneTimeZone: string | undefined;
};

export const test = base.extend<TestFixtures, WorkerFixtures>({
  isTakingScreenshots: [process.env.E2E_SCREENSHOTS === '1', { option: true, scope: 'worker' }],
  cpuThrottle: [Number(process.env.E2E_CPU_THROTTLE ?? 1), { option: true, scope: 'worker' }],
  exportDir: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern.
    async ({}, use) => use(process.env[EXPORT_DIR_ENV] ?? (await ensureStackExport())),
    { scope: 'worker' },
  ],

  portalTimeZone: [undefined, { option: true }],
  phoneTimeZone: [undefined, { option: true }],

  stack: async ({ exportDir, portalTimeZone }, use) => {
    const stack = await startStack({
      exportDir,
      extraStudents: [canaryStudent()],
      ...(portalTimeZone !== undefined && { portalTimeZone }),
    });
    try {
      await use(stack);
    } finally {
      await stack.stop();
    }
  },

  newPage: async ({ browser, cpuThrottle, stack, phoneTimeZone }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async (options = {}) => {
      let context = options.context;
      if (!context) {
        context = await browser.newContext({
          viewport: options.viewport ?? PHONE_VIEWPORT,
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          locale: 'en-US',
          ...(phoneTimeZone !== undefined && { timezoneId: phoneTimeZone }),
        });
        contexts.push(context);
      }
      const page = await context.newPage();
      pageErrors.set(page, watchErrors(page, stack.appUrl));
      if (cpuThrottle > 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
      }
      return page;
    });
    await Promise.allSettled(contexts.map((c) => c.close()));
  },

  // eslint-disable-next-line no-empty-pattern -- as above.
  errorsOf: async ({}, use) => use((page) => [...(pageErrors.get(page) ?? [])]),

  saveScreenshot: async ({ isTakingScreenshots }, use, testInfo) => {
    await use(async (page, name) => {
      if (!isTakingScreenshots) return null;
      mkdirSync(SHOTS_DIR, { recursive: true });
      const file = path.join(
        SHOTS_DIR,
        `${slug(`${path.basename(testInfo.file, '.flow.ts')} ${testInfo.title}`)}--${slug(name)}.png`,
      );
      await page.screenshot({ path: file });
      return file;
    });
  },

  // eslint-disable-next-line no-empty-pattern -- as above.
  log: async ({}, use) => use((line) => console.log(`    ${line}`)),

  ctx: async ({ stack, browser, newPage, errorsOf, saveScreenshot, log, signIn }, use) =>
    use({ stack, browser, newPage, errorsOf, saveScreenshot, log, signIn }),

  signIn: async ({ newPage, stack }, use) => {
    await use(async (student = DEMO, options = {}) => {
      const page = options.page ?? (await newPage());
      await openToSignIn(page, stack.appUrl);
      await submitSignIn(page, student, { isRemembered: options.isRemembered ?? false });
      if (options.waitFor !== null) await waitForText(page, options.waitFor ?? 'SESSION ACTIVE');
      return page;
    });
  },
});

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

/** The campus the sign-in's drop-down starts on when no sign-in came before. */
const FIRST_CAMPUS = 'Harbor Campus';

/** Opens the app at its start, waits out the splash and passes the intro by Continue; ends on the sign-in. */
export async function openToSignIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await waitForPath(page, '/intro', AFTER_SPLASH_MS);
  await page.getByRole('button', { name: 'Continue' }).click();
  await waitForPath(page, '/login');
}

/**
 * Types a sign-in (choosing the campus when the drop-down shows another: it starts on the campus of
 * the last sign-in, the first one without any), turns on "Remember me" when asked, taps Login and
 * waits for the dashboard's path; what the dashboard must show is the caller's to wait for.
 */
export async function submitSignIn(
  page: Page,
  details: SignInDetails,
  options: { isRemembered?: boolean } = {},
): Promise<void> {
  await page.getByPlaceholder('01-234567-890').fill(details.enrollment);
  await page.getByPlaceholder('Enter your password').fill(details.password);
  const campus = details.campus ?? FIRST_CAMPUS;
  const dropDown = page.getByRole('combobox', { name: 'CAMPUS' });
  // Its text is the campus, then the chevron's glyph.
  if ((await dropDown.innerText()).split('\n')[0]!.trim() !== campus) {
    await dropDown.click();
    await page.getByRole('menuitem', { name: campus }).click();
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

/** Runs the moderators' tool on the stack's community database, as an administrator would; its output lines. */
export async function admin(stack: Stack, argv: string[]): Promise<string[]> {
  const store = openSqliteStore(stack.dbPath);
  const out: string[] = [];
  const err: string[] = [];
  try {
    const code = await runAdminCommand(argv, store, { out: (l) => out.push(l), err: (l) => err.push(l) });
    if (code !== 0) throw new Error(`community admin ${argv[0]} failed: ${err.join(' ')}`);
  } finally {
    await store.close();
  }
  return out;
}

/** Touch input goes through the DevTools protocol, one session a page for as long as it lives. */
const touchSessions = new WeakMap<Page, CDPSession>();

/** A finger pulling the list down by 320 px from `fromY`, near the top of the screen, as on a phone. */
export async function pullDown(page: Page, fromY = 200): Promise<void> {
  let cdp = touchSessions.get(page);
  if (cdp === undefined) {
    cdp = await page.context().newCDPSession(page);
    touchSessions.set(page, cdp);
  }
  const at = (y: number) => [{ x: 195, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
  for (let y = fromY + 20; y <= fromY + 320; y += 30) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Opens the confession board and waits until its feed has loaded (its cards, or that it has none). */
export async function openBoard(page: Page): Promise<void> {
  await openTab(page, 'Confess', '/confessions');
  await page
    .getByTestId(/^confession-card-|^confessions-empty$/)
    .first()
    .waitFor();
}

/** Opens a page of the shell from its tab and waits for its path. */
export async function openTab(page: Page, label: string, pathname: string): Promise<void> {
  await page.getByRole('tab', { name: label, exact: true }).click();
  await waitForPath(page, pathname);
}

/**
 * Opens the post dialog from the board's "Confess" button. A student who has not verified on this
 * browser yet is asked for the mailed code first: the code is read from the stack's mail sink and
 * typed in, as the student would copy it from their inbox.
 */
export async function openPostDialog(page: Page, stack: Stack, enrollment: string): Promise<void> {
  await page.getByRole('button', { name: 'Confess' }).first().click();
  await page.getByTestId('post-confession-dialog').waitFor();
  const form = page.getByRole('textbox', { name: 'Confession' });
  const send = page.getByRole('button', { name: 'Send code' });
  await form.or(send).first().waitFor();
  if (await form.isVisible()) return;
  await send.click();
  const code = await stack.mail.waitForCode(enrollment);
  await page.getByRole('textbox', { name: 'Verification code' }).fill(code);
  await page.getByRole('button', { name: 'Verify' }).click();
  await form.waitFor();
}
