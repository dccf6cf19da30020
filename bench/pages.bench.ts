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
import { parseAssignmentsPage } from '../src/features/assignments/data/assignments_service';
import { parseAttendancePage } from '../src/features/attendance/data/attendance_service';
import { parseDashboardPage } from '../src/features/dashboard/data/dashboard_service';
import { parseResultsPage } from '../src/features/results/data/results_service';
import type { BenchRow, BenchSection } from './run';
import { median, slopePerStep } from './support';

/** The garbage collector, exposed for this process even when node was started without --expose-gc. */
function gcFunction(): () => void {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (exposed) return exposed;
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
}

// Markup in the portal's own shapes, made up to a size -------------------------------------------

const shell = (title: string, content: string) => `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>Tenvok LMS | ${title}</title>
<link rel="stylesheet" href="../bower_components/bootstrap/dist/css/bootstrap.min.css"></head>
<body class="hold-transition skin-blue sidebar-mini"><div class="wrapper">
<header class="main-header"><nav class="navbar navbar-static-top"><ul class="nav navbar-nav">
<li class="dropdown user user-menu"><a href="#" class="dropdown-toggle"><img src="../dist/img/avatar.png" class="user-image">
<span class="hidden-xs">Ayesha Rahman</span></a><ul class="dropdown-menu"><li class="user-header">
<p>01-234567-890<br><small>BS Computer Science</small></p></li></ul></li></ul></nav></header>
<aside class="main-sidebar"><ul class="sidebar-menu">${Array.from({ length: 12 }, (_, i) => `<li><a href="p${i}.php"><i class="fa fa-book"></i> <span>Menu ${i}</span></a></li>`).join('')}</ul></aside>
<div class="content-wrapper"><section class="content">${content}</section></div></div></body></html>`;

function padTo(bytes: number, build: (n: number) => string): string {
  let n = 1;
  while (build(n * 2).length < bytes) n *= 2;
  let lo = n;
  let hi = n * 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (build(mid).length <= bytes) lo = mid;
    else hi = mid - 1;
  }
  return build(lo);
}

const dashboardPage = padTo(20_000, (rows) =>
  shell(
    'Dashboard',
    `<select id="semesterId">${Array.from({ length: 12 }, (_, i) => `<option value="2025${i}"${i === 11 ? ' selected' : ''}>Semester ${i}</option>`).join('')}</select>
<table class="table table-hover"><tr><th>#</th><th>Course</th><th>Class</th><th>Status</th>
${Array.from({ length: rows }, (_, i) => `<tr><td>${i + 1}<td>Course number ${i} &amp; more<td>BSCS-${i % 7}A<td><span class="label label-success">Enrolled</span>`).join('\n')}
</table>`,
  ),
);

const assignmentRow = (i: number) => `<tr>
<td>${i + 1}<td>Assignment ${i}: a problem set on chapter ${i % 17}<td><a href="download.php?f=${i.toString(16).padStart(16, '0')}" class="btn btn-xs btn-default">Download Assignment</a> <a href="download.php?f=${(i * 7).toString(16).padStart(16, '0')}" class="btn btn-xs btn-default">Download Solution</a>
<td><a href="download.php?f=${(i * 13).toString(16).padStart(16, '0')}" class="btn btn-xs btn-success">View Submission</a>
<td>${i % 10}.5<td>Out of 10<td><span class="label label-${i % 3 ? 'success' : 'danger'}">${i % 3 ? 'Submitted' : 'Deadline Exceeded'}</span>
<td><small class="label label-success">2026-03-${String((i % 28) + 1).padStart(2, '0')} 23:59:00</small><br><small class="text-muted"><s>2026-02-${String((i % 28) + 1).padStart(2, '0')} 23:59:00</s></small>`;
const ASSIGNMENT_ROWS = 300;
const assignmentsPage = padTo(200_000, (fill) =>
  shell(
    'Assignments',
    `<select id="courseId"><option value="">Select Course</option><option value="8812">Data Structures</option></select>
<table class="table table-hover table-bordered"><thead><tr><th>#</th><th>Title</th><th>Files</th><th>Submission</th><th>Marks</th><th>Total</th><th>Status</th><th>Deadline</th></tr></thead><tbody>
${Array.from({ length: ASSIGNMENT_ROWS }, (_, i) => assignmentRow(i)).join('\n')}
</tbody></table><div class="callout">${'<p>Notice text for the students of this course.</p>'.repeat(fill)}</div>`,
  ),
);

const resultTable = (
  t: number,
) => `<table class="table table-hover table-bordered"><caption>Semester ${t}</caption>
<thead><tr><th>#</th><th>Code</th><th>Course Title</th><th>Type</th><th>Cr.Hrs</th><th>Grade</th><th>Points</th><th>Remarks</th></tr></thead><tbody>
${Array.from({ length: 24 }, (_, i) => `<tr><td>${i + 1}</td><td>CSC-${t}${i}</td><td>Course title number ${i} of semester ${t}</td><td>Core</td><td>${(i % 4) + 1}</td><td>B+</td><td>3.33</td><td>&nbsp;</td></tr>`).join('\n')}
<tr><td colspan="4">Semester Credit Hours</td><td>60</td><td colspan="3">&nbsp;</td></tr>
<tr><td colspan="5"><b>GPA:</b>&nbsp;3.${t % 10}5</td><td colspan="3"><b>CGPA:</b>&nbsp;3.${t % 10}0</td></tr></tbody></table>`;
const resultsPage = padTo(1_000_000, (tables) =>
  shell('Exam Result', Array.from({ length: tables }, (_, t) => resultTable(t)).join('\n')),
);

// Cells of long white-space and digit runs: each is read by trimming and by the number rules.
const longRunsPage = shell(
  'Attendance',
  `<table class="table table-hover"><caption>Long runs</caption>
${Array.from({ length: 20 }, (_, i) => {
  const spaces = ' '.repeat(5_000);
  const digits = '9'.repeat(5_000);
  return `<tr><td>${i}<td>C-${i}<td>T${spaces}x<td>${digits}x<td><td><td>${spaces}d${spaces}<td>s<td>1<td>${digits}:${digits}<td>${digits}e<td>${spaces}`;
}).join('\n')}</table>`,
);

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

export async function run(): Promise<BenchSection> {
  const gc = gcFunction();
  const config = defaultAppConfig;
  const cases: Case[] = [
    {
      name: `dashboard, ${Math.round(dashboardPage.length / 1000)} KB`,
      html: dashboardPage,
      read: parseDashboardPage,
      runs: 40,
    },
    {
      name: `assignments, ${Math.round(assignmentsPage.length / 1000)} KB (${ASSIGNMENT_ROWS}-row table)`,
      html: assignmentsPage,
      read: (html) => parseAssignmentsPage(html, config),
      runs: 15,
    },
    {
      name: `exam results, ${Math.round(resultsPage.length / 1000)} KB`,
      html: resultsPage,
      read: parseResultsPage,
      runs: 5,
    },
    {
      name: `attendance of long runs, ${Math.round(longRunsPage.length / 1000)} KB`,
      html: longRunsPage,
      read: parseAttendancePage,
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
