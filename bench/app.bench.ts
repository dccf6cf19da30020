/**
 * The web build in Chromium, against the demo stack of the browser tests:
 * - how long a start takes to an interactive login screen (the enrollment field visible and
 *   enabled); the part of it the app controls (the whole less the splash's fixed run) is set
 *   beside a bare load of the same page;
 * - the page's JS heap: a baseline after the first visit of every signed-in screen (the app's
 *   compiled code, React and the libraries, the first state of each screen), then its growth per
 *   round over further rounds of visits, each read after forced garbage collections, so that state
 *   piling up with each visit tells itself apart from one-off warm-up. The heap is read twice each
 *   round: whole, and as the JavaScript values the page holds (from a heap snapshot), apart from the
 *   engine's compiled code and type feedback. The engine keeps compiling functions to faster tiers
 *   for many rounds (bounded by the bundle, not by the visits), so the whole heap's slope mixes that
 *   in; what the page retains per visit shows in the values alone.
 */
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { runAdminCommand } from '../server/community/admin';
import { openSqliteStore } from '../server/community/sqlite_store';
import { loadStudents } from '../server/portal_sim/students';
import { splashDurationMs } from '../src/features/auth/screens/startup_timelines';
import { waitForPath, waitForText } from '../tests/e2e/harness';
import { startStack, type Stack } from '../tests/support/stack';
import type { BenchRow, BenchSection } from './run';
import {
  atMost,
  CHROMIUM_ARGS,
  chromiumPath,
  INTRO_ALREADY_SEEN,
  median,
  phoneContext,
  slopePerStep,
  withDeadline,
} from './support';

const START_RUNS = 5;
/** Rounds of visits after the baseline's, over which the growth per round is taken. */
const ROUNDS = 12;
/** Everything after the stack is up (the export may still need a build before that). */
const MEASURE_DEADLINE_MS = 240_000;
const STEP_MS = 15_000;
const AFTER_SPLASH_MS = splashDurationMs + 8_000;
const ENROLLMENT_PLACEHOLDER = '01-234567-890';

// Start to login -----------------------------------------------------------------------------------

/**
 * Notes, from inside the page and on every frame, the first moment (ms after navigation start)
 * the login's enrollment field is on screen and accepts input; polling from outside would add
 * its own interval to the figure.
 */
const WATCH_LOGIN_FIELD = `(() => {
  const selector = 'input[placeholder="${ENROLLMENT_PLACEHOLDER}"]';
  const check = () => {
    if (location.pathname === '/login') {
      const field = document.querySelector(selector);
      if (field && !field.disabled && !field.readOnly) {
        const box = field.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && getComputedStyle(field).visibility !== 'hidden') {
          window.__loginReadyAt = performance.now();
          return;
        }
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function timeToLogin(browser: Browser, appUrl: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(INTRO_ALREADY_SEEN);
    await context.addInitScript(WATCH_LOGIN_FIELD);
    const page = await context.newPage();
    await page.goto(appUrl);
    await waitForPath(page, '/login', AFTER_SPLASH_MS);
    const field = page.getByPlaceholder(ENROLLMENT_PLACEHOLDER);
    await field.waitFor({ state: 'visible', timeout: STEP_MS });
    if (!(await field.isEnabled())) throw new Error('the enrollment field is shown but disabled');
    const at = await page.waitForFunction(
      () => (window as { __loginReadyAt?: number }).__loginReadyAt,
      null,
      {
        timeout: STEP_MS,
      },
    );
    return (await at.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/** The same index.html on the same host, to its `load` event, in a fresh context. */
async function bareLoad(browser: Browser, appUrl: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(appUrl, { waitUntil: 'load' });
    return await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      return nav ? nav.loadEventStart : performance.now();
    });
  } finally {
    await context.close();
  }
}

async function startRows(browser: Browser, appUrl: string): Promise<BenchRow[]> {
  // One of each unmeasured, so the first measured run does not pay for the browser's own warm-up.
  await bareLoad(browser, appUrl);
  await timeToLogin(browser, appUrl);
  const starts: number[] = [];
  const loads: number[] = [];
  for (let i = 0; i < START_RUNS; i++) {
    loads.push(await bareLoad(browser, appUrl));
    starts.push(await timeToLogin(browser, appUrl));
  }
  const start = median(starts);
  const load = median(loads);
  // The splash runs for a fixed time by design; what the app can make faster is the rest.
  const own = starts.map((s) => s - splashDurationMs);
  const appPart = median(own);
  return [
    {
      name: 'start to an interactive login (returning student, fresh context)',
      value: `${start.toFixed(0)} ms`,
      note: `median of ${START_RUNS}; runs ${starts.map((s) => s.toFixed(0)).join(', ')} ms; of it the splash's fixed run ${splashDurationMs} ms`,
    },
    {
      name: "of which the app's own part (start to login less the splash's fixed run)",
      value: `${appPart.toFixed(0)} ms`,
      floor: `${load.toFixed(0)} ms bare load of the same page to its load event`,
      ratio: appPart / load,
      note: `median of ${START_RUNS}; runs ${own.map((s) => s.toFixed(0)).join(', ')} ms; bare loads ${loads.map((l) => l.toFixed(0)).join(', ')} ms`,
    },
  ];
}

// Heap after visiting every screen -------------------------------------------------------------------

async function publishNotice(stack: Stack, title: string): Promise<string> {
  const store = openSqliteStore(stack.dbPath);
  const out: string[] = [];
  const err: string[] = [];
  try {
    const argv = ['publish-message', '--title', title, '--content', 'Read me.', '--priority', 'normal'];
    const code = await runAdminCommand(argv, store, { out: (l) => out.push(l), err: (l) => err.push(l) });
    if (code !== 0) throw new Error(`publishing a notice failed: ${err.join(' ')}`);
  } finally {
    await store.close();
  }
  const id = out.join(' ').match(/\d+/)?.[0];
  if (!id) throw new Error(`publishing a notice printed no id: ${out.join(' ')}`);
  return id;
}

async function openTab(page: Page, label: string, path: string): Promise<void> {
  await page.getByRole('tab', { name: label, exact: true }).click();
  await waitForPath(page, path);
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await waitForPath(page, '/');
}

type Landmarks = { firstCourse: string; attendanceCaption: string; notice: string };

/** One visit of every signed-in screen, from the dashboard back to it; each waits for its content. */
async function visitEveryScreen(page: Page, m: Landmarks): Promise<void> {
  await openTab(page, 'Tasks', '/assignments');
  await page.getByRole('button', { name: /^Semester: / }).waitFor({ timeout: STEP_MS });
  await waitForText(page, m.firstCourse);
  await openTab(page, 'Lectures', '/lectures');
  await waitForText(page, m.firstCourse);
  await openTab(page, 'Attend', '/attendance');
  await waitForText(page, m.attendanceCaption);
  await openTab(page, 'Results', '/results');
  await waitForText(page, 'CUMULATIVE GPA');
  await openTab(page, 'Confess', '/confessions');
  await page.getByRole('button', { name: /^Category: / }).waitFor({ timeout: STEP_MS });
  await openTab(page, 'Home', '/');
  await waitForText(page, 'SESSION ACTIVE');

  await page.getByRole('button', { name: 'Edit timetable' }).click();
  await waitForPath(page, '/timetable');
  await page.getByRole('button', { name: 'Save', exact: true }).waitFor({ timeout: STEP_MS });
  await back(page);

  // Whichever card today shows (classes or none), a tap opens the week.
  await page.getByTestId(/^timetable-(today|no-classes)$/).click({ position: { x: 20, y: 20 } });
  await waitForPath(page, '/timetable/view');
  await waitForText(page, 'Weekly Timetable');
  await back(page);

  await page.getByTestId('admin-message-card').click({ position: { x: 20, y: 20 } });
  await waitForPath(page, '/messages');
  await page.getByTestId('admin-message-tile').getByText(m.notice).waitFor({ timeout: STEP_MS });
  await back(page);
}

/**
 * Node types of a V8 heap snapshot that are values a script made or holds: objects, arrays and
 * their backing stores, closures, strings, numbers and the hidden classes of objects. Left out:
 * "code" (compiled code at each tier, bytecode, type feedback: the engine's, growing as it tiers hot
 * functions up), "native" (the browser's own objects) and the snapshot's synthetic roots.
 */
const VALUE_NODE_TYPES = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'regexp',
  'number',
  'bigint',
  'symbol',
  'object shape',
]);

type HeapSnapshotMeta = { node_fields: string[]; node_types: [string[], ...unknown[]] };

/** The bytes of the snapshot's nodes whose type is a value type. */
function valueBytes(snapshot: { snapshot: { meta: HeapSnapshotMeta }; nodes: number[] }): number {
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const isValue = types[0].map((t) => VALUE_NODE_TYPES.has(t));
  const nodes = snapshot.nodes;
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (isValue[nodes[i + typeAt]!]) bytes += nodes[i + sizeAt]!;
  }
  return bytes;
}

type HeapReading = { used: number; values: number };

async function heapAfterGc(cdp: CDPSession): Promise<HeapReading> {
  // Twice: the first pass can leave what only a finaliser of that pass set free.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    // The snapshot collects garbage again first, so it counts what the reading above counted.
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return { used: usedSize, values: valueBytes(JSON.parse(chunks.join(''))) };
}

async function heapRows(browser: Browser, stack: Stack): Promise<BenchRow[]> {
  const student = loadStudents().find((s) => s.enrollment === '01-234567-890') ?? loadStudents()[0]!;
  const semester = student.semesters.find((s) => s.isSelected)!;
  const notice = `Bench notice ${Date.now()}`;
  const landmarks: Landmarks = {
    firstCourse: semester.courses[0]!.title,
    attendanceCaption: student.attendance.caption,
    notice,
  };
  const messageId = await publishNotice(stack, notice);
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(INTRO_ALREADY_SEEN);
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    await waitForPath(page, '/login', AFTER_SPLASH_MS);
    await page.getByPlaceholder(ENROLLMENT_PLACEHOLDER).fill(student.enrollment);
    await page.getByPlaceholder('Enter your password').fill(student.password);
    if (student.campus !== 'Harbor Campus') throw new Error(`the first demo student is at ${student.campus}`);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await waitForPath(page, '/');
    await waitForText(page, 'SESSION ACTIVE');

    // A timetable of one slot, so the dashboard offers both the editor and the week.
    await page.getByText('Set up your class timetable', { exact: true }).click();
    await waitForPath(page, '/timetable');
    await page
      .getByRole('button', { name: `Add slot to ${landmarks.firstCourse}`, exact: true })
      .click({ timeout: STEP_MS });
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await waitForText(page, 'Timetable saved');
    await back(page);

    const cdp = await context.newCDPSession(page);
    await visitEveryScreen(page, landmarks);
    const baseline = await heapAfterGc(cdp);
    // Read after every round, so that a steady climb tells itself apart from one-off growth.
    const readings: HeapReading[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await visitEveryScreen(page, landmarks);
      readings.push(await heapAfterGc(cdp));
    }
    const used = readings.map((r) => r.used);
    const values = readings.map((r) => r.values);
    const later = (xs: number[]) => xs.slice(xs.length >> 1);
    const laterRounds = ROUNDS - (ROUNDS >> 1);
    const valuesLater = slopePerStep(later(values));
    const usedLater = slopePerStep(later(used));
    const historyLength = await page.evaluate(() => history.length);
    const mb = (n: number) => `${(n / 1_048_576).toFixed(2)} MB`;
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    const byRound = (xs: number[]) => xs.map((h) => (h / 1_048_576).toFixed(2)).join(', ');
    return [
      {
        name: 'JS heap after the first visit of every screen (baseline)',
        value: mb(baseline.used),
        note: `after forced GC; the app's compiled code, React and the libraries, and each screen's first state; of it JS values ${mb(baseline.values)}`,
      },
      {
        name: `JS values retained per round of visits, over the later ${laterRounds} of ${ROUNDS} rounds after the baseline`,
        value: `${kb(valuesLater)} per round`,
        floor: `${mb(baseline.values)} JS values at the baseline`,
        ratio: valuesLater / baseline.values,
        goal: atMost(valuesLater / 1024, 5, ' KB per round'),
        note:
          `least-squares slope of the heap snapshot's values (objects, arrays, closures, strings, hidden classes), engine code and feedback apart; ` +
          `over all ${ROUNDS} rounds ${kb(slopePerStep(values))} per round; 9 screens a round; by round (KB over the baseline): ${values.map((v) => ((v - baseline.values) / 1024).toFixed(0)).join(', ')}`,
      },
      {
        name: `JS heap growth per round of visits, whole heap, over the later ${laterRounds} of ${ROUNDS} rounds`,
        value: `${kb(usedLater)} per round`,
        floor: `${mb(baseline.used)} baseline`,
        ratio: usedLater / baseline.used,
        note:
          `values and the engine's compiled code together (the latter grows while functions tier up); ` +
          `over all ${ROUNDS} rounds ${kb(slopePerStep(used))} per round; by round (MB): ${byRound(used)}; browser history ${historyLength} entries`,
      },
    ];
  } finally {
    await context.close();
    const store = openSqliteStore(stack.dbPath);
    await runAdminCommand(['remove-message', messageId], store, { out: () => {}, err: () => {} })
      .catch(() => 1)
      .finally(() => store.close());
  }
}

export async function run(): Promise<BenchSection> {
  let stack: Stack | null = null;
  let browser: Browser | null = null;
  try {
    stack = await startStack();
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
    const started = { stack, browser };
    const rows = await withDeadline(
      (async () => [
        ...(await startRows(started.browser, started.stack.appUrl)),
        ...(await heapRows(started.browser, started.stack)),
      ])(),
      MEASURE_DEADLINE_MS,
      'the app bench',
    );
    return { title: 'Web app in Chromium (start to login, heap over repeated visits)', rows };
  } finally {
    // Closing the browser also ends whatever a missed deadline left waiting on it.
    await browser?.close().catch(() => {});
    await stack?.stop().catch(() => {});
  }
}
