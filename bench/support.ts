/** What several benches share: the browser the browser flows drive, medians and deadlines. */
import type { Browser, BrowserContext } from 'playwright-core';

import { PREFERENCE_PREFIX } from '../src/platform/preferences/async_storage';
import { INTRO_SEEN_KEY } from '../src/shared/providers/startup_flags';
import { PHONE_VIEWPORT } from '../tests/e2e/harness';
import type { BenchGoal } from './run';

export { CHROMIUM_ARGS, findChromium as chromiumPath } from '../tests/support/chromium';

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

export function withDeadline<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish within ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** A phone-sized context with empty storage, as the browser flows open theirs. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  // Callbacks compiled with kept names (as tsx compiles them) call `__name(...)`, which must then
  // exist in the page too; the bundled benches do not keep names, but a bench run by hand may.
  await context.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
  return context;
}

/** A returning student's start: the intro was passed on an earlier start, nobody is signed in. */
export const INTRO_ALREADY_SEEN = `localStorage.setItem(${JSON.stringify(PREFERENCE_PREFIX + INTRO_SEEN_KEY)}, 'b:true');`;

/**
 * The least-squares slope of `values` against their index: the growth per step, with a one-off
 * jump at the start (warm-up) weighing far less than it does in last-minus-first.
 */
export function slopePerStep(values: readonly number[]): number {
  const n = values.length;
  if (n < 2) return 0;
  const meanX = (n - 1) / 2;
  const meanY = values.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  values.forEach((y, x) => {
    num += (x - meanX) * (y - meanY);
    den += (x - meanX) ** 2;
  });
  return num / den;
}

/** A goal on a ratio or a figure that must stay at or under `limit`. */
export function atMost(value: number, limit: number, unit = ''): BenchGoal {
  return { text: `≤ ${limit}${unit}`, met: value <= limit };
}

/** A goal on a ratio or a figure that must reach at least `limit`. */
export function atLeast(value: number, limit: number, unit = ''): BenchGoal {
  return { text: `≥ ${limit}${unit}`, met: value >= limit };
}
