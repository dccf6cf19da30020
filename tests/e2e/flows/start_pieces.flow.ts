/**
 * What the web build fetches on the way to the sign-in: the start's own script, not the signed-in
 * pages nor the kept pages' cipher, which come with the session.
 */
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { test, openToSignIn, waitForPath, waitForText } from '../harness';

const DEMO = { enrollment: '01-234567-890', password: 'demo1234' } as const;
const SIGNED_IN_PIECE = /\/signed_in_pages-[0-9a-f]+\.js$/;
const CIPHER_PIECE = /\/sealed_text-[0-9a-f]+\.js$/;

/** The page's own script requests (the offline shell's precache is the worker's, not the page's). */
function scriptsOf(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') urls.push(new URL(request.url()).pathname);
  });
  return urls;
}

test('a signed-out start at a signed-in address fetches neither the signed-in pages nor the cipher, which come with the session', async ({
  ctx,
}) => {
  const page = await ctx.newPage();
  const scripts = scriptsOf(page);
  // `/` is the dashboard's address: the start passes through it on the way to the splash.
  await openToSignIn(page, ctx.stack.appUrl);
  await waitForText(page, 'Sign in to access your dashboard');
  assert.ok(scripts.length > 0, 'the start fetched its script');
  assert.deepEqual(
    scripts.filter((url) => SIGNED_IN_PIECE.test(url) || CIPHER_PIECE.test(url)),
    [],
    'nothing of the signed-in part before a session',
  );

  await page.getByPlaceholder('01-234567-890').fill(DEMO.enrollment);
  await page.getByPlaceholder('Enter your password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await waitForPath(page, '/');
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
  assert.equal(scripts.filter((url) => SIGNED_IN_PIECE.test(url)).length, 1, 'the signed-in pages, once');
  // The dashboard's read is kept, sealed: the cipher comes for it.
  for (let waited = 0; !scripts.some((url) => CIPHER_PIECE.test(url)) && waited < 15_000; waited += 100) {
    await page.waitForTimeout(100);
  }
  assert.ok(
    scripts.some((url) => CIPHER_PIECE.test(url)),
    'the cipher, with the first page kept',
  );
  assert.deepEqual(ctx.errorsOf(page), []);
});
