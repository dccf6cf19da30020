/**
 * `npm run bench`: one report of every measurement. Each `bench/*.bench.ts` exports
 * `run(): Promise<BenchSection>`; figures are printed beside a floor or baseline measured in the
 * same run, so the report compares like with like on whatever machine runs it.
 *
 * The benches measure the code as it ships, not as an on-the-fly transpiler serves it: this file
 * bundles each chosen bench with esbuild (packages that load native code or spawn their own
 * processes stay external) and runs each bundle in its own plain `node` process, one after another.
 *
 *   npm run bench                     every bench
 *   npm run bench -- signin app       the benches whose file name contains one of the words
 *   npm run bench -- --cpu-prof signin   node flags (anything starting with "--") go to each bench's node
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Plugin } from 'esbuild';

/** A target a figure is held to: `text` states it ("ratio ≤ 1.5"), `met` whether this run reached it. */
export type BenchGoal = { text: string; met: boolean };
export type BenchRow = {
  name: string;
  value: string;
  floor?: string;
  ratio?: number;
  note?: string;
  goal?: BenchGoal;
};
export type BenchSection = { title: string; rows: BenchRow[] };

const BENCH_DIR = __dirname;
const REPO_ROOT = path.resolve(BENCH_DIR, '..');
/** Set in every bench's process, so that importing this file there starts nothing. */
const CHILD_FLAG = 'TENVOK_BENCH_CHILD';

/**
 * Packages left to node at run time: native addons, and tools that find files or start programs
 * relative to their own install folder.
 */
const EXTERNAL_PACKAGES = [
  'playwright-core',
  'better-sqlite3',
  'autocannon',
  'pg',
  'pg-native',
  'fastify',
  '@fastify/*',
  'esbuild',
  'tsx',
  'expo',
  '@expo/*',
  'metro',
  'metro-*',
  // ES modules that read their own files (locales, the trace engine) at run time.
  'lighthouse',
];

const META_URL = ['import', 'meta', 'url'].join('.');
// CommonJS inside an ES module bundle still calls `require` for node's own modules.
const REQUIRE_BANNER = `import { createRequire as __benchRequire } from 'node:module'; const require = __benchRequire(${META_URL});`;
/** A file's check whether it is the program node started; in a bundle it never is. */
const IS_MAIN_MODULE = /\brequire\.main\s*===\s*module\b/;
const LEADING_DIRECTIVES = /^(#![^\n]*\n)?(\s*(['"])use strict\3;?)?/;

/**
 * A bundled file no longer sits beside the files it reads (fixtures, the demo students, the
 * repository root, a package's own binaries), so each file keeps its own location: `__dirname`,
 * `__filename` and `import.meta.url` are pinned to where the source lies. A file that runs as a
 * program when node starts it (`require.main === module`) is only a module in a bundle.
 */
const keepSourceLocations: Plugin = {
  name: 'keep-source-locations',
  setup(build) {
    build.onLoad({ filter: /\.[cm]?[jt]sx?$/ }, (args) => {
      const source = readFileSync(args.path, 'utf8');
      const needsPinning = /\b__dirname\b|\b__filename\b/.test(source) || source.includes(META_URL);
      if (!needsPinning && !IS_MAIN_MODULE.test(source)) return undefined;
      const ext = path.extname(args.path).slice(1);
      const loader = ext === 'tsx' ? 'tsx' : ext.endsWith('ts') ? 'ts' : ext === 'jsx' ? 'jsx' : 'js';
      const pinned =
        `var __dirname = ${JSON.stringify(path.dirname(args.path))};` +
        ` var __filename = ${JSON.stringify(args.path)};\n`;
      const located = source
        .replaceAll(META_URL, JSON.stringify(pathToFileURL(args.path).href))
        .replace(new RegExp(IS_MAIN_MODULE.source, 'g'), 'false');
      // After a hashbang and a "use strict", which only count at the very start.
      const head = LEADING_DIRECTIVES.exec(located)?.[0] ?? '';
      return { contents: head + (head ? '\n' : '') + pinned + located.slice(head.length), loader };
    });
  },
};

function printSection(section: BenchSection): void {
  console.log(`\n## ${section.title}`);
  for (const r of section.rows) {
    const ratio = r.ratio !== undefined ? `  ratio ${r.ratio.toFixed(2)}` : '';
    const floor = r.floor !== undefined ? `  (floor ${r.floor})` : '';
    const note = r.note ? `  ${r.note}` : '';
    const goal = r.goal ? `  [goal ${r.goal.text}: ${r.goal.met ? 'goal met' : 'goal not met'}]` : '';
    console.log(`- ${r.name}: ${r.value}${floor}${ratio}${goal}${note}`);
  }
}

/** What each bundle runs: the bench's `run()`, its section printed, a failure printed and counted. */
export async function reportBench(file: string, run: () => Promise<BenchSection>): Promise<void> {
  try {
    printSection(await run());
  } catch (e) {
    console.log(`\n## ${file}: failed: ${String(e)}`);
    process.exitCode = 1;
  }
}

function entrySource(file: string): string {
  const bench = JSON.stringify(path.join(BENCH_DIR, file));
  const self = JSON.stringify(path.join(BENCH_DIR, 'run.ts'));
  return [
    `import { run } from ${bench};`,
    `import { reportBench } from ${self};`,
    `await reportBench(${JSON.stringify(file)}, run);`,
    // Whatever a bench left open (a pool, a timer) must not hold the report up.
    `process.exit();`,
    '',
  ].join('\n');
}

async function bundle(files: readonly string[], outDir: string): Promise<Map<string, string>> {
  const { build } = await import('esbuild');
  const entryDir = path.join(outDir, 'entries');
  mkdirSync(entryDir, { recursive: true });
  const entryPoints: Record<string, string> = {};
  const outputs = new Map<string, string>();
  for (const file of files) {
    const name = file.replace(/\.bench\.ts$/, '');
    const entry = path.join(entryDir, `${name}.ts`);
    writeFileSync(entry, entrySource(file));
    entryPoints[name] = entry;
    outputs.set(file, path.join(outDir, `${name}.mjs`));
  }
  await build({
    entryPoints,
    outdir: outDir,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    splitting: true,
    platform: 'node',
    format: 'esm',
    target: `node${process.versions.node.split('.')[0]}`,
    sourcemap: 'linked',
    tsconfig: path.join(REPO_ROOT, 'tsconfig.json'),
    external: EXTERNAL_PACKAGES,
    banner: { js: REQUIRE_BANNER },
    // The libraries' production paths, as an app build takes them (a setting read from the
    // environment object at run time, such as the community service's, is not touched).
    define: { 'process.env.NODE_ENV': '"production"' },
    plugins: [keepSourceLocations],
    logLevel: 'error',
  });
  return outputs;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const nodeFlags = args.filter((a) => a.startsWith('--'));
  const only = args.filter((a) => !a.startsWith('--'));
  const files = readdirSync(BENCH_DIR)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort();
  if (files.length === 0) {
    console.log(`no bench matches ${only.join(', ')}`);
    process.exitCode = 1;
    return;
  }
  // Inside the repository, so that the external packages resolve from the bundles as from the sources.
  const cacheDir = path.join(REPO_ROOT, 'node_modules', '.cache');
  mkdirSync(cacheDir, { recursive: true });
  const outDir = mkdtempSync(path.join(cacheDir, 'bench-'));
  let failed = false;
  try {
    const bundles = await bundle(files, outDir);
    for (const file of files) {
      const child = spawnSync(process.execPath, [...nodeFlags, bundles.get(file)!], {
        cwd: REPO_ROOT,
        stdio: 'inherit',
        env: { ...process.env, [CHILD_FLAG]: '1' },
      });
      if (child.status !== 0) {
        failed = true;
        if (child.status === null)
          console.log(`\n## ${file}: failed: ended by ${child.signal ?? 'a signal'}`);
      }
    }
  } catch (e) {
    failed = true;
    console.log(`\n## bundling the benches failed: ${String(e)}`);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

if (process.env[CHILD_FLAG] !== '1') void main();
