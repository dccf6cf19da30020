/** Modules bundled as the web export resolves them (a `.web.ts` beside a module wins), to run in Chromium. */
import path from 'node:path';

import { build } from 'esbuild';

const ROOT = path.join(__dirname, '..', '..');

/** What a web bundle must not carry: the phones' HTML parser and what it is built on. */
export const HTML_PARSER_INPUT =
  /node_modules\/(parse5|entities|css-select|css-what|domutils|domhandler|dom-serializer)\/|page_tokenizer|page_tree/;

/** `contents` (a module whose imports are relative to the repository) as one script for a page. */
export async function bundleAsWebExport(contents: string, sourcefile: string) {
  const result = await build({
    stdin: { contents, resolveDir: ROOT, sourcefile, loader: 'ts' },
    bundle: true,
    write: false,
    metafile: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.mjs', '.json'],
    logLevel: 'silent',
  });
  return { code: result.outputFiles[0]!.text, inputs: Object.keys(result.metafile.inputs) };
}
