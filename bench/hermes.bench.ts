/**
 * What reading a portal page costs on a phone's JavaScript engine. Phones run the app on Hermes,
 * which interprets bytecode without a JIT, so a page rule that is quick on node can be slow where
 * it matters. The page rules and the same page builders as the node bench are bundled into one
 * script, compiled with hermesc and run on the `hermes` VM of hermes-engine-cli, which prints the
 * median read of each page beside htmlparser2 building its DOM of the same text on the same engine
 * (the floor), with our own bare parse for information.
 *
 * Where that engine cannot be had (no network to install it, no binary for this machine), the
 * section says so in a row and skips the measurement.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BenchRow, BenchSection } from './run';
import { atMost } from './support';

const HERMES_PACKAGE = 'hermes-engine-cli';
const HERMES_VERSION = '0.12.0';
/** The page held to the goals: the 200 KB assignments page. */
const GOAL_PAGE = 'assignments';
const GOAL_MS = 100;
/** Its read may take this many times htmlparser2's parse of it on the same engine. */
const GOAL_RATIO = 0.8;

// The bench may run from a bundle of its own, so every path starts at the project root.
const root = () => process.cwd();
const installDir = () => path.join(os.tmpdir(), `tenvok-${HERMES_PACKAGE}-${HERMES_VERSION}`);

type Tools = { hermes: string; hermesc: string; origin: string };

function execute(
  file: string,
  args: string[],
  timeoutMs: number,
): Promise<{ ok: boolean; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(file, args, { timeout: timeoutMs, maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) =>
      resolve({ ok: error === null, stdout: String(stdout), stderr: String(stderr) || String(error ?? '') }),
    );
  });
}

function binDir(): string | null {
  if (process.arch !== 'x64') return null;
  if (process.platform === 'linux') return 'linux64-bin';
  if (process.platform === 'darwin') return 'osx-bin';
  return null;
}

function toolsIn(packageDir: string, origin: string): Tools | null {
  try {
    const manifest = JSON.parse(readFileSync(path.join(packageDir, 'package.json'), 'utf8')) as {
      version?: string;
    };
    if (manifest.version !== HERMES_VERSION) return null;
  } catch {
    return null;
  }
  const bin = binDir();
  if (bin === null) return null;
  const hermes = path.join(packageDir, bin, 'hermes');
  const hermesc = path.join(packageDir, bin, 'hermesc');
  return existsSync(hermes) && existsSync(hermesc) ? { hermes, hermesc, origin } : null;
}

/** The engine and its compiler, or why they cannot be had here. */
async function findTools(): Promise<Tools | string> {
  if (binDir() === null) {
    return `${HERMES_PACKAGE} ships no binary for ${process.platform}/${process.arch}`;
  }
  const label = `${HERMES_PACKAGE}@${HERMES_VERSION}`;
  const local = toolsIn(path.join(root(), 'node_modules', HERMES_PACKAGE), `${label} from node_modules`);
  if (local) return local;
  const cached = path.join(installDir(), 'node_modules', HERMES_PACKAGE);
  const reused = toolsIn(cached, `${label} reused from ${installDir()}`);
  if (reused) return reused;

  mkdirSync(installDir(), { recursive: true });
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const install = await execute(
    npm,
    ['install', '--no-save', '--no-audit', '--no-fund', '--prefix', installDir(), label],
    180_000,
  );
  if (!install.ok) {
    const reason = install.stderr.split('\n').find((l) => /ERR|error/i.test(l)) ?? 'npm install failed';
    return `could not install ${label}: ${reason.trim().slice(0, 160)}`;
  }
  return (
    toolsIn(cached, `${label} installed into ${installDir()}`) ?? `${label} installed without its binaries`
  );
}

// The script Hermes runs: every page read a few times, interleaved with htmlparser2's parse and our
// bare parse so all see the same machine load, one JSON line per page on stdout.
const ENTRY = `
import { parseDocument } from 'htmlparser2';
import { defaultAppConfig } from './src/app_config';
import { parseHtml } from './src/core/html/html';
import { parseAssignmentsPage } from './src/features/assignments/data/assignments_service';
import { parseDashboardPage } from './src/features/dashboard/data/dashboard_service';
import { parseResultsPage } from './src/features/results/data/results_service';
import { assignmentsPage, dashboardPage, resultsPage } from './bench/page_fixtures';

declare const print: (line: string) => void;

const median = (values: number[]) => {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const timeMs = (fn: () => unknown) => {
  const started = Date.now();
  fn();
  return Date.now() - started;
};
const count = (record: unknown) =>
  Array.isArray(record) ? record.length : ((record as { semesters?: unknown[]; courses?: unknown[] }).semesters ??
    (record as { courses?: unknown[] }).courses ?? []).length;

const cases: [string, string, (html: string) => unknown, number][] = [
  ['dashboard', dashboardPage, parseDashboardPage, 25],
  ['assignments', assignmentsPage, (html) => parseAssignmentsPage(html, defaultAppConfig), 11],
  ['results', resultsPage, parseResultsPage, 5],
];
for (const [name, html, read, runs] of cases) {
  const items = count(read(html));
  parseHtml(html);
  parseDocument(html);
  const reads: number[] = [];
  const parses: number[] = [];
  const floors: number[] = [];
  for (let i = 0; i < runs; i++) {
    floors.push(timeMs(() => parseDocument(html)));
    parses.push(timeMs(() => parseHtml(html)));
    reads.push(timeMs(() => read(html)));
  }
  print(JSON.stringify({
    name, bytes: html.length, items, runs, read: median(reads), parse: median(parses), floor: median(floors),
  }));
}
`;

type Figure = {
  name: string;
  bytes: number;
  items: number;
  runs: number;
  read: number;
  /** Our own bare parse. */
  parse: number;
  /** htmlparser2 building its DOM of the same page. */
  floor: number;
};

/** The page rules and pages as one plain script that hermesc 0.12 compiles. */
async function bundleForHermes(): Promise<string> {
  const esbuild = await import('esbuild');
  const built = await esbuild.build({
    stdin: { contents: ENTRY, resolveDir: root(), sourcefile: 'hermes_entry.ts', loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    tsconfig: path.join(root(), 'tsconfig.json'),
    // Hermes 0.12 takes ES2015 apart from classes, which esbuild cannot lower; Babel lowers those.
    target: 'es2015',
    supported: { class: true },
    logLevel: 'silent',
  });
  // A CommonJS package: imported from the bench's ES module bundle, its functions sit on `default`.
  const imported = (await import('@babel/core')) as typeof import('@babel/core') & {
    default?: typeof import('@babel/core');
  };
  const babel = imported.default ?? imported;
  const lowered = await babel.transformAsync(built.outputFiles[0]!.text, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    compact: false,
    plugins: ['@babel/plugin-transform-classes'],
  });
  if (!lowered?.code) throw new Error('Babel produced no script for Hermes');
  return lowered.code;
}

export async function run(): Promise<BenchSection> {
  const title = "Page reading on Hermes (page rule vs htmlparser2's parse of the same text, same engine)";
  const tools = await findTools();
  if (typeof tools === 'string') {
    return { title, rows: [{ name: 'Hermes engine', value: 'not available, skipped', note: tools }] };
  }
  const work = path.join(installDir(), `run-${process.pid}`);
  mkdirSync(work, { recursive: true });
  try {
    const script = path.join(work, 'pages.js');
    const bytecode = path.join(work, 'pages.hbc');
    writeFileSync(script, await bundleForHermes());
    const compiled = await execute(tools.hermesc, ['-emit-binary', '-O', '-out', bytecode, script], 120_000);
    if (!compiled.ok) throw new Error(`hermesc: ${compiled.stderr.slice(0, 600)}`);
    const ran = await execute(tools.hermes, [bytecode], 600_000);
    if (!ran.ok) throw new Error(`hermes: ${ran.stderr.slice(0, 600)}`);
    const figures = ran.stdout
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as Figure);

    const rows: BenchRow[] = [{ name: 'Hermes engine', value: tools.origin }];
    for (const f of figures) {
      // A page rule that misread its page would make the figures meaningless.
      if (f.items === 0) throw new Error(`${f.name}: the page rule read nothing on Hermes`);
      const ratio = f.floor > 0 ? f.read / f.floor : undefined;
      rows.push({
        name: `${f.name}, ${Math.round(f.bytes / 1000)} KB: read on Hermes`,
        value: `${f.read.toFixed(0)} ms`,
        floor: `${f.floor.toFixed(0)} ms htmlparser2 parseDocument on Hermes`,
        ratio,
        note: `median of ${f.runs}, interleaved; our bare parse ${f.parse.toFixed(0)} ms`,
        ...(f.name === GOAL_PAGE && ratio !== undefined ? { goal: atMost(ratio, GOAL_RATIO) } : {}),
      });
    }
    const goal = figures.find((f) => f.name === GOAL_PAGE);
    if (goal) {
      rows.push({
        name: `${goal.name}, ${Math.round(goal.bytes / 1000)} KB: read within ${GOAL_MS} ms on Hermes`,
        value: `${goal.read.toFixed(0)} ms`,
        floor: `${goal.floor.toFixed(0)} ms htmlparser2 parseDocument on Hermes`,
        ratio: goal.floor > 0 ? goal.read / goal.floor : undefined,
        goal: atMost(goal.read, GOAL_MS, ' ms'),
      });
    }
    return { title, rows };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
