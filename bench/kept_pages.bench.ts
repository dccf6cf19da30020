/**
 * What keeping the portal's pages on the device buys and costs:
 * - in Chromium, against the demo stack with the portal answering 50 ms late: the time from a
 *   reload to the dashboard showing the student's data, with the kept pages in place beside the
 *   same reload with them removed (the floor), both in the same run, interleaved;
 * - sealing and opening the biggest page the app keeps (read from the simulator through the app's
 *   own container, so it is real data as the persister writes it), in ms per 100 KB, beside a bare
 *   JSON parse of the same text.
 */
import { hashKey } from '@tanstack/query-core';
import { chromium, type Browser, type Page } from 'playwright-core';

import { loadStudents, type DemoStudent } from '../server/portal_sim/students';
import { createKeptPagesStorage, keptEntryPrefix } from '../src/core/storage/kept_pages_storage';
import { openText, sealText, SEAL_KEY_BYTES } from '../src/core/storage/sealed_text';
import { assignmentsPage } from '../src/features/assignments/queries';
import { attendancePage } from '../src/features/attendance/queries';
import { dashboardPage } from '../src/features/dashboard/queries';
import { lecturesPage } from '../src/features/lectures/queries';
import { resultsPage } from '../src/features/results/queries';
import { PREFERENCE_PREFIX } from '../src/platform/preferences/async_storage';
import { nodeRandom } from '../src/platform/random/node';
import { AFTER_SPLASH_MS, submitSignIn, waitForPath, waitForText } from '../tests/e2e/harness';
import { startTestStack, type TestStack } from '../tests/support/container';
import { startStack, type Stack } from '../tests/support/stack';
import type { BenchRow, BenchSection } from './run';
import {
  CHROMIUM_ARGS,
  chromiumPath,
  INTRO_ALREADY_SEEN,
  median,
  phoneContext,
  withDeadline,
} from './support';

const LATENCY_MS = 50;
const RELOADS = 7;
const STEP_MS = 15_000;
/** Everything after the stack is up (the export may still need a build before that). */
const MEASURE_DEADLINE_MS = 180_000;
const SEAL_WARMUP = 30;
const SEAL_RUNS = 201;

// Reload to data ---------------------------------------------------------------------------------

/** What every kept entry's key in the browser's localStorage holds, whoever's it is. */
const KEPT_MARK = 'kept_page:';

/**
 * Where the browser keeps the student's dashboard of the semester the LMS selects: the persister
 * names an entry by the query's hash.
 */
const keptDashboardKey = (enrollment: string) =>
  `${PREFERENCE_PREFIX}${keptEntryPrefix(enrollment)}query-${hashKey(['portal', 'dashboard', null])}`;

/** Set in the tab's sessionStorage before a reload that is to start with nothing kept. */
const DROP_KEPT_FLAG = 'bench.dropKept';

/**
 * Runs first in each new document. It removes the kept pages when the reload asked for that: here,
 * rather than before the reload, so that no write of the page being left can land in between. Then
 * it notes, on every frame, the first moment (ms after the navigation started) the dashboard shows
 * the student's name and when the dashboard's route came after the splash; and whether the
 * dashboard was kept when the document started, so that a run that did not get the storage it was
 * meant to have shows as a failure instead of a figure.
 */
const watchDashboard = (studentName: string, keptDashboard: string) => `(() => {
  if (sessionStorage.getItem(${JSON.stringify(DROP_KEPT_FLAG)}) !== null) {
    sessionStorage.removeItem(${JSON.stringify(DROP_KEPT_FLAG)});
    for (const key of Object.keys(localStorage)) {
      if (key.includes(${JSON.stringify(KEPT_MARK)})) localStorage.removeItem(key);
    }
  }
  window.__hadKept = localStorage.getItem(${JSON.stringify(keptDashboard)}) !== null;
  let hasSplashed = false;
  const check = () => {
    const path = location.pathname;
    if (path === '/splash') hasSplashed = true;
    if (path === '/' && hasSplashed && window.__routeAt === undefined) window.__routeAt = performance.now();
    if (path === '/') {
      const name = document.querySelector('[data-testid="student-name"]');
      if (name && name.textContent === ${JSON.stringify(studentName)}) {
        const box = name.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && getComputedStyle(name).visibility !== 'hidden') {
          window.__dataAt = performance.now();
          return;
        }
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

type ReloadTiming = { toData: number; afterSplash: number };
type WatchedPage = { __dataAt?: number; __routeAt?: number; __hadKept?: boolean };

/** The kept dashboard of the signed-in student is in localStorage (its write comes after the read). */
async function waitForKeptDashboard(page: Page, key: string): Promise<void> {
  try {
    await page.waitForFunction((k) => localStorage.getItem(k) !== null, key, { timeout: STEP_MS });
  } catch {
    throw new Error(`the dashboard was not kept under ${key} within ${STEP_MS} ms`);
  }
}

async function timedReload(page: Page, isKept: boolean): Promise<ReloadTiming> {
  if (!isKept) await page.evaluate((flag) => sessionStorage.setItem(flag, '1'), DROP_KEPT_FLAG);
  await page.reload();
  const handle = await page.waitForFunction(
    () => {
      const w = window as WatchedPage;
      return w.__dataAt === undefined
        ? undefined
        : { __dataAt: w.__dataAt, __routeAt: w.__routeAt, __hadKept: w.__hadKept };
    },
    null,
    { timeout: AFTER_SPLASH_MS + STEP_MS },
  );
  const seen = (await handle.jsonValue()) as WatchedPage;
  if (seen.__hadKept !== isKept) {
    throw new Error(`a reload meant to be ${isKept ? 'with' : 'without'} kept pages started the other way`);
  }
  // The refresh behind the kept data (and the writes after it) end before the next reload.
  await page.waitForLoadState('networkidle', { timeout: STEP_MS }).catch(() => undefined);
  if (seen.__routeAt === undefined) throw new Error('the reload reached the dashboard without the splash');
  return { toData: seen.__dataAt!, afterSplash: seen.__dataAt! - seen.__routeAt };
}

async function reloadRows(browser: Browser, stack: Stack): Promise<BenchRow[]> {
  const student = loadStudents()[0]!;
  await stack.faults.set({ latencyMs: LATENCY_MS });
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(INTRO_ALREADY_SEEN);
    const keptDashboard = keptDashboardKey(student.enrollment);
    await context.addInitScript(watchDashboard(student.name, keptDashboard));
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    await waitForPath(page, '/login', AFTER_SPLASH_MS);
    await submitSignIn(page, student);
    await waitForText(page, student.name);

    const kept: ReloadTiming[] = [];
    const bare: ReloadTiming[] = [];
    // One of each unmeasured, then in turns, so both see the same machine and the same browser.
    for (let i = 0; i <= RELOADS; i++) {
      await waitForKeptDashboard(page, keptDashboard);
      const withKept = await timedReload(page, true);
      const without = await timedReload(page, false);
      if (i === 0) continue;
      kept.push(withKept);
      bare.push(without);
    }

    const row = (name: string, pick: (t: ReloadTiming) => number): BenchRow => {
      const k = median(kept.map(pick));
      const b = median(bare.map(pick));
      const list = (ts: ReloadTiming[]) => ts.map((t) => pick(t).toFixed(0)).join(', ');
      return {
        name,
        value: `${k.toFixed(0)} ms with kept pages`,
        floor: `${b.toFixed(0)} ms without`,
        ratio: k / b,
        note: `median of ${RELOADS}; portal ${LATENCY_MS} ms per request; with ${list(kept)} ms; without ${list(bare)} ms`,
      };
    };
    return [
      row('reload to the dashboard showing data', (t) => t.toData),
      // The splash runs its fixed course either way; what the kept pages change comes after it.
      row('of which after the splash (dashboard route to data)', (t) => t.afterSplash),
    ];
  } finally {
    await context.close();
    await stack.faults.clear().catch(() => undefined);
  }
}

// Sealing cost ----------------------------------------------------------------------------------

type KeptText = { enrollment: string; name: string; text: string; sealedLength: number };

/**
 * Signs the student in through the app's container, reads every portal page the app keeps (each
 * semester's too) and returns the largest text the persister wrote, opened again.
 */
async function largestKeptPage(stack: TestStack, student: DemoStudent): Promise<KeptText> {
  const { container, platform } = stack;
  if (!(await container.auth.login(student.enrollment, student.password, student.campus, false))) {
    throw new Error(`${student.enrollment} could not sign in`);
  }
  const client = container.queryClient;
  const dashboard = await client.fetchQuery(dashboardPage.query(container));
  const reads: Promise<unknown>[] = [client.fetchQuery(resultsPage.query(container))];
  reads.push(client.fetchQuery(attendancePage.query(container)));
  for (const { value } of dashboard.semesters) {
    reads.push(client.fetchQuery(dashboardPage.query(container, value)));
    reads.push(client.fetchQuery(assignmentsPage.query(container, value)));
    reads.push(client.fetchQuery(lecturesPage.query(container, value)));
  }
  await Promise.all(reads);
  const expected = 1 + reads.length;

  const prefix = keptEntryPrefix(student.enrollment);
  const keptNames = async () =>
    (await platform.preferences.keys())
      .filter((k) => k.startsWith(prefix))
      .map((k) => k.slice(prefix.length));
  // The persister writes after each read has settled; wait for every page to be there.
  const until = Date.now() + STEP_MS;
  let names = await keptNames();
  while (names.length < expected) {
    if (Date.now() > until) throw new Error(`${names.length} of ${expected} pages were kept`);
    await new Promise((resolve) => setTimeout(resolve, 20));
    names = await keptNames();
  }

  // Opened through a storage of the student's own, as the next start of the app would.
  const storage = createKeptPagesStorage(student.enrollment, platform);
  let largest: KeptText | null = null;
  for (const name of names) {
    const text = await storage.getItem(name);
    if (text === null) throw new Error(`the kept page ${name} did not open`);
    if (largest === null || text.length > largest.text.length) {
      const sealed = (await platform.preferences.getString(prefix + name)) ?? '';
      largest = { enrollment: student.enrollment, name: prefix + name, text, sealedLength: sealed.length };
    }
  }
  await container.auth.logout();
  return largest!;
}

function timeMs(fn: () => unknown): number {
  const started = performance.now();
  fn();
  return performance.now() - started;
}

async function sealRows(): Promise<BenchRow[]> {
  const stack = await startTestStack();
  let page: KeptText | null = null;
  try {
    // Every demo student, so the page is the biggest whatever the demo data makes biggest.
    for (const student of loadStudents()) {
      const candidate = await largestKeptPage(stack, student);
      if (page === null || candidate.text.length > page.text.length) page = candidate;
    }
  } finally {
    await stack.close();
  }
  const { text, name } = page!;
  const bytes = new TextEncoder().encode(text).length;
  const key = nodeRandom.bytes(SEAL_KEY_BYTES);
  const sealed = sealText(key, name, text, nodeRandom);
  // Figures of a seal that did not round-trip would mean nothing.
  if (openText(key, name, sealed) !== text) throw new Error('the sealed page did not open to its text');

  for (let i = 0; i < SEAL_WARMUP; i++) {
    JSON.parse(text);
    sealText(key, name, text, nodeRandom);
    openText(key, name, sealed);
  }
  const parses: number[] = [];
  const seals: number[] = [];
  const opens: number[] = [];
  // Interleaved, so all three see the same machine load.
  for (let i = 0; i < SEAL_RUNS; i++) {
    parses.push(timeMs(() => JSON.parse(text)));
    seals.push(timeMs(() => sealText(key, name, text, nodeRandom)));
    opens.push(timeMs(() => openText(key, name, sealed)));
  }
  const per100Kb = (ms: number) => (ms * 100_000) / bytes;
  const parse = per100Kb(median(parses));
  const kb = (n: number) => `${(n / 1000).toFixed(1)} KB`;
  // The entry's name ends in the query's hash, which says which page it is.
  const which = name.slice(name.indexOf('query-') + 'query-'.length);
  const size = `${which} of ${page!.enrollment}: ${kb(bytes)} JSON, ${kb(page!.sealedLength)} sealed`;
  const row = (what: string, times: number[]): BenchRow => {
    const value = per100Kb(median(times));
    return {
      name: `${what} the biggest kept page`,
      value: `${value.toFixed(3)} ms per 100 KB`,
      floor: `${parse.toFixed(3)} ms per 100 KB bare JSON.parse`,
      ratio: value / parse,
      note: `median of ${SEAL_RUNS}; ${size}`,
    };
  };
  return [row('sealing (AES-256-GCM)', seals), row('opening', opens)];
}

export async function run(): Promise<BenchSection> {
  const sealing = await sealRows();
  let stack: Stack | null = null;
  let browser: Browser | null = null;
  try {
    stack = await startStack();
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
    const reloads = await withDeadline(
      reloadRows(browser, stack),
      MEASURE_DEADLINE_MS,
      'the kept pages bench',
    );
    return {
      title: 'Kept pages (reload to data with and without them, sealing cost)',
      rows: [...reloads, ...sealing],
    };
  } finally {
    // Closing the browser also ends whatever a missed deadline left waiting on it.
    await browser?.close().catch(() => {});
    await stack?.stop().catch(() => {});
  }
}
