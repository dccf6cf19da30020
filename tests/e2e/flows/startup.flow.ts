/**
 * The first screens in a real browser: splash, intro, login, the guard, the remembered sign-in and
 * the disclaimer, against the portal simulator through the preview host's bridge.
 */
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { test, openToSignIn, waitForText, waitForPath, AFTER_SPLASH_MS } from '../harness';

/** The first demo student of the simulator. */
const DEMO = { enrollment: '01-234567-890', password: 'demo1234', campus: 'Harbor Campus' } as const;

/**
 * The wrong-password test waits for this text to appear and then to go away, so it must match the
 * app's wording, straight apostrophe included.
 */
const LOGIN_FAILED =
  "Login failed. The portal doesn't say whether the enrollment number, password or campus was wrong, so check all three.";

/**
 * These three return locators, which look the element up again at each use, so they still work
 * after a reload has replaced the page's content.
 */
const enrollmentField = (page: Page) => page.getByPlaceholder('01-234567-890');
const passwordField = (page: Page) => page.getByPlaceholder('Enter your password');
/**
 * The exact match matters: by default a name matches as a substring, and "Login" would then also
 * find the "Login (Saved)" button.
 */
const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });

/** Opens the app and passes the intro by tapping Continue; ends on the login screen. */
async function startAndContinue(page: Page, appUrl: string): Promise<void> {
  await openToSignIn(page, appUrl);
  await waitForText(page, 'Sign in to access your dashboard');
}

/**
 * Fills the form and submits it, but does not wait for the outcome. The page must already be on
 * the login screen, and the caller waits for what it expects: the path `/` on success or the
 * failure text.
 */
async function signIn(page: Page, password: string, options: { isRemembered?: boolean } = {}): Promise<void> {
  await enrollmentField(page).fill(DEMO.enrollment);
  await passwordField(page).fill(password);
  // A click flips the switch instead of setting it, so this relies on it being off beforehand.
  if (options.isRemembered) await page.getByRole('switch', { name: 'Remember me' }).click();
  await loginButton(page).click();
}

/** Forgets the stored portal session but keeps the remembered credentials, as a sign-out does. */
async function dropStoredSession(page: Page): Promise<void> {
  // The callback runs inside the browser, so it can use nothing from this module. Playwright
  // awaits the promise it returns, which holds the test until the deletion is done.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // The app must have created this database already. With no version given, a missing one
        // would be created empty, without the `values` store the transaction needs.
        const open = indexedDB.open('tenvok-secure-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // Both keys go in one transaction, so a session is never left half deleted. Deleting an
          // absent key is not an error, and the other entries in the store stay as they were.
          const tx = open.result.transaction('values', 'readwrite');
          tx.objectStore('values').delete('phpsessid');
          tx.objectStore('values').delete('cms_cookies');
          // Resolving on the transaction's completion, not on each delete's success, means the
          // removal is committed before the caller reloads the page.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

test('a first start shows the splash, then the intro until Continue, then the login', async ({ ctx }) => {
  const page = await ctx.newPage();
  await page.goto(ctx.stack.appUrl);
  await waitForPath(page, '/splash');
  await waitForText(page, '// unofficial client');
  await waitForText(page, 'Tenvok LMS', 5_000);
  await ctx.saveScreenshot(page, 'splash');

  await waitForPath(page, '/intro', AFTER_SPLASH_MS);
  await waitForText(page, 'Not affiliated with Tenvok University');
  await page.waitForTimeout(3_000);
  // The intro waits for the user: still there after its whole entrance.
  assert.equal(new URL(page.url()).pathname, '/intro');
  await ctx.saveScreenshot(page, 'intro');

  await page.getByRole('button', { name: 'Continue' }).click();
  await waitForPath(page, '/login');
  await waitForText(page, 'Sign in to access your dashboard');
  // `isDisabled` reads the state at once, so the wait for the login screen's text has to come
  // first.
  assert.equal(await loginButton(page).isDisabled(), true, 'Login is disabled while the fields are empty');
  await ctx.saveScreenshot(page, 'login');
  assert.deepEqual(ctx.errorsOf(page), []);
});

test('a wrong password shows the friendly failure, which can be dismissed', async ({ ctx }) => {
  const page = await ctx.newPage();
  await startAndContinue(page, ctx.stack.appUrl);
  await signIn(page, 'not-the-password');
  await waitForText(page, LOGIN_FAILED);
  assert.equal(new URL(page.url()).pathname, '/login');
  assert.equal(await enrollmentField(page).inputValue(), DEMO.enrollment);
  await ctx.saveScreenshot(page, 'login failed');

  await page.getByRole('button', { name: 'Dismiss' }).click();
  // The text must leave the DOM; merely being hidden would not satisfy this wait.
  await page.getByText(LOGIN_FAILED).waitFor({ state: 'detached' });
  assert.equal(await passwordField(page).inputValue(), 'not-the-password', 'dismissing keeps the fields');
});

test('a remembered sign-in works after a reload with nothing typed', async ({ ctx }) => {
  const page = await ctx.newPage();
  await startAndContinue(page, ctx.stack.appUrl);
  await signIn(page, DEMO.password, { isRemembered: true });
  await waitForPath(page, '/');
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
  await ctx.saveScreenshot(page, 'signed in shell');

  // The stored session brings the student straight back.
  await page.reload();
  // The address is already `/` before the reload, so waiting for `/` straight away could match
  // before the app has restarted. Seeing the splash first proves that it did.
  await waitForPath(page, '/splash');
  await waitForPath(page, '/', AFTER_SPLASH_MS);
  await page.getByRole('tab', { name: 'Home' }).waitFor();

  // Without a portal session, the remembered credentials sign in with one tap.
  await dropStoredSession(page);
  // The deletion touched only what is stored; the reload makes the app start again from it.
  await page.reload();
  await waitForPath(page, '/login', AFTER_SPLASH_MS);
  await waitForText(page, 'SAVED CREDENTIALS');
  await waitForText(page, DEMO.enrollment);
  assert.equal(
    await enrollmentField(page).inputValue(),
    '',
    'saved credentials are not copied into the fields',
  );
  // `count` does not wait either, so a zero means something only once the saved credentials are on
  // screen.
  assert.equal(await page.getByText(DEMO.password).count(), 0, 'the password is never shown');
  await ctx.saveScreenshot(page, 'saved credentials');
  await page.getByRole('button', { name: 'Login (Saved)' }).click();
  await waitForPath(page, '/');
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
  assert.deepEqual(ctx.errorsOf(page), []);
});

test('the next start skips the intro, and a signed-out visit to /results lands on /login', async ({
  ctx,
}) => {
  const first = await ctx.newPage();
  await startAndContinue(first, ctx.stack.appUrl);
  // The context holds the browser's storage and outlives its page, so the next page opened in it
  // finds what the first visit left there.
  const context = first.context();
  await first.close();

  const again = await ctx.newPage({ context });
  const paths: string[] = [];
  // Registered before the first `goto` so that no address is missed, even one passed through too
  // briefly for a polling wait to see. Subframes are ignored.
  again.on('framenavigated', (frame) => {
    if (frame === again.mainFrame()) paths.push(new URL(frame.url()).pathname);
  });
  await again.goto(ctx.stack.appUrl);
  await waitForPath(again, '/splash');
  await waitForPath(again, '/login', AFTER_SPLASH_MS);
  assert.equal(
    paths.includes('/intro'),
    false,
    `the intro seen before is passed straight by: ${paths.join(' ')}`,
  );

  const results = await ctx.newPage({ context });
  await results.goto(`${ctx.stack.appUrl}/results`);
  await waitForPath(results, '/login', AFTER_SPLASH_MS + 2_000);
  await waitForText(results, 'Sign in to access your dashboard');
  assert.equal(await results.getByRole('tab').count(), 0, 'no navigation bar outside the shell');
});

test('the shell switches its six pages from the bar', async ({ ctx }) => {
  const page = await ctx.newPage();
  await startAndContinue(page, ctx.stack.appUrl);
  await signIn(page, DEMO.password);
  await waitForPath(page, '/');
  // Home comes last because sign-in already ends there: clicked first, it would pass without any
  // switch having happened.
  const pages: [label: string, path: string][] = [
    ['Tasks', '/assignments'],
    ['Lectures', '/lectures'],
    ['Attend', '/attendance'],
    ['Results', '/results'],
    ['Confess', '/confessions'],
    ['Home', '/'],
  ];
  // Read after sign-in, so that the steps through splash, intro and login are not counted.
  const historyBefore = await page.evaluate(() => history.length);
  for (const [label, path] of pages) {
    await page.getByRole('tab', { name: label }).click();
    await waitForPath(page, path);
    await page.getByRole('tab', { name: label, selected: true }).waitFor();
    // An address without a route would still change the path, so the path check alone would not
    // notice a missing page.
    assert.equal(await page.getByText('Unmatched Route').count(), 0, `${path} has a page`);
  }
  // The bar replaces the page instead of pushing one: the browser's history did not grow.
  assert.equal(await page.evaluate(() => history.length), historyBefore);
  assert.deepEqual(ctx.errorsOf(page), []);
});

test('the disclaimer opens over the login screen and returns to it unchanged', async ({ ctx }) => {
  const page = await ctx.newPage();
  await startAndContinue(page, ctx.stack.appUrl);
  // A number other than the demo student's, typed but never submitted, so finding it again later
  // shows that the field itself kept its text.
  await enrollmentField(page).fill('01-000000-001');
  await page.getByRole('link', { name: 'Disclaimer' }).click();
  await waitForPath(page, '/disclaimer');
  await waitForText(page, 'Important Information');
  await waitForText(page, 'Feel Safe or Uninstall');
  assert.equal(await page.getByRole('tab').count(), 0, 'no navigation bar on the disclaimer');
  await ctx.saveScreenshot(page, 'disclaimer');

  await page.getByRole('button', { name: 'Back' }).click();
  await waitForPath(page, '/login');
  await waitForText(page, 'Sign in to access your dashboard');
  assert.equal(await enrollmentField(page).inputValue(), '01-000000-001');
});
