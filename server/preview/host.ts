/**
 * The preview host: serves the web export and the bridge (see `bridge.ts`) on loopback only. It
 * exists for the browser preview and the browser tests; phone builds talk to the portal directly.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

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

async function fileAt(file: string): Promise<number | null> {
  try {
    const s = await stat(file);
    return s.isFile() ? s.size : null;
  } catch {
    return null;
  }
}

/** Static files with the single-page fallback: a path that names no file gets index.html. */
async function serveStatic(root: string, req: http.IncomingMessage, res: http.ServerResponse) {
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
  let size = file ? await fileAt(file) : null;
  let isFallback = false;
  if (size === null) {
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
    size = await fileAt(file);
    isFallback = true;
    if (size === null) {
      plain(res, 503, 'The web app is not built yet: run `npm run web:build`');
      return;
    }
  }
  const ext = path.extname(file!).toLowerCase();
  const isHashed = !isFallback && pathname.startsWith('/_expo/static/');
  res.writeHead(200, {
    'content-type': TYPES[ext] ?? 'application/octet-stream',
    'content-length': size,
    'cache-control': isHashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    'x-content-type-options': 'nosniff',
  });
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
    void serveStatic(root, req, res).catch(() => {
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
