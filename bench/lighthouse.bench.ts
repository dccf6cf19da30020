/**
 * Lighthouse (mobile, its default simulated throttling, performance only) on the web build as the
 * preview host serves it, opened at /login, beside the trivial Expo Router export served the same
 * way. Runs vary, so each side is the median of three.
 *
 * Debian's Chromium is started by Playwright with a remote-debugging port for Lighthouse to drive.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import lighthouse from 'lighthouse';
import { chromium, type Browser } from 'playwright-core';

import { startPreviewHost } from '../server/preview/host';
import { writeOfflineShell } from '../server/preview/offline_shell';
import { precompressExport } from '../server/preview/web_build';
import type { BenchRow, BenchSection } from './run';
import { atLeast, atMost, CHROMIUM_ARGS, chromiumPath, median, withDeadline } from './support';
import { exportAppAndFloor } from './web_floor';

/**
 * Covers both exports together, while RUN_DEADLINE_MS below applies to each audit separately.
 */
const EXPORT_DEADLINE_MS = 240_000;
const RUN_DEADLINE_MS = 120_000;
const RUNS = 3;

/**
 * Units differ by field: score runs from 0 to 1, fcp and lcp are in seconds, tbt is in
 * milliseconds and bytes is a plain byte count.
 */
type Figures = { score: number; fcp: number; lcp: number; tbt: number; bytes: number };

/**
 * Listening on port 0 makes the system pick an unused port. The number is read while the server
 * still listens, because address() gives null once it has closed.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      // Resolves only after the close has finished, so that Chromium can bind the same port.
      server.close(() => resolve(port));
    });
  });
}

async function audit(port: number, url: string): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  // Lighthouse can return a report for a page it failed to load, with the failure recorded here,
  // so a result alone does not prove that the audit worked.
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
  // Throws on an absent figure, since an undefined value would turn into NaN in the divisions
  // below and spoil the median.
  const value = (id: string) => {
    const v = lhr.audits[id]?.numericValue;
    if (v === undefined) throw new Error(`Lighthouse on ${url} measured no ${id}`);
    return v;
  };
  // Lighthouse gives paint times in milliseconds, so 1800 becomes 1.8 s here. A missing or null
  // score counts as 0, which then misses the 0.9 goal instead of stopping the bench.
  return {
    score: lhr.categories.performance?.score ?? 0,
    fcp: value('first-contentful-paint') / 1000,
    lcp: value('largest-contentful-paint') / 1000,
    tbt: value('total-blocking-time'),
    bytes: value('total-byte-weight'),
  };
}

/** The median of each figure over `RUNS` audits of `url` on the export in `outDir`. */
async function medianAudit(port: number, outDir: string, route: string): Promise<Figures> {
  const host = await startPreviewHost({ port: 0, distDir: outDir, allowedOrigins: [] });
  try {
    const runs: Figures[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Audits run one at a time, because they share one browser through the same debugging port
      // and would also slow each other down.
      runs.push(
        await withDeadline(audit(port, `${host.url}${route}`), RUN_DEADLINE_MS, `Lighthouse on ${route}`),
      );
    }
    // Each figure gets its own median, so the returned set may mix runs: the middle score can come
    // from the first audit and the middle lcp from the third.
    const of = (k: keyof Figures) => median(runs.map((r) => r[k]));
    return { score: of('score'), fcp: of('fcp'), lcp: of('lcp'), tbt: of('tbt'), bytes: of('bytes') };
  } finally {
    await host.close();
  }
}

export async function run(): Promise<BenchSection> {
  // Both exports are written under this one temporary folder, so the single removal at the end
  // clears them even when a step fails.
  const work = mkdtempSync(path.join(os.tmpdir(), 'lighthouse-bench-'));
  let browser: Browser | null = null;
  try {
    const { appOut, floorOut } = await withDeadline(
      exportAppAndFloor(work),
      EXPORT_DEADLINE_MS,
      'the two web exports',
    );
    // As the web build serves it: with its offline shell, and the compressed copies.
    writeOfflineShell(appOut);
    // Runs after the shell is written, so that compression works on the app's export as it will be
    // served. The trivial export gets no shell.
    await Promise.all([precompressExport(appOut), precompressExport(floorOut)]);

    const port = await freePort();
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
    });
    // One browser serves both sides, one after the other, so neither audit competes with the other
    // for the machine.
    const app = await medianAudit(port, appOut, '/login');
    const floor = await medianAudit(port, floorOut, '/');

    const floorNote = 'trivial export';
    // Only the score and the first contentful paint carry goals. The blocking-time ratio is left
    // out when the trivial export blocks for 0 ms, since dividing by it would give Infinity or
    // NaN.
    const rows: BenchRow[] = [
      {
        name: 'Lighthouse performance score, /login',
        value: app.score.toFixed(2),
        floor: `${floor.score.toFixed(2)} ${floorNote}`,
        ratio: app.score / floor.score,
        goal: atLeast(app.score, 0.9),
        note: `median of ${RUNS}, mobile, simulated throttling`,
      },
      {
        name: 'first contentful paint',
        value: `${app.fcp.toFixed(2)} s`,
        floor: `${floor.fcp.toFixed(2)} s ${floorNote}`,
        ratio: app.fcp / floor.fcp,
        goal: atMost(app.fcp, 2.5, ' s'),
      },
      {
        name: 'largest contentful paint',
        value: `${app.lcp.toFixed(2)} s`,
        floor: `${floor.lcp.toFixed(2)} s ${floorNote}`,
        ratio: app.lcp / floor.lcp,
      },
      {
        name: 'total blocking time',
        value: `${app.tbt.toFixed(0)} ms`,
        floor: `${floor.tbt.toFixed(0)} ms ${floorNote}`,
        ...(floor.tbt > 0 && { ratio: app.tbt / floor.tbt }),
      },
      {
        name: 'bytes sent',
        value: `${(app.bytes / 1024).toFixed(1)} KiB`,
        floor: `${(floor.bytes / 1024).toFixed(1)} KiB ${floorNote}`,
        ratio: app.bytes / floor.bytes,
      },
    ];
    return {
      title: 'Lighthouse, mobile (the web build at /login, beside a trivial Expo Router export)',
      rows,
    };
  } finally {
    // The browser is still null if an export or the port search failed, hence the optional call.
    await browser?.close();
    rmSync(work, { recursive: true, force: true });
  }
}
