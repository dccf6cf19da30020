import assert from 'node:assert/strict';

import { test } from '../harness';

test('the app loads in Chromium without console errors', async ({
  newPage,
  stack,
  errorsOf,
  saveScreenshot,
}) => {
  const page = await newPage();
  const response = await page.goto(stack.appUrl, { waitUntil: 'load' });
  assert.equal(response?.status(), 200);
  // The app has mounted once react-native-web has rendered into the root element.
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, null, {
    timeout: 15_000,
  });
  assert.equal(await page.title(), 'Tenvok LMS');
  // Let start-up work (fonts, the stored session, the first timers) run before judging.
  await page.waitForTimeout(1_500);
  await saveScreenshot(page, 'first paint');
  assert.deepEqual(errorsOf(page), []);
});
