/*
 * Checks `deriveExport` against a tiny web export written to a temporary folder: one page, one
 * script and a compressed sibling of each. One test copies it and reads both folders back, to see
 * which files were rewritten, kept or left out; the other expects a refusal when the placeholder
 * addresses are absent.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { deriveExport, STACK_EXPORT_CONFIG } from './stack';

/**
 * Only the three addresses differ from the placeholders. The key and the time zone stay equal, so
 * `deriveExport` does not look for them and the fake bundles need not carry them.
 */
const REAL = {
  ...STACK_EXPORT_CONFIG,
  cmsBaseUrl: 'http://127.0.0.1:40001',
  lmsBaseUrl: 'http://127.0.0.1:40002',
  communityApiBase: 'http://127.0.0.1:40003/api/v1/tenvok-lms',
};

describe('a stack’s copy of the shared web export', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'derive-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The `.br` files hold plain words, since the copy goes by their names and never unpacks them.
  function exportWith(bundle: string) {
    const from = path.join(dir, 'export');
    mkdirSync(path.join(from, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(path.join(from, 'index.html'), '<script src="/_expo/static/js/entry.js"></script>');
    writeFileSync(path.join(from, 'index.html.br'), 'compressed page');
    writeFileSync(path.join(from, '_expo', 'static', 'js', 'entry.js'), bundle);
    writeFileSync(path.join(from, '_expo', 'static', 'js', 'entry.js.br'), 'compressed placeholders');
    return from;
  }

  it('carries the stack’s addresses, and no compressed copy of a file it rewrote', () => {
    const { cmsBaseUrl, lmsBaseUrl, communityApiBase } = STACK_EXPORT_CONFIG;
    const from = exportWith(
      `extra:{"cms":"${cmsBaseUrl}","lms":"${lmsBaseUrl}/x","api":"${communityApiBase}"}`,
    );
    const to = path.join(dir, 'copy');
    deriveExport(from, to, REAL);

    expect(readFileSync(path.join(to, '_expo/static/js/entry.js'), 'utf8')).toBe(
      `extra:{"cms":"${REAL.cmsBaseUrl}","lms":"${REAL.lmsBaseUrl}/x","api":"${REAL.communityApiBase}"}`,
    );
    expect(existsSync(path.join(to, '_expo/static/js/entry.js.br'))).toBe(false);
    // Untouched files keep their compressed copies.
    expect(readFileSync(path.join(to, 'index.html.br'), 'utf8')).toBe('compressed page');
    // The shared export itself is left as it was.
    expect(readFileSync(path.join(from, '_expo/static/js/entry.js'), 'utf8')).toContain(cmsBaseUrl);
  });

  it('refuses an export built for other settings', () => {
    // None of the three placeholders occurs in this bundle, so all are reported, the CMS one
    // first.
    const from = exportWith('extra:{"cms":"http://127.0.0.1:8091"}');
    expect(() => deriveExport(from, path.join(dir, 'copy'), REAL)).toThrow(
      /does not carry http:\/\/cms\.stack\.invalid/,
    );
  });
});
