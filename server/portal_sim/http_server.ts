/**
 * The simulator's HTTP plumbing: the two sites' servers, request and body reading, cookies, the
 * answers that routes build, and the fault layer that every request passes before its route.
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import type { LmsLinkVia } from './cms_pages';
import type { FileStore, StoredFile } from './files';
import type { LayoutPage } from './layouts';
import type { LoginGuard } from './login_guard';
import type { SessionStore } from './sessions';
import type { DemoStudent } from './students';

export type SignInHop =
  | 'loginPage' // CMS GET of the login page
  | 'loginPost' // CMS POST of the login form
  | 'postRedirect' // CMS /Sys/Student/Default.aspx, the first hop after the post
  | 'dashboard' // CMS /Sys/Student/Dashboard.aspx, the page with the way to the LMS
  | 'lmsLink' // CMS /Sys/Student/GoToLMS.aspx, which hands out the one-time ticket
  | 'lmsSso' // LMS /Student/SSO.php, which redeems it and sets PHPSESSID
  | 'lmsLanding'; // LMS /Student/index.php, the hop between SSO and the LMS dashboard

export const SIGN_IN_HOPS: readonly SignInHop[] = [
  'loginPage',
  'loginPost',
  'postRedirect',
  'dashboard',
  'lmsLink',
  'lmsSso',
  'lmsLanding',
];

export type SimFaults = {
  /** Added before every answer (both origins). */
  latencyMs?: number;
  /**
   * Added once more before the first answer on each new connection, as the round trip of a
   * connection's handshake would be; a connection opened before the fault was set pays nothing.
   */
  connectLatencyMs?: number;
  /** Answer `status` (default 500) or drop the connection at that hop. */
  failAt?: { hop: SignInHop; status?: number; drop?: boolean };
  /** The chain after the login post redirects forever. */
  redirectLoop?: boolean;
  /** The LMS chain never sets PHPSESSID. */
  noPhpsessid?: boolean;
  /** How the CMS dashboard offers the LMS (default 'link'). */
  lmsLinkVia?: LmsLinkVia;
  /** The login page body has invalid UTF-8 bytes. */
  malformedLoginUtf8?: boolean;
  /** How an expired LMS session answers (default: 302 to Login.php). */
  lmsExpiredAs?: '302' | 'loginPage';
  /** Every request's connection is dropped (portal down). */
  down?: boolean;
  /**
   * Every request is turned away with 429 Too Many Requests (a portal shedding load): with a
   * `Retry-After` of `retryAfter` seconds when given, without one for `true`.
   */
  busy?: boolean | { retryAfter: number };
  /** Every data page and file (not the sign-in chain) answers this status. */
  dataStatus?: number;
  /** The Nth refused sign-in of an enrollment locks it: every later post for it is refused. */
  lockAfter?: number;
  /** After a refused sign-in, every post for that enrollment is answered with a captcha. */
  captcha?: boolean;
  /** One page (or the course drop-down) comes in the portal's other layout: same data, other markup. */
  layout?: { page: LayoutPage };
};

export type SimStats = {
  requests: number;
  bytesIn: number;
  bytesOut: number;
  /** Login posts that signed a student in. */
  signIns: number;
  /** Login posts that reached the credential check, signed in or not. */
  signInAttempts: number;
  /** Login posts that reached the credential check and were refused (credentials, lock, captcha). */
  refusedSignIns: number;
  byPath: Record<string, number>;
};

export function emptyStats(): SimStats {
  return {
    requests: 0,
    bytesIn: 0,
    bytesOut: 0,
    signIns: 0,
    signInAttempts: 0,
    refusedSignIns: 0,
    byPath: {},
  };
}

/**
 * What both sites and the control share. Faults and stats are swapped whole (by a test or the
 * control), so every request reads them from here at the moment it runs; the origins are known
 * only once the servers listen.
 */
export type PortalState = {
  faults: SimFaults;
  stats: SimStats;
  cmsUrl: string;
  lmsUrl: string;
  readonly students: DemoStudent[];
  readonly sessions: SessionStore;
  readonly files: FileStore;
  /** Counts refused sign-ins; `replaceFaults` tells it whenever `faults` is replaced. */
  readonly loginGuard: LoginGuard;
  readonly now: () => number;
  /** The IANA zone whose clock the portal prints its times on. */
  readonly timeZone: string;
};

export type Site = 'cms' | 'lms';
type Charset = 'utf-8' | 'iso-8859-1' | 'none';
export type Answer = { status: number; headers: [string, string][]; body: Buffer };
export type Reply = Answer | 'drop';
type Route = (req: http.IncomingMessage, url: URL, body: Buffer) => Reply;
/** Answers ahead of the fault layer, neither counted nor faulted; null hands the request on. */
type Bypass = (req: http.IncomingMessage, url: URL, body: Buffer) => Answer | null;
export type SiteRoutes = { answer: Route; bypass?: Bypass };

const MAX_BODY = 256 * 1024;

export function cookiesOf(req: http.IncomingMessage): Map<string, string> {
  const jar = new Map<string, string>();
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) {
      const name = part.slice(0, eq).trim();
      if (!jar.has(name)) jar.set(name, part.slice(eq + 1).trim());
    }
  }
  return jar;
}

function encode(text: string, charset: Charset): Buffer {
  if (charset === 'utf-8') return Buffer.from(text, 'utf8');
  // A Latin-1 page cannot hold what Latin-1 lacks; the portal prints "?" for it.
  return Buffer.from(Array.from(text, (c) => (c.charCodeAt(0) > 0xff ? '?' : c)).join(''), 'latin1');
}

function contentType(charset: Charset, utf8Name = 'utf-8'): string {
  if (charset === 'none') return 'text/html';
  return `text/html; charset=${charset === 'utf-8' ? utf8Name : 'ISO-8859-1'}`;
}

export function page(
  html: string,
  options: { status?: number; charset?: Charset; utf8Name?: string; cookies?: string[] } = {},
): Answer {
  const charset = options.charset ?? 'utf-8';
  return {
    status: options.status ?? 200,
    headers: [
      ['Content-Type', contentType(charset, options.utf8Name)],
      ['Cache-Control', 'private, no-store'],
      ...(options.cookies ?? []).map((c): [string, string] => ['Set-Cookie', c]),
    ],
    body: encode(html, charset),
  };
}

export function redirect(location: string, cookies: string[] = [], status = 302): Answer {
  return {
    status,
    headers: [
      ['Location', location],
      ['Content-Type', 'text/html; charset=utf-8'],
      ...cookies.map((c): [string, string] => ['Set-Cookie', c]),
    ],
    body: Buffer.from(
      `<html><head><title>Object moved</title></head><body><h2>Object moved to <a href="${location.replace(/"/g, '&quot;')}">here</a>.</h2></body></html>`,
    ),
  };
}

/** A server error page; it names no sign-in words, so readers see a failure, not an expired session. */
export function errorPage(status: number): Answer {
  const reason = http.STATUS_CODES[status] ?? 'Error';
  return page(
    `<!DOCTYPE html><html><head><title>${status} ${reason}</title></head><body><h1>${status} ${reason}</h1><p>The server could not complete your request.</p><hr><address>Portal web server</address></body></html>`,
    { status },
  );
}

/** What a portal shedding load answers every request with. */
function busyPage(busy: true | { retryAfter: number }): Answer {
  const answer = errorPage(429);
  if (busy !== true) answer.headers.push(['Retry-After', String(busy.retryAfter)]);
  return answer;
}

export function notFound(): Answer {
  return errorPage(404);
}

export function fileAnswer(file: StoredFile, disposition: string | null): Answer {
  const headers: [string, string][] = [['Content-Type', file.mimeType]];
  if (disposition !== null) headers.push(['Content-Disposition', disposition]);
  return { status: 200, headers, body: file.bytes };
}

export function hopFault(faults: SimFaults, hop: SignInHop): Reply | null {
  const f = faults.failAt;
  if (!f || f.hop !== hop) return null;
  return f.drop ? 'drop' : errorPage(f.status ?? 500);
}

export function dataFault(faults: SimFaults): Reply | null {
  return faults.dataStatus !== undefined ? errorPage(faults.dataStatus) : null;
}

function readBody(req: http.IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        resolve(null);
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', () => resolve(null));
  });
}

function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function origin(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * Starts both sites on `host` and records their origins in `portal`; resolves to the function
 * that stops them.
 */
export async function startSites(
  portal: PortalState,
  host: string,
  ports: Record<Site, number>,
  routes: Record<Site, SiteRoutes>,
): Promise<() => Promise<void>> {
  const counted = new WeakMap<Socket, { read: number; written: number }>();
  /** Adds what a socket moved since it was last counted. */
  const account = (socket: Socket): void => {
    const last = counted.get(socket) ?? { read: 0, written: 0 };
    portal.stats.bytesIn += socket.bytesRead - last.read;
    portal.stats.bytesOut += socket.bytesWritten - last.written;
    counted.set(socket, { read: socket.bytesRead, written: socket.bytesWritten });
  };

  // Latency timers, so close() need not wait for answers nobody will read.
  const delays = new Map<ReturnType<typeof setTimeout>, () => void>();
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        delays.delete(timer);
        resolve();
      }, ms);
      delays.set(timer, resolve);
    });

  // Connections that have carried a request, so that only a connection's first answer pays for opening it.
  const openedSockets = new WeakSet<Socket>();

  const handler = (site: Site) => async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const socket = req.socket;
    const newConnection = !openedSockets.has(socket);
    openedSockets.add(socket);
    res.on('finish', () => account(socket));
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://portal.invalid');
    } catch {
      res.writeHead(400).end();
      return;
    }
    const body = req.method === 'POST' ? await readBody(req) : Buffer.alloc(0);
    if (body === null) {
      if (!res.headersSent && !socket.destroyed) res.writeHead(413, { Connection: 'close' }).end();
      return;
    }
    const bypassed = routes[site].bypass?.(req, url, body) ?? null;
    if (bypassed) {
      send(site, res, bypassed);
      return;
    }
    portal.stats.requests++;
    portal.stats.byPath[url.pathname] = (portal.stats.byPath[url.pathname] ?? 0) + 1;
    const faults = portal.faults;
    if (faults.down) {
      socket.destroy();
      return;
    }
    const delay = (faults.latencyMs ?? 0) + (newConnection ? (faults.connectLatencyMs ?? 0) : 0);
    if (delay > 0) await sleep(delay);
    if (socket.destroyed) return;
    if (faults.busy) {
      send(site, res, busyPage(faults.busy));
      return;
    }
    const reply = routes[site].answer(req, url, body);
    if (reply === 'drop') socket.destroy();
    else send(site, res, reply);
  };

  const send = (site: Site, res: http.ServerResponse, answer: Answer) => {
    res.statusCode = answer.status;
    for (const [name, value] of answer.headers) res.appendHeader(name, value);
    res.setHeader('Content-Length', answer.body.length);
    if (site === 'cms') {
      res.setHeader('Server', 'Microsoft-IIS/10.0');
      res.setHeader('X-AspNet-Version', '4.0.30319');
    } else {
      res.setHeader('Server', 'Apache/2.4.41 (Ubuntu)');
      res.setHeader('X-Powered-By', 'PHP/7.4.3');
    }
    res.end(answer.body);
  };

  const servers: http.Server[] = [];
  const make = (site: Site) => {
    const server = http.createServer((req, res) => {
      void handler(site)(req, res).catch(() => {
        if (!res.headersSent) send(site, res, errorPage(500));
        else res.destroy();
      });
    });
    server.on('connection', (socket: Socket) => socket.on('close', () => account(socket)));
    servers.push(server);
    return server;
  };
  const cmsServer = make('cms');
  const lmsServer = make('lms');
  try {
    portal.cmsUrl = origin(host, await listen(cmsServer, ports.cms, host));
    portal.lmsUrl = origin(host, await listen(lmsServer, ports.lms, host));
  } catch (e) {
    for (const s of servers) s.close();
    throw e;
  }

  return () => {
    for (const [timer, resolve] of delays) {
      clearTimeout(timer);
      resolve();
    }
    delays.clear();
    return Promise.all(
      servers.map(
        (s) =>
          new Promise<void>((resolve) => {
            s.close(() => resolve());
            s.closeAllConnections();
          }),
      ),
    ).then(() => undefined);
  };
}
