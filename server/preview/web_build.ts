/**
 * Builds the web export for given app settings, and only when needed: the export carries a stamp
 * with the fingerprint of the sources and of the settings it was built with.
 *
 * Metro keeps transformed modules in a cache that does not know about the app's settings (they are
 * inlined into the bundle from app.config.ts), so a build for other settings would quietly reuse
 * the old ones. Each set of settings therefore gets a Metro cache of its own (through TMPDIR, where
 * Metro puts it): no `--clear`, no cold build for settings already seen, and no other build on
 * this machine can leave its settings in ours.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib, { gzipSync } from 'node:zlib';

import type { AppConfig } from '../../src/app_config';
import { isCompressible, PRECOMPRESSED_SUFFIX } from './host';
import { writeOfflineShell } from './offline_shell';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
const STAMP = '.tenvok-build.json';
// public/: the page template and the web fonts, which the export copies as they are.
const SOURCE_DIRS = ['app', 'src', 'assets', 'public'];
const SOURCE_FILES = [
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'expo-env.d.ts',
  // The offline shell the build writes into the export.
  'server/preview/offline_shell.ts',
  'server/preview/offline_shell_worker.js',
];
const KEPT_METRO_CACHES = 4;

/** The environment names app.config.ts reads the settings from. */
function settingsEnv(config: AppConfig): Record<string, string> {
  return {
    TENVOK_CMS_BASE_URL: config.cmsBaseUrl,
    TENVOK_LMS_BASE_URL: config.lmsBaseUrl,
    TENVOK_COMMUNITY_API_BASE: config.communityApiBase,
    TENVOK_COMMUNITY_API_KEY: config.communityApiKey,
    TENVOK_PORTAL_TIME_ZONE: config.portalTimeZone,
  };
}

/** A short hash of the settings; names cache folders without putting the key in a path. */
export function settingsFingerprint(config: AppConfig): string {
  const h = createHash('sha256');
  for (const [k, v] of Object.entries(settingsEnv(config))) h.update(`${k}=${v}\n`);
  return h.digest('hex').slice(0, 16);
}

function isBuildInput(rel: string): boolean {
  return !/\.test\.tsx?$/.test(rel) && !rel.includes('__snapshots__');
}

/** A hash of everything that goes into the bundle (tests excluded), by path and content. */
export function sourceFingerprint(root: string = REPO_ROOT): string {
  const h = createHash('sha256');
  const walk = (rel: string) => {
    const abs = path.join(root, rel);
    let entries: import('node:fs').Dirent[];
    try {
      entries = readdirSync(abs, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const child = path.posix.join(rel, e.name);
      if (e.isDirectory()) walk(child);
      else if (e.isFile() && isBuildInput(child)) {
        h.update(`${child}\0`);
        h.update(readFileSync(path.join(root, child)));
      }
    }
  };
  for (const dir of SOURCE_DIRS) walk(dir);
  for (const file of SOURCE_FILES) {
    if (existsSync(path.join(root, file))) {
      h.update(`${file}\0`);
      h.update(readFileSync(path.join(root, file)));
    }
  }
  return h.digest('hex');
}

type Stamp = { sources: string; settings: string };

function readStamp(outDir: string): Stamp | null {
  try {
    return JSON.parse(readFileSync(path.join(outDir, STAMP), 'utf8')) as Stamp;
  } catch {
    return null;
  }
}

export type WebBuildOptions = {
  outDir: string;
  config: AppConfig;
  root?: string;
  /** Progress lines; the build's own output is kept and shown only when it fails. */
  log?: (line: string) => void;
  force?: boolean;
};

export type BundleSize = { files: number; bytes: number; gzipBytes: number };

export type WebBuildResult = { outDir: string; isRebuilt: boolean; ms: number; bundle: BundleSize };

/** The JavaScript the browser downloads, raw and as gzip would send it (level 9). */
function webBundleSize(outDir: string): BundleSize {
  const size: BundleSize = { files: 0, bytes: 0, gzipBytes: 0 };
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const abs = path.join(dir, e.name);
      if (e.isDirectory()) walk(abs);
      else if (e.name.endsWith('.js')) {
        const content = readFileSync(abs);
        size.files++;
        size.bytes += content.length;
        size.gzipBytes += gzipSync(content, { level: 9 }).length;
      }
    }
  };
  walk(outDir);
  return size;
}

export const describeBundle = (b: BundleSize) =>
  `${b.files} JavaScript file(s), ${(b.bytes / 1024).toFixed(0)} KiB, ${(b.gzipBytes / 1024).toFixed(0)} KiB gzip`;

/** Below this a compressed copy saves less than its headers cost. */
const MIN_PRECOMPRESS_BYTES = 1024;

/**
 * Writes a brotli (best level) and a gzip copy beside every compressible file of an export, for
 * the preview host to send as they are: the best brotli level takes seconds on the bundle, too
 * long for a first request to wait.
 */
export async function precompressExport(dir: string): Promise<void> {
  const files: string[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const abs = path.join(d, e.name);
      if (e.isDirectory()) walk(abs);
      else if (e.isFile() && isCompressible(abs) && statSync(abs).size >= MIN_PRECOMPRESS_BYTES)
        files.push(abs);
    }
  };
  walk(dir);
  const brotli = promisify(zlib.brotliCompress);
  const gzip = promisify(zlib.gzip);
  await Promise.all(
    files.map(async (file) => {
      const raw = await readFile(file);
      const params = {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      };
      const [br, gz] = await Promise.all([brotli(raw, { params }), gzip(raw, { level: 9 })]);
      await writeFile(`${file}${PRECOMPRESSED_SUFFIX.br}`, br);
      await writeFile(`${file}${PRECOMPRESSED_SUFFIX.gzip}`, gz);
    }),
  );
}

/** True when `outDir` holds an export of these sources with these settings. */
export function isWebBuildFresh(outDir: string, config: AppConfig, root: string = REPO_ROOT): boolean {
  const stamp = readStamp(outDir);
  return (
    stamp !== null &&
    existsSync(path.join(outDir, 'index.html')) &&
    stamp.settings === settingsFingerprint(config) &&
    stamp.sources === sourceFingerprint(root)
  );
}

/** Nothing touched within this time is removed: another run on this machine may be using it. */
const IN_USE_MS = 2 * 60 * 60 * 1000;

/** Marks a cache folder as used now, so that a tidy-up by a concurrent run leaves it alone. */
function touchDir(dir: string): void {
  try {
    const now = new Date();
    utimesSync(dir, now, now);
  } catch {
    // A folder that is not there yet has nothing to protect.
  }
}

/**
 * Keeps the `keep` most recently used folders named `prefix…` under `parent`, and every folder
 * used within the last two hours; removes the rest (half-finished builds of crashed runs included).
 */
function pruneCacheDirs(parent: string, prefix: string, keep: number): void {
  let dirs: { dir: string; mtime: number }[];
  try {
    dirs = readdirSync(parent)
      .filter((d) => d.startsWith(prefix))
      .map((d) => ({ dir: path.join(parent, d), mtime: statSync(path.join(parent, d)).mtimeMs }));
  } catch {
    return;
  }
  dirs.sort((a, b) => b.mtime - a.mtime);
  const now = Date.now();
  for (const { dir, mtime } of dirs.slice(keep)) {
    if (now - mtime > IN_USE_MS) rmSync(dir, { recursive: true, force: true });
  }
}

/** Builds into a sibling folder and swaps it in, so a host serving `outDir` never sees half a build. */
export async function ensureWebBuild(options: WebBuildOptions): Promise<WebBuildResult> {
  const root = options.root ?? REPO_ROOT;
  const log = options.log ?? (() => {});
  const started = Date.now();
  const settings = settingsFingerprint(options.config);
  const sources = sourceFingerprint(root);
  const stamp = readStamp(options.outDir);
  if (
    !options.force &&
    stamp?.settings === settings &&
    stamp.sources === sources &&
    existsSync(path.join(options.outDir, 'index.html'))
  ) {
    return {
      outDir: options.outDir,
      isRebuilt: false,
      ms: Date.now() - started,
      bundle: webBundleSize(options.outDir),
    };
  }
  const cacheRoot = path.join(root, 'node_modules', '.cache', 'tenvok-web');
  const tmpDir = path.join(cacheRoot, `metro-${settings}`);
  mkdirSync(tmpDir, { recursive: true });
  touchDir(tmpDir);
  const building = `${options.outDir}.building-${process.pid}`;
  rmSync(building, { recursive: true, force: true });
  log(`building the web app into ${path.relative(root, options.outDir) || options.outDir} …`);
  const output: string[] = [];
  const code = await new Promise<number>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        require.resolve('expo/bin/cli', { paths: [root] }),
        'export',
        '--platform',
        'web',
        '--output-dir',
        building,
      ],
      {
        cwd: root,
        env: { ...process.env, ...settingsEnv(options.config), EXPO_OFFLINE: '1', CI: '1', TMPDIR: tmpDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // A launcher that exits mid-build (Ctrl+C) takes the build with it.
    const killChild = () => child.kill('SIGTERM');
    process.once('exit', killChild);
    child.on('close', () => process.off('exit', killChild));
    child.stdout.on('data', (c: Buffer) => output.push(c.toString()));
    child.stderr.on('data', (c: Buffer) => output.push(c.toString()));
    child.on('error', reject);
    child.on('close', (c) => resolve(c ?? 1));
  });
  if (code !== 0 || !existsSync(path.join(building, 'index.html'))) {
    rmSync(building, { recursive: true, force: true });
    throw new Error(`The web build failed (exit ${code}):\n${output.join('').slice(-6000)}`);
  }
  writeOfflineShell(building);
  await precompressExport(building);
  writeFileSync(path.join(building, STAMP), JSON.stringify({ sources, settings } satisfies Stamp));
  rmSync(options.outDir, { recursive: true, force: true });
  renameSync(building, options.outDir);
  pruneCacheDirs(cacheRoot, 'metro-', KEPT_METRO_CACHES);
  const ms = Date.now() - started;
  const bundle = webBundleSize(options.outDir);
  log(`web app built in ${(ms / 1000).toFixed(1)} s: ${describeBundle(bundle)}`);
  return { outDir: options.outDir, isRebuilt: true, ms, bundle };
}
