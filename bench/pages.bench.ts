/**
 * What reading a portal page costs: the median time of a page rule on a 20 KB dashboard, a 200 KB
 * assignments page (a 300-row table) and a 1 MB results page, each beside parsers that are not the
 * app's own, timed on the same text in the same run: htmlparser2 building its DOM (the floor the
 * goals are held to) and parse5 building its default tree. Our own bare parse is shown beside them
 * for information. Also the heap one parsed tree holds (compiled code and the parser's own tables
 * left out) beside what htmlparser2's DOM of the same page holds, measured the same way; what a
 * read leaves behind once its tree is dropped; and a page of long runs of spaces and digits, which
 * would crawl if trimming or number reading backtracked.
 */
import v8 from 'node:v8';
import vm from 'node:vm';

import { parseDocument } from 'htmlparser2';
import { parse as parse5Parse } from 'parse5';

import { defaultAppConfig } from '../src/app_config';
import { parseHtml } from '../src/core/html/html';
import { PORTAL_PAGES } from '../src/portal_pages';
import type { BenchRow, BenchSection } from './run';
import { ASSIGNMENT_ROWS, assignmentsPage, dashboardPage, longRunsPage, resultsPage } from './page_fixtures';
import { atMost, median, slopePerStep } from './support';

/** A page read may take this many times htmlparser2's parse of the same page. */
const READ_GOAL = 1.5;
/** One tree of ours may hold this many times the heap of htmlparser2's DOM of the same page. */
const HEAP_GOAL = 1.2;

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

/**
 * The heap one tree of `build` holds: the slope over trees added one by one, each step after a
 * forced collection, leaves out whatever the first of them sets up (compiled code, tables).
 */
function heapPerTree(build: () => unknown, gc: () => void): number {
  build();
  gc();
  const baseline = process.memoryUsage().heapUsed;
  const trees: unknown[] = [];
  const held: number[] = [];
  for (let i = 0; i < HEAP_ROUNDS; i++) {
    trees.push(build());
    gc();
    held.push(process.memoryUsage().heapUsed - baseline);
  }
  trees.length = 0;
  return slopePerStep(held);
}

function measure(c: Case, gc: () => void): BenchRow[] {
  const timed = {
    read: () => c.read(c.html),
    ours: () => parseHtml(c.html),
    htmlparser2: () => parseDocument(c.html),
    parse5: () => parse5Parse(c.html),
  };
  const times = {
    read: [] as number[],
    ours: [] as number[],
    htmlparser2: [] as number[],
    parse5: [] as number[],
  };
  const kinds = Object.keys(timed) as (keyof typeof timed)[];
  for (let i = 0; i < 2; i++) for (const kind of kinds) timed[kind]();
  // Interleaved, so all see the same machine load.
  for (let i = 0; i < c.runs; i++) for (const kind of kinds) times[kind].push(timeMs(timed[kind]));
  const [read, ours, floor, parse5] = kinds.map((kind) => median(times[kind]));
  const ms = (n: number) => `${n.toFixed(2)} ms`;
  const mb = (n: number) => `${(n / 1_048_576).toFixed(2)} MB`;
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

  const oursHeap = heapPerTree(timed.ours, gc);
  const floorHeap = heapPerTree(timed.htmlparser2, gc);
  gc();
  const baseline = process.memoryUsage().heapUsed;
  for (let i = 0; i < HEAP_ROUNDS; i++) c.read(c.html);
  gc();
  const leftPerRead = (process.memoryUsage().heapUsed - baseline) / HEAP_ROUNDS;
  const readRatio = read! / floor!;
  const heapRatio = oursHeap / floorHeap;

  return [
    {
      name: `${c.name}: read`,
      value: ms(read!),
      floor: `${ms(floor!)} htmlparser2 parseDocument`,
      ratio: readRatio,
      note: `median of ${c.runs}, interleaved with the parses below`,
      goal: atMost(readRatio, READ_GOAL),
    },
    {
      name: `${c.name}: read, beside parse5's own tree`,
      value: ms(read!),
      floor: `${ms(parse5!)} parse5 parse()`,
      ratio: read! / parse5!,
      note: 'parse5 with its default tree adapter, same runs',
    },
    {
      name: `${c.name}: our bare parse (parseHtml), for information`,
      value: ms(ours!),
      floor: `${ms(floor!)} htmlparser2 parseDocument`,
      ratio: ours! / floor!,
      note: 'the tree every page rule reads, same runs',
    },
    {
      name: `${c.name}: heap of one parsed tree`,
      value: mb(oursHeap),
      floor: `${mb(floorHeap)} htmlparser2's DOM`,
      ratio: heapRatio,
      note: `growth per tree held, over ${HEAP_ROUNDS} trees held at once, each step after forced GC, both alike; the page text is ${mb(c.html.length)}`,
      goal: atMost(heapRatio, HEAP_GOAL),
    },
    {
      name: `${c.name}: heap left per read once its tree is dropped`,
      value: kb(leftPerRead),
      note: `after ${HEAP_ROUNDS} reads and forced GC; near 0 when a read keeps nothing`,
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
  return { title: "Page reading (page rule vs htmlparser2's and parse5's parse of the same text)", rows };
}
