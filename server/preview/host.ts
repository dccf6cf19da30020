/**
 * The preview host: serves the web export and the bridge (see `bridge.ts`) on loopback only. It
 * exists for the browser preview and the browser tests; phone builds talk to the portal directly.
 */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { BRIDGE_PATH } from '../../src/platform/http/wire';
import { createBridge, type BridgeLimits } from './bridge';

export type PreviewHostOptions = {
  /** 0 for an ephemeral port. */
  port: number;
  /** The web export (`expo export --platform web`); read on every request, so it may be rebuilt. */
  distDir: string;
  /** The only origins the bridge forwards to: the portal's CMS and LMS and the community service. */
  allowedOrigins: string[];
  limits?: Partial<BridgeLimits>;
  /** One line per bridge call (method, origin and path, status, time); nothing when absent. */
  log?: (line: string) => void;
};

export type PreviewHost = {
  url: string;
  port: number;
  close(): Promise<void>;
};

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

function plain(res: http.ServerResponse, status: number, text: string) {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' });
  res.end(text);
}

type FileInfo = { size: number; mtimeMs: number };

async function fileAt(file: string): Promise<FileInfo | null> {
  try {
    const s = await stat(file);
    return s.isFile() ? { size: s.size, mtimeMs: s.mtimeMs } : null;
  } catch {
    return null;
  }
}

// Compression ------------------------------------------------------------------------------------

type ContentCoding = 'br' | 'gzip';

/** Formats that are compressed already (images, woff/woff2) gain nothing from another pass. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.txt',
  '.wasm',
]);

export const isCompressible = (file: string) => COMPRESSIBLE.has(path.extname(file).toLowerCase());

/** The build writes these beside each file (see `web_build.ts`); the host makes its own otherwise. */
export const PRECOMPRESSED_SUFFIX: Record<ContentCoding, string> = { br: '.br', gzip: '.gz' };

/**
 * The coding to send for an Accept-Encoding header: brotli before gzip (smaller for the same
 * bundle), honouring q=0 refusals and `*`; null for identity.
 */
function chooseCoding(acceptEncoding: string | undefined): ContentCoding | null {
  if (!acceptEncoding) return null;
  const q = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam === undefined ? 1 : Number(qParam.slice(2));
    q.set(name.trim(), Number.isFinite(value) ? value : 0);
  }
  const accepts = (coding: ContentCoding) => (q.get(coding) ?? q.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Made on the fly only when the build left no precompressed file: a quick brotli level, since the
 * best one takes seconds on the bundle and the first page would wait for it.
 */
function compress(coding: ContentCoding, raw: Buffer): Promise<Buffer> {
  return coding === 'br'
    ? brotli(raw, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      })
    : gzip(raw, { level: 9 });
}

type CachedFile = {
  size: number;
  mtimeMs: number;
  raw(): Promise<Buffer>;
  /** null: the coding does not make this file smaller, so it goes out as it is. */
  coded: Partial<Record<ContentCoding, Promise<Buffer | null>>>;
  bytes: number;
};

/** Compressed once per file version; bounded, as rebuilt exports leave old hashed names behind. */
const MAX_CACHED_BYTES = 96 * 1024 * 1024;

function createCompressionCache() {
  const files = new Map<string, CachedFile>();
  let total = 0;

  const evict = () => {
    for (const [key, entry] of files) {
      if (total <= MAX_CACHED_BYTES) return;
      files.delete(key);
      total -= entry.bytes;
    }
  };

  const entryFor = (file: string, info: FileInfo): CachedFile => {
    const known = files.get(file);
    if (known && known.size === info.size && known.mtimeMs === info.mtimeMs) return known;
    if (known) {
      files.delete(file);
      total -= known.bytes;
    }
    let raw: Promise<Buffer> | undefined;
    const entry: CachedFile = {
      ...info,
      raw: () => {
        if (raw === undefined) {
          raw = readFile(file);
          entry.bytes += info.size;
          total += info.size;
        }
        return raw;
      },
      coded: {},
      bytes: 0,
    };
    files.set(file, entry);
    evict();
    return entry;
  };

  const precompressed = async (file: string, coding: ContentCoding, info: FileInfo) => {
    const sibling = `${file}${PRECOMPRESSED_SUFFIX[coding]}`;
    const at = await fileAt(sibling);
    // An older sibling belongs to an earlier version of the file.
    return at !== null && at.mtimeMs >= info.mtimeMs ? readFile(sibling) : null;
  };

  return {
    /** The bytes to send for `coding`, or null when the file goes out uncompressed. */
    async coded(file: string, info: FileInfo, coding: ContentCoding): Promise<Buffer | null> {
      const entry = entryFor(file, info);
      let coded = entry.coded[coding];
      if (coded === undefined) {
        coded = (async () => {
          const made = (await precompressed(file, coding, info)) ?? compress(coding, await entry.raw());
          const out = await made;
          if (out.length >= info.size) return null;
          entry.bytes += out.length;
          total += out.length;
          return out;
        })();
        entry.coded[coding] = coded;
        coded.catch(() => delete entry.coded[coding]);
      }
      const out = await coded;
      evict();
      return out;
    },
  };
}

type CompressionCache = ReturnType<typeof createCompressionCache>;

/**
 * A validator from the file's size and time: cheap, and it changes whenever a rebuild does. Weak,
 * because the same tag stands for every coding of the file.
 */
const etagOf = (info: FileInfo) => `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;

function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((t) => bare(t) === bare(etag));
}

/** A file name with a content hash of 12 hex digits or more before its extension. */
const HASHED_NAME = /\.[0-9a-f]{12,}\.[a-z0-9]+$/;

/** Static files with the single-page fallback: a path that names no file gets index.html. */
async function serveStatic(
  root: string,
  cache: CompressionCache,
  req: http.IncomingMessage,
  res: http.ServerResponse,
) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('allow', 'GET, HEAD');
    plain(res, 405, 'Method not allowed');
    return;
  }
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://preview.invalid').pathname);
  } catch {
    plain(res, 400, 'Bad path');
    return;
  }
  if (pathname.includes('\0')) {
    plain(res, 400, 'Bad path');
    return;
  }
  const candidate = path.resolve(root, `.${path.posix.normalize(pathname)}`);
  const inside = candidate === root || candidate.startsWith(root + path.sep);
  let file = inside ? candidate : null;
  let info = file ? await fileAt(file) : null;
  let isFallback = false;
  if (info === null) {
    // Browsers ask for an icon on their own; an export without one is not a fault of the page.
    if (pathname === '/favicon.ico') {
      res.writeHead(204, { 'cache-control': 'max-age=86400' });
      res.end();
      return;
    }
    // Missing assets stay missing (a script answered with HTML only hides the fault); routes of
    // the app, which have no extension, are the app's to show.
    if (path.posix.extname(pathname) !== '' && !pathname.endsWith('.html')) {
      plain(res, 404, 'Not found');
      return;
    }
    file = path.join(root, 'index.html');
    info = await fileAt(file);
    isFallback = true;
    if (info === null) {
      plain(res, 503, 'The web app is not built yet: run `npm run web:build`');
      return;
    }
  }
  const ext = path.extname(file!).toLowerCase();
  // Metro names every bundle under /_expo/static/, and every asset, by its content hash, as the
  // web fonts are named (Name.<hash>.woff2): a new build is a new name, so these may be kept for
  // good; everything else (HTML, the offline shell's worker) is asked for again.
  const isHashed = !isFallback && (pathname.startsWith('/_expo/static/') || HASHED_NAME.test(pathname));
  const isCompressibleFile = isCompressible(file!);
  const etag = etagOf(info);
  const headers: http.OutgoingHttpHeaders = {
    'content-type': TYPES[ext] ?? 'application/octet-stream',
    'cache-control': isHashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    etag,
    'x-content-type-options': 'nosniff',
    ...(isCompressibleFile && { vary: 'Accept-Encoding' }),
  };
  if (matchesEtag(req.headers['if-none-match'], etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const coding = isCompressibleFile ? chooseCoding(req.headers['accept-encoding']) : null;
  const body = coding ? await cache.coded(file!, info, coding) : null;
  if (body !== null) {
    res.writeHead(200, { ...headers, 'content-encoding': coding!, 'content-length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, { ...headers, 'content-length': info.size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file!);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

export async function startPreviewHost(options: PreviewHostOptions): Promise<PreviewHost> {
  const root = path.resolve(options.distDir);
  const own = new Set<string>();
  const bridge = createBridge({
    allowedOrigins: options.allowedOrigins,
    ownOrigins: () => own,
    ...(options.limits && { limits: options.limits }),
    ...(options.log && { log: options.log }),
  });
  const compressed = createCompressionCache();
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    // Every answer, files included, goes only to a caller that named this host: a page on a
    // rebound DNS name reaches nothing here.
    if (!own.has(`http://${(req.headers.host ?? '').toLowerCase()}`)) {
      plain(res, 403, 'Unknown host');
      return;
    }
    const pathname = (req.url ?? '/').split('?')[0];
    if (pathname === BRIDGE_PATH) {
      void bridge.handle(req, res);
      return;
    }
    void serveStatic(root, compressed, req, res).catch(() => {
      if (!res.headersSent) plain(res, 500, 'Internal error');
      else res.destroy();
    });
  });
  server.requestTimeout = 60_000;
  server.headersTimeout = 30_000;
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  own.add(`http://127.0.0.1:${port}`);
  own.add(`http://localhost:${port}`);
  let closing: Promise<void> | null = null;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close() {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      });
      return closing;
    },
  };
}
