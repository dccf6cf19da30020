/*
 * Exercises the build stamp, the fingerprints behind it and the precompressed copies on a small
 * made-up project, without running a real export. Each test gets its own temporary tree, which
 * `write` fills through the shared `root`, so `write` works only once `beforeEach` has set it. The
 * freshness tests change one input at a time and compare fingerprints or ask whether the stamp
 * still matches.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { defaultAppConfig } from '../../src/app_config';
import {
  ensureWebBuild,
  isWebBuildFresh,
  precompressExport,
  settingsFingerprint,
  sourceFingerprint,
} from './web_build';

let root: string;
const write = (rel: string, text: string) => {
  mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
  writeFileSync(path.join(root, rel), text);
};

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
  write('app/_layout.tsx', 'export { default } from "../src/app";');
  write('src/app.tsx', 'export default 1;');
  write('src/app.test.tsx', 'test');
  write('app.config.ts', 'export default {}');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('web build freshness', () => {
  it('changes with what goes into the bundle, not with tests or other folders', () => {
    const first = sourceFingerprint(root);
    write('src/app.test.tsx', 'another test');
    write('server/x.ts', 'server code');
    expect(sourceFingerprint(root)).toBe(first);
    write('src/app.tsx', 'export default 2;');
    expect(sourceFingerprint(root)).not.toBe(first);
    // Puts the first content back, so the new file is the only difference left. It is empty, yet
    // the hash changes because each path is hashed along with its content.
    write('src/app.tsx', 'export default 1;');
    write('src/new_file.ts', '');
    expect(sourceFingerprint(root)).not.toBe(first);
  });

  it('skips the build only for an export stamped with these sources and settings', async () => {
    const outDir = path.join(root, 'dist');
    write('dist/index.html', '<!doctype html>');
    write('dist/_expo/static/js/web/entry.js', `var a = '${'a'.repeat(1000)}';`);
    // The stamp can sit inside `root` without upsetting its own fingerprint, since `dist` is not
    // among the folders hashed.
    write(
      'dist/.tenvok-build.json',
      JSON.stringify({ sources: sourceFingerprint(root), settings: settingsFingerprint(defaultAppConfig) }),
    );
    expect(isWebBuildFresh(outDir, defaultAppConfig, root)).toBe(true);
    const skipped = await ensureWebBuild({ outDir, config: defaultAppConfig, root });
    expect(skipped.isRebuilt).toBe(false);
    expect(skipped.bundle.files).toBe(1);
    expect(skipped.bundle.gzipBytes).toBeLessThan(skipped.bundle.bytes);

    // Only a setting differs here, the sources being untouched; the next check keeps the settings
    // and changes a source.
    const otherPorts = { ...defaultAppConfig, lmsBaseUrl: 'http://127.0.0.1:9999' };
    expect(isWebBuildFresh(outDir, otherPorts, root)).toBe(false);
    write('src/app.tsx', 'changed');
    expect(isWebBuildFresh(outDir, defaultAppConfig, root)).toBe(false);
  });
});

describe('precompressed export', () => {
  it('writes brotli and gzip copies of the compressible files that are worth it', async () => {
    // 9 + 6000 + 2 = 6011 bytes, well over the 1024-byte minimum.
    const big = `var a = '${'abc'.repeat(2000)}';`;
    write('dist/_expo/static/js/web/entry-1.js', big);
    write('dist/assets/font.ttf', big);
    // Same text as the font, so only the extension can rule it out.
    write('dist/assets/photo.png', big);
    // Compressible by extension, but at 15 bytes too short to get copies.
    write('dist/index.html', '<!doctype html>');
    await precompressExport(path.join(root, 'dist'));
    const at = (rel: string) => path.join(root, 'dist', rel);
    for (const rel of ['_expo/static/js/web/entry-1.js', 'assets/font.ttf']) {
      expect(zlib.brotliDecompressSync(readFileSync(at(`${rel}.br`))).toString()).toBe(big);
      expect(zlib.gunzipSync(readFileSync(at(`${rel}.gz`))).toString()).toBe(big);
    }
    expect(existsSync(at('assets/photo.png.br'))).toBe(false);
    expect(existsSync(at('index.html.br'))).toBe(false);
  });
});
