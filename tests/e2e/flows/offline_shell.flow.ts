/**
 * The web build's offline shell: once the app has been open, a reload without any network opens
 * the app from the browser's own copy of its files, on the pages it keeps, with its offline
 * notice. The copy holds the build's files and nothing of the portal or the community service, and
 * a new build replaces it.
 */
import assert from 'node:assert/strict';
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page, Route } from '@playwright/test';

import { test, waitForText, waitForPath, openTab, DEMO } from '../harness';
import { dashboardPage } from '../../../src/features/dashboard';
import { resultsPage } from '../../../src/features/results';
import { writeOfflineShell, writtenManifest } from '../../../server/preview/offline_shell';

/** Polls an asynchronous check in the page (waitForFunction takes a promise for a truthy answer). */
async function waitInPage(
  page: Page,
  check: (arg: string | null) => Promise<boolean>,
  arg: string | null,
  what: string,
) {
  for (const started = Date.now(); Date.now() - started < 30_000; await page.waitForTimeout(200)) {
    if (await page.evaluate(check, arg)) return;
  }
  throw new Error(`${what} did not happen within 30 s`);
}

/** Until the shell controls the page, a reload still goes to the network alone. */
async function waitForShell(page: Page): Promise<void> {
  await waitInPage(
    page,
    async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
    },
    null,
    'the shell taking over the page',
  );
}

/** The shell's caches of this origin, each with the addresses it holds. */
function shellCaches(page: Page): Promise<{ name: string; urls: string[]; bodies: string }[]> {
  return page.evaluate(async () => {
    const out = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      const requests = await cache.keys();
      const texts = await Promise.all(
        requests.map(async (r) => {
          const response = await cache.match(r);
          return /\.(html|js)$/.test(new URL(r.url).pathname) ? ((await response?.text()) ?? '') : '';
        }),
      );
      out.push({ name, urls: requests.map((r) => r.url), bodies: texts.join('\n') });
    }
    return out;
  });
}

/** The notice over kept data while the phone is offline. */
const OFFLINE_KEPT = /^Offline — showing data from/;

/**
 * Chromium leaves a document loaded while the context is offline with `navigator.onLine` true
 * (and never tells it `offline`) until the emulation changes, so the page's first reads fail as a
 * portal that does not answer; a phone without a network reads offline at once. The emulation is
 * turned off and on again with every request of the page failing as offline meanwhile, so nothing
 * can reach the network; then a Retry fails as offline.
 */
async function tellOffline(page: Page): Promise<void> {
  const disconnected = (route: Route) => route.abort('internetdisconnected');
  await page.route('**/*', disconnected);
  await page.context().setOffline(false);
  await page.context().setOffline(true);
  await page.unroute('**/*', disconnected);
  await page.getByTestId('offline-banner').first().getByRole('button', { name: 'Retry' }).click();
}

/** Waits until the page's notice over its kept data reads `text`. */
async function waitForBanner(page: Page, text: RegExp): Promise<void> {
  const banner = page.getByTestId('offline-banner').first();
  await banner.getByText(text).waitFor({ timeout: 15_000 });
}

/** Waits until the browser keeps the student's page of `key`: a reload before that finds nothing. */
async function waitForKept(page: Page, enrollment: string, key: readonly unknown[]): Promise<void> {
  const name = `kept_page:${enrollment}:query-${JSON.stringify(key)}`;
  await page.waitForFunction((n) => Object.keys(localStorage).some((k) => k.endsWith(n)), name, {
    timeout: 15_000,
  });
}

test('without a network a reload opens the app on its kept pages, with the offline notice', async ({
  ctx,
}) => {
  test.setTimeout(90_000);
  const page = await ctx.signIn(DEMO);
  await waitForText(page, 'Ayesha Rahman');
  await openTab(page, 'Results', '/results');
  await waitForText(page, 'CUMULATIVE GPA');
  await openTab(page, 'Home', '/');
  await waitForKept(page, DEMO.enrollment, dashboardPage.key());
  await waitForKept(page, DEMO.enrollment, resultsPage.key());
  await waitForShell(page);

  // What the shell keeps: this build's files on the app's own origin, nothing the student read.
  const manifest = writtenManifest(ctx.stack.distDir);
  const [cache, ...others] = await shellCaches(page);
  assert.equal(others.length, 0);
  assert.equal(cache!.name, `tenvok-shell-${manifest.version}`);
  assert.deepEqual(
    cache!.urls.map((u) => new URL(u).pathname).sort(),
    [...manifest.files].sort(),
    'the shell keeps exactly the files of the build',
  );
  for (const url of cache!.urls) assert.equal(new URL(url).origin, ctx.stack.appUrl);
  for (const text of ['Ayesha Rahman', 'Binary Search Trees', 'Programming Fundamentals'])
    assert.ok(!cache!.bodies.includes(text), `"${text}" in the shell's cache`);

  // The network goes, and the preview host with it: the app can come from nowhere but the shell.
  await ctx.stack.host.close();
  await page.context().setOffline(true);
  await page.reload();
  await waitForPath(page, '/', 20_000);
  await waitForText(page, 'Ayesha Rahman');
  await tellOffline(page);
  await waitForBanner(page, OFFLINE_KEPT);
  await ctx.saveScreenshot(page, 'dashboard reloaded offline');

  // The other kept pages open too.
  await openTab(page, 'Results', '/results');
  await waitForText(page, 'CUMULATIVE GPA');
  await waitForBanner(page, /showing data from/);
  await ctx.saveScreenshot(page, 'results offline');

  // Any of the app's addresses opens from the shell, not as the browser's error page.
  const opened = await page.goto(`${ctx.stack.appUrl}/results`);
  assert.equal(opened?.status(), 200);
  assert.ok(opened?.fromServiceWorker(), 'the page came from the shell');
  await page.getByRole('tab', { name: 'Results', exact: true }).waitFor({ timeout: 20_000 });

  // Only the portal's calls may fail offline: the page, bundle, fonts and icons all came from the shell.
  const failed = ctx
    .errorsOf(page)
    .filter((e) => !e.includes('/__bridge/http') && !e.includes('ERR_INTERNET_DISCONNECTED'));
  assert.deepEqual(failed, []);
});

test('a new build replaces the shell and its cache', async ({ ctx }) => {
  const page = await ctx.newPage();
  await page.goto(ctx.stack.appUrl);
  await waitForShell(page);
  const before = writtenManifest(ctx.stack.distDir).version;
  assert.deepEqual(
    (await shellCaches(page)).map((c) => c.name),
    [`tenvok-shell-${before}`],
  );

  // The next build: one more file, and the worker written for it. The stack's export is made of
  // hard links to the shared one, so the new file is written beside them, never through them.
  const added = path.join(ctx.stack.distDir, 'assets', 'next-build.txt');
  rmSync(added, { force: true });
  writeFileSync(added, 'the next build');
  const next = writeOfflineShell(ctx.stack.distDir).version;
  assert.notEqual(next, before);

  await page.reload();
  await waitInPage(
    page,
    async (wanted) => JSON.stringify(await caches.keys()) === JSON.stringify([wanted]),
    `tenvok-shell-${next}`,
    'the new shell replacing the old',
  );
  const [cache] = await shellCaches(page);
  assert.ok(cache!.urls.some((u) => new URL(u).pathname === '/assets/next-build.txt'));
});
