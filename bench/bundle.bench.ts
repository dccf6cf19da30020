/**
 * The web bundle's weight beside a floor built in the same run: a trivial Expo Router app (one
 * route rendering a `<Text>`) on this project's own node_modules and Expo config basics.
 *
 * - the JavaScript of each export, raw, gzip (level 9) and brotli (best level), with the ratio;
 * - what the preview host actually sends for a first page load (every script, style sheet and
 *   font the start fetches, compressed as the browser asked), for the app and for the floor;
 * - what the app adds over the floor, by package, read from the export's source map.
 *
 * Paths come from the working directory (the project root), so the bench runs the same from a
 * bundle of the benches as from its source.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { startPreviewHost } from '../server/preview/host';
import { precompressExport } from '../server/preview/web_build';
import type { BenchRow, BenchSection } from './run';
import { atMost, CHROMIUM_ARGS, chromiumPath, phoneContext, withDeadline } from './support';
import { exportAppAndFloor } from './web_floor';

const EXPORT_DEADLINE_MS = 240_000;
const LOAD_DEADLINE_MS = 60_000;
/** The splash runs this long before the first screen with inputs; its fonts and icons are in. */
const SETTLE_MS = 1_500;
const TOP_PACKAGES = 12;

type JsSize = { files: number; raw: number; gzip: number; brotli: number };

const gz = (b: Buffer | string) => zlib.gzipSync(b, { level: 9 }).length;
const br = (b: Buffer | string) =>
  zlib.brotliCompressSync(b, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
  }).length;
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const abs = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...filesUnder(abs, keep));
    else if (e.isFile() && keep(e.name)) out.push(abs);
  }
  return out;
}

function jsSize(outDir: string): JsSize {
  const size: JsSize = { files: 0, raw: 0, gzip: 0, brotli: 0 };
  for (const file of filesUnder(outDir, (n) => n.endsWith('.js'))) {
    const content = readFileSync(file);
    size.files++;
    size.raw += content.length;
    size.gzip += gz(content);
    size.brotli += br(content);
  }
  return size;
}

// Source map ----------------------------------------------------------------------------------------

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

function decodeVlq(segment: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = DIGIT.get(c) ?? 0;
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** Metro maps no line of a JSON module: the icon set's glyph map is most of this. */
const UNMAPPED = '(unmapped: JSON modules, the icon glyph map among them)';

/**
 * "react-dom", "@tanstack/query-core", "(app)" for the project's own files, "(runtime)" otherwise.
 * Metro names sources from the project's root; the floor project lives in the cache folder under
 * node_modules and reaches the packages through a link, so its sources climb out of that folder
 * (`/../../../react-dom/…`). Each is read as a path from the root, and the package is the one after
 * the last `node_modules/`.
 */
function packageOf(projectRoot: string, source: string): string {
  const at = path.resolve(projectRoot, source.replace(/^\/+/, ''));
  const m = /^(?:.*\/)?node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(at);
  if (m && !m[1]!.startsWith('.')) return m[1]!;
  return /(^|\/)(src|app)\//.test(at) ? '(app)' : '(runtime)';
}

/**
 * The generated code of a bundle by package: every mapped span of a line goes to its segment's
 * source; what no segment maps (JSON modules such as glyph maps, module wrappers) goes to the
 * "(unmapped)".
 */
function bytesByPackage(jsFile: string, projectRoot: string): Map<string, string> {
  const code = readFileSync(jsFile, 'utf8');
  const map = JSON.parse(readFileSync(`${jsFile}.map`, 'utf8')) as { sources: string[]; mappings: string };
  const lines = code.split('\n');
  const mappingLines = map.mappings.split(';');
  const parts = new Map<string, string[]>();
  const add = (key: string, text: string) => {
    if (text === '') return;
    const list = parts.get(key);
    if (list) list.push(text);
    else parts.set(key, [text]);
  };
  let source = 0;
  lines.forEach((line, i) => {
    let column = 0;
    const starts: { column: number; source: number | null }[] = [];
    for (const segment of (mappingLines[i] ?? '').split(',')) {
      if (segment === '') continue;
      const fields = decodeVlq(segment);
      column += fields[0]!;
      if (fields.length > 1) source += fields[1]!;
      starts.push({ column, source: fields.length > 1 ? source : null });
    }
    if (starts.length === 0) {
      add(UNMAPPED, line);
      return;
    }
    add(UNMAPPED, line.slice(0, starts[0]!.column));
    starts.forEach((s, k) => {
      const end = k + 1 < starts.length ? starts[k + 1]!.column : line.length;
      const key = s.source === null ? UNMAPPED : packageOf(projectRoot, map.sources[s.source] ?? '');
      add(key, line.slice(s.column, end));
    });
  });
  return new Map([...parts].map(([k, v]) => [k, v.join('\n')]));
}

function packageSizes(outDir: string, projectRoot: string): Map<string, { raw: number; gzip: number }> {
  const sizes = new Map<string, { raw: number; gzip: number }>();
  for (const file of filesUnder(outDir, (n) => n.endsWith('.js'))) {
    for (const [pkg, text] of bytesByPackage(file, projectRoot)) {
      const known = sizes.get(pkg) ?? { raw: 0, gzip: 0 };
      sizes.set(pkg, { raw: known.raw + Buffer.byteLength(text), gzip: known.gzip + gz(text) });
    }
  }
  return sizes;
}

// First page load ------------------------------------------------------------------------------------

type PageLoad = { requests: number; sent: number; raw: number; fonts: number };

/** What the host sends, body bytes on the wire, for the scripts, styles and fonts of a first start. */
async function firstLoad(browser: Browser, outDir: string): Promise<PageLoad> {
  const host = await startPreviewHost({ port: 0, distDir: outDir, allowedOrigins: [] });
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const seen: Promise<{ sent: number; raw: number; isFont: boolean }>[] = [];
    page.on('requestfinished', (request) => {
      if (!['script', 'stylesheet', 'font', 'document'].includes(request.resourceType())) return;
      seen.push(
        (async () => {
          const response = await request.response();
          const sizes = await request.sizes();
          const body = response ? await response.body() : Buffer.alloc(0);
          return {
            sent: sizes.responseBodySize,
            raw: body.length,
            isFont: request.resourceType() === 'font',
          };
        })(),
      );
    });
    await page.goto(host.url, { waitUntil: 'networkidle' });
    await page.waitForTimeout(SETTLE_MS);
    const all = await Promise.all(seen);
    return {
      requests: all.length,
      sent: all.reduce((n, r) => n + r.sent, 0),
      raw: all.reduce((n, r) => n + r.raw, 0),
      fonts: all.filter((r) => r.isFont).length,
    };
  } finally {
    await context.close();
    await host.close();
  }
}

// The section -------------------------------------------------------------------------------------

export async function run(): Promise<BenchSection> {
  const root = process.cwd();
  const work = mkdtempSync(path.join(os.tmpdir(), 'bundle-bench-'));
  let browser: Browser | null = null;
  try {
    const { appOut, floorOut, floorRoot } = await withDeadline(
      exportAppAndFloor(work),
      EXPORT_DEADLINE_MS,
      'the two web exports',
    );
    await Promise.all([precompressExport(appOut), precompressExport(floorOut)]);

    const app = jsSize(appOut);
    const floor = jsSize(floorOut);
    const rows: BenchRow[] = (['raw', 'gzip', 'brotli'] as const).map((k) => ({
      name: `web JS, ${k}`,
      value: kib(app[k]),
      floor: `${kib(floor[k])} trivial Expo Router export`,
      ratio: app[k] / floor[k],
      // All of the app's script, its later pieces too: what a student downloads over the visit.
      ...(k === 'gzip' && {
        goal: atMost(app[k] / floor[k], 1.25),
        note: `${app.files} file(s) beside ${floor.files}, every piece counted`,
      }),
    }));

    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    const appLoad = await withDeadline(firstLoad(browser, appOut), LOAD_DEADLINE_MS, 'the app’s first load');
    const floorLoad = await withDeadline(
      firstLoad(browser, floorOut),
      LOAD_DEADLINE_MS,
      'the floor’s first load',
    );
    rows.push({
      name: 'first page load, sent by the preview host',
      value: kib(appLoad.sent),
      floor: `${kib(floorLoad.sent)} trivial export`,
      ratio: appLoad.sent / floorLoad.sent,
      goal: atMost(appLoad.sent / floorLoad.sent, 1.5),
      note:
        `${appLoad.requests} responses (${appLoad.fonts} fonts) beside ${floorLoad.requests}; ` +
        `${kib(appLoad.raw)} uncompressed, sent at ${((appLoad.sent / appLoad.raw) * 100).toFixed(0)}%`,
    });

    const appPackages = packageSizes(appOut, root);
    const floorPackages = packageSizes(floorOut, floorRoot);
    const extra = [...appPackages]
      .map(([pkg, s]) => ({ pkg, ...s, over: s.gzip - (floorPackages.get(pkg)?.gzip ?? 0) }))
      .sort((a, b) => b.over - a.over)
      .slice(0, TOP_PACKAGES);
    for (const p of extra) {
      const inFloor = floorPackages.get(p.pkg);
      rows.push({
        name: `  over the floor: ${p.pkg}`,
        value: `+${kib(p.over)} gzip`,
        floor: inFloor ? `${kib(inFloor.gzip)} in the trivial export` : 'not in the trivial export',
        note: `${kib(p.raw)} raw, ${kib(p.gzip)} gzip alone`,
      });
    }
    return { title: 'Web bundle (JS bytes and first load, beside a trivial Expo Router export)', rows };
  } finally {
    await browser?.close();
    rmSync(work, { recursive: true, force: true });
  }
}
