/**
 * Writes the offline shell into a web export: the service worker (`offline_shell_worker.js`) with
 * the export's own manifest in front, the list of the files it keeps and a version made from their
 * contents. A new build with any file changed is a new worker, which the browser installs in place
 * of the old one, replacing its cache.
 *
 *   tsx server/preview/offline_shell.ts dist     (what `npm run web:build` runs after the export)
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { OFFLINE_SHELL_PATH, type OfflineShellManifest } from '../../src/platform/offline_shell/types';
import { PRECOMPRESSED_SUFFIX } from './host';

/** The worker's source, which the build inputs' fingerprint covers too. */
export const OFFLINE_SHELL_TEMPLATE = path.join(__dirname, 'offline_shell_worker.js');

const WORKER_FILE = OFFLINE_SHELL_PATH.slice(1);
const MANIFEST_PREFIX = 'self.tenvokShell = ';
const COPIES = Object.values(PRECOMPRESSED_SUFFIX);
/** Expo's description of the export and source maps: nothing the app loads. */
const NOT_LOADED = new Set(['metadata.json']);

function isKept(rel: string): boolean {
  const name = path.posix.basename(rel);
  return (
    rel !== WORKER_FILE &&
    !name.startsWith('.') &&
    !NOT_LOADED.has(rel) &&
    !name.endsWith('.map') &&
    !COPIES.some((suffix) => name.endsWith(suffix))
  );
}

/** The files of an export the shell keeps, relative to it with forward slashes, sorted. */
function keptFiles(exportDir: string): string[] {
  const found: string[] = [];
  const walk = (rel: string) => {
    for (const e of readdirSync(path.join(exportDir, rel), { withFileTypes: true })) {
      const child = rel === '' ? e.name : `${rel}/${e.name}`;
      if (e.isDirectory()) walk(child);
      else if (e.isFile() && isKept(child)) found.push(child);
    }
  };
  walk('');
  return found.sort();
}

/** The manifest of an export: its files as the browser asks for them, and a version of their contents. */
export function shellManifest(exportDir: string): OfflineShellManifest {
  const files = keptFiles(exportDir);
  const h = createHash('sha256');
  for (const rel of files) {
    h.update(`${rel}\0`);
    h.update(readFileSync(path.join(exportDir, rel)));
  }
  return { version: h.digest('hex').slice(0, 16), files: files.map((rel) => encodeURI(`/${rel}`)) };
}

/**
 * Writes the worker into the export, at the path the page registers it from; answers its manifest.
 * The file is swapped in whole: a host serving the export never sends half a worker, and a copy of
 * the export made of hard links keeps the original's worker.
 */
export function writeOfflineShell(exportDir: string): OfflineShellManifest {
  const manifest = shellManifest(exportDir);
  const source = `${MANIFEST_PREFIX}${JSON.stringify(manifest)};\n${readFileSync(OFFLINE_SHELL_TEMPLATE, 'utf8')}`;
  const file = path.join(exportDir, WORKER_FILE);
  const partial = `${file}.partial-${process.pid}`;
  writeFileSync(partial, source);
  renameSync(partial, file);
  return manifest;
}

/** The manifest of the worker an export holds (a copy of an export keeps the original's). */
export function writtenManifest(exportDir: string): OfflineShellManifest {
  const first = readFileSync(path.join(exportDir, WORKER_FILE), 'utf8').split('\n', 1)[0] ?? '';
  if (!first.startsWith(MANIFEST_PREFIX)) throw new Error(`${exportDir} holds no offline shell`);
  return JSON.parse(first.slice(MANIFEST_PREFIX.length).replace(/;$/, '')) as OfflineShellManifest;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (dir === undefined) {
    console.error('usage: tsx server/preview/offline_shell.ts EXPORT_DIR');
    process.exit(2);
  }
  const { version, files } = writeOfflineShell(path.resolve(dir));
  console.log(`offline shell ${version}: ${files.length} file(s)`);
}
