/**
 * What reading a portal page costs: the median time of a page rule on a 20 KB dashboard, a 200 KB
 * assignments page (a 300-row table) and a 1 MB results page, each beside a bare parse of the same
 * text in the same run (the floor: no rule can read a page without building its tree). Also the heap
 * one parsed tree holds (compiled code and the parser's own tables left out), beside the size of the
 * page itself, what a read leaves behind once its tree is dropped, and a page of long
 * runs of spaces and digits, which would crawl if trimming or number reading backtracked.
 */
import v8 from 'node:v8';
import vm from 'node:vm';

import { defaultAppConfig } from '../src/app_config';
import { parseHtml } from '../src/core/html/html';
import { PORTAL_PAGES } from '../src/portal_pages';
import type { BenchRow, BenchSection } from './run';
import { ASSIGNMENT_ROWS, assignmentsPage, dashboardPage, longRunsPage, resultsPage } from './page_fixtures';
import { median, slopePerStep } from './support';

/** The garbage collector, exposed for this process even when node was started without --expose-gc. */
function gcFunction(): () => void {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (exposed) return exposed;
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
}

// Measuring ---------------------------------------------------------------------------------------

/** Trees held, and reads made, to tell what each costs apart from the baseline's noise. */
const HEAP_ROUNDS = 10;

type Case = { name: string; html: string; read: (html: string) => unknown; runs: number };

function timeMs(fn: () => unknown): number {
  const started = performance.now();
  fn();
  return performance.now() - started;
}

function measure(c: Case, gc: () => void): BenchRow[] {
  for (let i = 0; i < 2; i++) {
    c.read(c.html);
    parseHtml(c.html);
  }
  const reads: number[] = [];
  const parses: number[] = [];
  // Interleaved, so both see the same machine load.
  for (let i = 0; i < c.runs; i++) {
    parses.push(timeMs(() => parseHtml(c.html)));
    reads.push(timeMs(() => c.read(c.html)));
  }
  const read = median(reads);
  const parse = median(parses);
  const mb = (n: number) => `${(n / 1_048_576).toFixed(2)} MB`;
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

  // The warm-up reads above left what is made once (compiled code, the parser's tables), and the
  // slope over trees added one by one leaves out whatever else the first of them sets up: what is
  // left is what each tree holds.
  gc();
  const baseline = process.memoryUsage().heapUsed;
  const trees: unknown[] = [];
  const held: number[] = [];
  for (let i = 0; i < HEAP_ROUNDS; i++) {
    trees.push(parseHtml(c.html));
    gc();
    held.push(process.memoryUsage().heapUsed - baseline);
  }
  const perTree = slopePerStep(held);
  trees.length = 0;
  for (let i = 0; i < HEAP_ROUNDS; i++) c.read(c.html);
  gc();
  const leftPerRead = (process.memoryUsage().heapUsed - baseline) / HEAP_ROUNDS;
  const pageBytes = c.html.length;

  return [
    {
      name: `${c.name}: read`,
      value: `${read.toFixed(2)} ms`,
      floor: `${parse.toFixed(2)} ms bare parse`,
      ratio: read / parse,
      note: `median of ${c.runs}`,
    },
    {
      name: `${c.name}: heap of one parsed tree`,
      value: mb(perTree),
      floor: `${mb(pageBytes)} page text`,
      ratio: perTree / pageBytes,
      note: `growth per tree held, over ${HEAP_ROUNDS} trees held at once, each step after forced GC; the first held ${mb(held[0]!)} over the baseline`,
    },
    {
      name: `${c.name}: heap left per read once its tree is dropped`,
      value: kb(leftPerRead),
      note: `over the same baseline, after ${HEAP_ROUNDS} reads and forced GC; near 0 when a read keeps nothing`,
    },
  ];
}

/** A page rule from the app's one list of pages, by its name. */
function ruleNamed(name: string): (html: string) => unknown {
  const rule = PORTAL_PAGES.map((page) => page.rules[name]).find((r) => r !== undefined);
  if (rule === undefined) throw new Error(`no page in the list has a rule named "${name}"`);
  return (html) => rule(html, defaultAppConfig);
}

export async function run(): Promise<BenchSection> {
  const gc = gcFunction();
  const cases: Case[] = [
    {
      name: `dashboard, ${Math.round(dashboardPage.length / 1000)} KB`,
      html: dashboardPage,
      read: ruleNamed('dashboard'),
      runs: 40,
    },
    {
      name: `assignments, ${Math.round(assignmentsPage.length / 1000)} KB (${ASSIGNMENT_ROWS}-row table)`,
      html: assignmentsPage,
      read: ruleNamed('assignments'),
      runs: 15,
    },
    {
      name: `exam results, ${Math.round(resultsPage.length / 1000)} KB`,
      html: resultsPage,
      read: ruleNamed('results'),
      runs: 5,
    },
    {
      name: `attendance of long runs, ${Math.round(longRunsPage.length / 1000)} KB`,
      html: longRunsPage,
      read: ruleNamed('attendance'),
      runs: 5,
    },
  ];
  const rows: BenchRow[] = [];
  for (const c of cases) {
    // A page rule that misread its page would make the figures meaningless.
    const record = c.read(c.html) as unknown[] | { semesters?: unknown[]; courses?: unknown[] };
    const count = Array.isArray(record) ? record.length : (record.semesters ?? record.courses ?? []).length;
    if (count === 0) throw new Error(`${c.name}: the page rule read nothing`);
    rows.push(...measure(c, gc));
  }
  return { title: 'Page reading (page rule vs bare parse of the same text)', rows };
}
