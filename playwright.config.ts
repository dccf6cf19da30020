/**
 * The browser flows (`tests/e2e/flows/*.flow.ts`) on Playwright Test, in Debian's Chromium. Each
 * worker drives one browser; each flow gets a stack of its own (see tests/e2e/harness.ts), so they
 * run in parallel, in any order. `npm run e2e` (tests/e2e/run.mjs) adds the app's own options.
 */
import os from 'node:os';

import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './tests/support/chromium';

const isCi = /^(1|true)$/.test(process.env.CI ?? '');

export default defineConfig({
  testDir: 'tests/e2e/flows',
  testMatch: '*.flow.ts',
  globalSetup: './tests/e2e/global_setup.ts',
  outputDir: 'test-results/e2e',
  fullyParallel: true,
  // Half the cores: each worker's Chromium and servers keep the other half busy.
  workers: process.env.E2E_WORKERS ?? Math.max(1, Math.floor(os.availableParallelism() / 2)),
  timeout: 60_000,
  forbidOnly: isCi,
  retries: 0,
  reporter: 'list',
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
