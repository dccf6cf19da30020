/*
 * Runs the preview host on a real loopback port and checks, over HTTP, what its bridge lets
 * through and how it serves the exported files. Before the tests, upstream servers are started and
 * a temporary export is written; the host comes last, because its allow-list needs the ports those
 * servers were given. Bridge tests go through the app's own transport or through hand-made calls
 * with chosen headers, and the compression tests read the undecoded bytes. The servers, the log
 * lines and the export folder are shared by all tests, so a test that counts hits or log lines
 * first resets them or notes the starting value.
 */
import { mkdtempSync, mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { createBridgeHttpTransport } from '../../src/platform/http/web';
import { NetworkError, headerValues, type HttpRequest } from '../../src/platform/http/types';
import { closedOrigin } from '../../tests/support/closed_port';
import { startPreviewHost, type PreviewHost } from './host';

/**
 * Hits count parsed requests and connections count accepted sockets. The refusal tests need the
 * second: a bridge that connected and then gave up would leave hits empty but still raise
 * connections.
 */
type Upstream = { server: http.Server; origin: string; hits: string[]; connections: number };

/** A loopback server that records every request (and every connection, even one never used). */
async function upstream(handler: http.RequestListener = (_req, res) => res.end('ok')): Promise<Upstream> {
  // The listeners below change this same object, so the counters stay live for the tests after it
  // is returned. The origin is empty until the server listens.
  const u: Upstream = { server: http.createServer(), origin: '', hits: [], connections: 0 };
  u.server.on('connection', () => u.connections++);
  u.server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    u.hits.push(`${req.method} ${req.url}`);
    handler(req, res);
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun; the
  // origin is therefore built after this wait.
  await new Promise<void>((r) => u.server.listen(0, '127.0.0.1', r));
  u.origin = `http://127.0.0.1:${(u.server.address() as AddressInfo).port}`;
  return u;
}

const closeServer = (s: http.Server) =>
  new Promise<void>((r) => {
    // The callback of close waits until the open connections have ended, so they are cut first; an
    // idle kept-alive socket or an unanswered request could otherwise hold up the teardown.
    s.closeAllConnections();
    s.close(() => r());
  });

let portal: Upstream;
let other: Upstream;
/**
 * Left out of the host's allowed origins, so a connection here means that the bridge reached a
 * target it should have refused.
 */
let trap: Upstream;
/**
 * An origin on the allow-list with nothing listening: calls to it pass the target check and fail
 * only at the connection.
 */
let dead: string;
let host: PreviewHost;
/** Large and repetitive enough that every coding makes it smaller. */
const BIG_JS = Array.from({ length: 400 }, (_, i) => `var v${i} = "value number ${i}";`).join('\n');
let dist: string;
/**
 * The host's log callback holds this very array, so a test empties it by setting its length to 0
 * instead of replacing it.
 */
const logs: string[] = [];

beforeAll(async () => {
  portal = await upstream((req, res) => {
    // The request carries only a path, and the URL parser needs a base; its host is not used.
    // Switching on the pathname also lets a path with a query, such as /echo?sid=1, reach its
    // case.
    const url = new URL(req.url ?? '/', 'http://x');
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Answers wait for the end of the body, so that /echo reports all of it and not just the first
    // chunks.
    req.on('end', () => {
      switch (url.pathname) {
        case '/login':
          // An array makes Node write two separate Set-Cookie headers, which is what the first
          // bridge test expects to get back unmerged.
          res.writeHead(302, { location: '/home', 'set-cookie': ['a=1; Path=/', 'b=2; HttpOnly'] });
          res.end();
          return;
        case '/home':
          res.end(`home ${req.headers.cookie ?? 'no-cookie'}`);
          return;
        case '/to-other':
          // The variable is assigned after this handler is created; that works because it is read
          // only when a request comes in, once the setup is complete.
          res.writeHead(302, { location: `${other.origin}/landing` });
          res.end();
          return;
        case '/to-trap':
          res.writeHead(302, { location: `${trap.origin}/stolen` });
          res.end();
          return;
        case '/see-other':
          res.writeHead(303, { location: '/echo' });
          res.end();
          return;
        case '/echo':
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end(
            JSON.stringify({
              method: req.method,
              host: req.headers.host,
              ua: req.headers['user-agent'],
              body: Buffer.concat(chunks).toString('base64'),
            }),
          );
          return;
        case '/big':
          // 4096 bytes, four times the 1024-byte response limit given to the host below, so the
          // bridge must give up on it.
          res.end(Buffer.alloc(4096, 1));
          return;
        case '/slow':
          // Three seconds is far beyond the 200 ms the time-out test allows. Without unref the
          // pending timer could keep the process alive after the tests.
          setTimeout(() => res.end('late'), 3000).unref();
          return;
        default:
          res.writeHead(404);
          res.end();
      }
    });
  });
  other = await upstream((req, res) => res.end(`other ${req.headers.cookie ?? 'no-cookie'}`));
  trap = await upstream();
  dead = await closedOrigin();

  dist = mkdtempSync(path.join(os.tmpdir(), 'preview-dist-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(path.join(dist, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(dist, '_expo', 'static', 'js', 'app-1.js'), 'console.log(1)');
  writeFileSync(path.join(dist, '_expo', 'static', 'js', 'big-2.js'), BIG_JS);
  // The content is plain text that would compress well, so if it is sent uncompressed, the reason
  // is the file's type and not its size. The same holds for the fonts.
  writeFileSync(path.join(dist, 'logo.png'), BIG_JS);
  mkdirSync(path.join(dist, 'fonts'));
  writeFileSync(path.join(dist, 'fonts', 'Face_400Regular.0123456789ab.woff2'), BIG_JS);
  writeFileSync(path.join(dist, 'fonts', 'Face_400Regular.woff2'), BIG_JS);
  // Written beside the export folder, exactly where one step up from its root leads, so a path
  // that escaped would find a real file containing the word the test looks for.
  writeFileSync(path.join(path.dirname(dist), 'outside-secret.txt'), 'secret');

  // The small limits let the size tests work with a few kilobytes; limits not named here keep the
  // bridge's defaults.
  host = await startPreviewHost({
    port: 0,
    distDir: dist,
    allowedOrigins: [portal.origin, other.origin, dead],
    limits: { maxResponseBytes: 1024, maxCallBytes: 64 * 1024 },
    log: (line) => logs.push(line),
  });
});

afterAll(async () => {
  await host.close();
  await Promise.all([portal, other, trap].map((u) => closeServer(u.server)));
  rmSync(dist, { recursive: true, force: true });
});

// Only the trap is reset. The portal's hits add up over the whole run, so tests that expect no
// request compare with a count taken just before.
beforeEach(() => {
  trap.hits.length = 0;
  trap.connections = 0;
});

/** The browser build's transport, with the headers a browser puts on a same-origin POST. */
const transport = () =>
  createBridgeHttpTransport({
    endpoint: `${host.url}/__bridge/http`,
    // The bridge refuses a call without an Origin equal to its own address, so the header a page
    // would send is added here. It comes last in the spread and wins over one already set.
    fetchImpl: (input, init) =>
      fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), origin: host.url } }),
  });

const request = (url: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url,
  headers: [],
  followRedirects: false,
  ...extra,
});

/**
 * Turns a rejection into a value and a success into null, so a call that unexpectedly succeeds
 * fails the later check for NetworkError instead of passing unnoticed.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e,
  );

type RawCall = { headers: Record<string, string>; body: string; path?: string; method?: string };

/** A call to the host as any local program could make it, with whatever headers it likes. */
function raw({ headers, body, path: p = '/__bridge/http', method = 'POST' }: RawCall) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    // Node's own client sends Host, Origin and the path just as given, which fetch would not
    // allow. With agent false each call opens its own connection, so no call depends on an earlier
    // one.
    const req = http.request(
      { host: '127.0.0.1', port: host.port, path: p, method, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const call = (url: string) => JSON.stringify({ method: 'GET', url, headers: [] });
/**
 * A function, since the port is known only after the setup has run. Tests spread the result and
 * replace one header, so a refusal can be traced to that header.
 */
const goodHeaders = () => ({
  host: `127.0.0.1:${host.port}`,
  origin: host.url,
  'content-type': 'application/json',
});

describe('bridge through the browser transport', () => {
  it('passes a redirect back untouched, with every Set-Cookie as its own header', async () => {
    const res = await transport().send(request(`${portal.origin}/login`));
    expect(res.status).toBe(302);
    expect(headerValues(res.headers, 'location')).toEqual(['/home']);
    expect(headerValues(res.headers, 'set-cookie')).toEqual(['a=1; Path=/', 'b=2; HttpOnly']);
  });

  it('carries method, headers and binary bodies both ways, and sets Host to the target', async () => {
    // These bytes are not valid UTF-8: 255 cannot occur in it and the final 0xc3 starts a sequence
    // that is cut short. Handling the body as text anywhere on the way would change them.
    const bytes = new Uint8Array([0, 255, 128, 10, 13, 0xc3]);
    const res = await transport().send(
      request(`${portal.origin}/echo`, { method: 'POST', body: bytes, headers: [['User-Agent', 'ua-1']] }),
    );
    const seen = JSON.parse(new TextDecoder().decode(res.body));
    expect(seen).toEqual({
      method: 'POST',
      host: new URL(portal.origin).host,
      ua: 'ua-1',
      body: Buffer.from(bytes).toString('base64'),
    });
  });

  it('follows redirects on the app side when asked, turning 303 into a GET', async () => {
    const res = await transport().send(
      request(`${portal.origin}/see-other`, { method: 'POST', body: 'x=1', followRedirects: true }),
    );
    expect(res.url).toBe(`${portal.origin}/echo`);
    expect(JSON.parse(new TextDecoder().decode(res.body)).method).toBe('GET');
  });

  it('keeps the cookie on its own origin and drops it when a redirect leaves for another', async () => {
    const t = transport();
    // The first request ends at /home on the same origin, which echoes the cookie back. The second
    // is sent on to another port, which is another origin, so that server must see none.
    const cookie: [string, string] = ['Cookie', 'PHPSESSID=s1'];
    const same = await t.send(
      request(`${portal.origin}/login`, { headers: [cookie], followRedirects: true }),
    );
    expect(new TextDecoder().decode(same.body)).toBe('home PHPSESSID=s1');
    const away = await t.send(
      request(`${portal.origin}/to-other`, { headers: [cookie], followRedirects: true }),
    );
    expect(new TextDecoder().decode(away.body)).toBe('other no-cookie');
  });

  it('never follows a permitted origin that redirects outside: the next hop is refused', async () => {
    const passedBack = await transport().send(request(`${portal.origin}/to-trap`));
    expect(headerValues(passedBack.headers, 'location')).toEqual([`${trap.origin}/stolen`]);
    const err = await failureOf(
      transport().send(request(`${portal.origin}/to-trap`, { followRedirects: true })),
    );
    expect(err).toBeInstanceOf(NetworkError);
    expect(String(err)).toContain('Connection refused by the preview bridge');
    // The first hop to the portal is allowed and returns a 302. The second is a new call to the
    // bridge, whose target check fails before a socket is opened.
    expect(trap.connections).toBe(0);
  });

  // Targets are functions because the table is built while tests are collected, before the setup
  // has assigned any origin.
  it.each([
    ['a closed port on a permitted origin', () => request(`${dead}/`), 'Connection refused'],
    [
      'a hop slower than its time-out',
      () => request(`${portal.origin}/slow`, { timeoutMs: 200 }),
      'timed out',
    ],
    [
      'a response over the size bound',
      () => request(`${portal.origin}/big`),
      'larger than the preview bridge',
    ],
  ])('reports %s as a NetworkError with the shared phrase', async (_name, make, phrase) => {
    const err = await failureOf(transport().send(make()));
    expect(err).toBeInstanceOf(NetworkError);
    expect(String(err)).toContain(phrase);
  });

  it('answers "Connection refused" when the preview host itself is gone', async () => {
    // Here the closed port is the bridge endpoint itself, while the target is permitted and
    // running, so the failure comes from the app's call to the host.
    const gone = createBridgeHttpTransport({ endpoint: `${dead}/__bridge/http` });
    const err = await failureOf(gone.send(request(`${portal.origin}/home`)));
    expect(String(err)).toMatch(/^NetworkError: Connection refused/);
  });
});

describe('bridge refusals', () => {
  const portalHost = () => new URL(portal.origin).host;
  const portalPort = () => new URL(portal.origin).port;

  // The bridge compares parsed origins, not text. In the second case the portal's address becomes
  // user name and password and the trap is the real host, though the text begins with a permitted
  // origin. Localhost and https fail because host name and scheme must match exactly, and a
  // relative URL does not parse without a base.
  it.each([
    ['a link-local metadata address', () => 'http://169.254.169.254/latest/meta-data/'],
    ['user-info that dresses the trap as the portal', () => `${portal.origin}@${new URL(trap.origin).host}/`],
    ['user-info on the permitted origin itself', () => `http://user:pw@${portalHost()}/home`],
    ['another loopback port', () => `${trap.origin}/`],
    ['the permitted port under another host name', () => `http://localhost:${portalPort()}/home`],
    ['the permitted host and port on https', () => `https://${portalHost()}/home`],
    ['a file URL', () => 'file:///etc/passwd'],
    ['a relative URL', () => '/etc/passwd'],
  ])('refuses %s with 403 before connecting', async (_name, target) => {
    const before = portal.hits.length;
    const res = await raw({ headers: goodHeaders(), body: call(target()) });
    expect(res.status).toBe(403);
    expect(JSON.parse(res.body).error.kind).toBe('forbidden');
    expect(trap.connections).toBe(0);
    expect(portal.hits.length).toBe(before);
  });

  it.each([
    ['a forged Host (DNS rebinding)', (): Record<string, string> => ({ host: 'evil.example:80' })],
    ['a foreign Origin', () => ({ origin: 'http://evil.example' })],
    ['an Origin on another loopback port', () => ({ origin: trap.origin })],
    ['the opaque Origin', () => ({ origin: 'null' })],
    ['a cross-site fetch', () => ({ 'sec-fetch-site': 'cross-site' })],
  ])('refuses %s even for a permitted target', async (_name, forged) => {
    const before = portal.hits.length;
    const res = await raw({
      headers: { ...goodHeaders(), ...forged() },
      body: call(`${portal.origin}/home`),
    });
    expect(res.status).toBe(403);
    expect(portal.hits.length).toBe(before);
  });

  it('refuses a call without Origin, and one that is not JSON', async () => {
    const { origin: _origin, ...noOrigin } = goodHeaders();
    expect((await raw({ headers: noOrigin, body: call(`${portal.origin}/home`) })).status).toBe(403);
    const text = { ...goodHeaders(), 'content-type': 'text/plain' };
    expect((await raw({ headers: text, body: call(`${portal.origin}/home`) })).status).toBe(415);
  });

  it('bounds the call size and rejects malformed calls', async () => {
    // 70,000 characters exceed the 65,536-byte limit set for this host; the default of 8 MiB would
    // have let them through.
    const big = JSON.stringify({
      method: 'POST',
      url: `${portal.origin}/echo`,
      headers: [],
      bodyBase64: 'A'.repeat(70_000),
    });
    expect((await raw({ headers: goodHeaders(), body: big })).status).toBe(413);
    // The line break would start a second header if it were passed on; the check on header values
    // rejects it with 400.
    const badHeader = JSON.stringify({
      method: 'GET',
      url: `${portal.origin}/home`,
      headers: [['X', 'a\r\nInjected: 1']],
    });
    expect((await raw({ headers: goodHeaders(), body: badHeader })).status).toBe(400);
    expect((await raw({ headers: goodHeaders(), body: '{' })).status).toBe(400);
  });

  it('logs no query string, cookie or body', async () => {
    logs.length = 0;
    await transport().send(
      request(`${portal.origin}/echo?sid=QUERYSECRET`, {
        method: 'POST',
        headers: [['Cookie', 'PHPSESSID=COOKIESECRET']],
        body: 'password=BODYSECRET',
      }),
    );
    await raw({ headers: goodHeaders(), body: call(`${trap.origin}/x?token=QUERYSECRET`) });
    // One line for each call: the forwarded one names origin and path, the refused one only the
    // trap's origin. Query, cookie and body values all end in the same word, so one pattern covers
    // them.
    expect(logs.length).toBe(2);
    expect(logs[0]).toContain(`${portal.origin}/echo`);
    expect(logs.join('\n')).not.toMatch(/SECRET/);
  });
});

describe('static files', () => {
  const get = (p: string, h: Record<string, string> = {}) =>
    raw({ headers: { host: `127.0.0.1:${host.port}`, ...h }, body: '', path: p, method: 'GET' });

  it('serves the export with the single-page fallback, but not missing assets', async () => {
    expect((await get('/_expo/static/js/app-1.js')).body).toBe('console.log(1)');
    expect((await get('/results')).body).toContain('<title>app</title>');
    expect((await get('/timetable/view?x=1')).body).toContain('<title>app</title>');
    expect((await get('/_expo/static/js/missing.js')).status).toBe(404);
  });

  it('never serves a file outside the export, and answers only its own Host', async () => {
    // The same step up, written plainly, with encoded dots and with an encoded slash. Only the
    // body is checked, so either an error or the fallback page will do.
    for (const p of ['/../outside-secret.txt', '/%2e%2e/outside-secret.txt', '/..%2foutside-secret.txt']) {
      expect((await get(p)).body).not.toContain('secret');
    }
    expect((await get('/', { host: 'evil.example' })).status).toBe(403);
    expect((await get('/', { host: `localhost:${host.port}` })).status).toBe(200);
  });
});

type Fetched = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A GET as the browser sends it, with the body exactly as it came over the wire. */
function fetchRaw(p: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<Fetched>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: host.port,
        path: p,
        method,
        agent: false,
        headers: { host: `127.0.0.1:${host.port}`, ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * The client leaves bodies as they came, so the coding named in the response is undone here; a
 * body without one is taken as plain text.
 */
const decode = (r: Fetched) => {
  switch (r.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(r.body).toString();
    case 'gzip':
      return zlib.gunzipSync(r.body).toString();
    default:
      return r.body.toString();
  }
};

describe('compressed files', () => {
  const BIG = '/_expo/static/js/big-2.js';

  // With equal weights br wins, even when listed after gzip. A weight of 0 rules a coding out, and
  // a star covers only codings not named, so "br;q=0, *" leaves gzip. The empty case sends no
  // header at all.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0, br;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('answers Accept-Encoding "%s" with %s, and says that it varies', async (accept, coding) => {
    const res = await fetchRaw(BIG, accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(res)).toBe(BIG_JS);
    // The script is 12,179 bytes long, so the compressed body must stay below about 3,045.
    if (coding) expect(res.body.length).toBeLessThan(BIG_JS.length / 4);
  });

  // The two fonts have the same content and differ only in the hash part of the name, which
  // decides between a year (31,536,000 seconds) and asking again. The route /results gets the
  // page, so it is treated like index.html.
  it.each([
    [BIG, 'public, max-age=31536000, immutable'],
    ['/fonts/Face_400Regular.0123456789ab.woff2', 'public, max-age=31536000, immutable'],
    ['/fonts/Face_400Regular.woff2', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/results', 'no-cache'],
  ])('keeps files named by their content for good, and asks again for the rest: %s', async (file, cache) => {
    expect((await fetchRaw(file, { 'accept-encoding': 'br' })).headers['cache-control']).toBe(cache);
  });

  it('sends as they are files that a coding would not shrink, and formats compressed already', async () => {
    // This file has 14 bytes, fewer than the 18 that gzip's header and trailer take by themselves.
    const tiny = await fetchRaw('/_expo/static/js/app-1.js', { 'accept-encoding': 'gzip, br' });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString()).toBe('console.log(1)');
    for (const file of ['/logo.png', '/fonts/Face_400Regular.0123456789ab.woff2']) {
      const packed = await fetchRaw(file, { 'accept-encoding': 'gzip, br' });
      expect(packed.headers['content-encoding']).toBeUndefined();
      // No coding is chosen for these types, so the answer does not depend on Accept-Encoding and
      // must not say that it does.
      expect(packed.headers.vary).toBeUndefined();
      expect(packed.body.toString()).toBe(BIG_JS);
    }
    expect((await fetchRaw('/fonts/Face_400Regular.0123456789ab.woff2')).headers['content-type']).toBe(
      'font/woff2',
    );
  });

  it('answers HEAD with the compressed length and no body', async () => {
    const get = await fetchRaw(BIG, { 'accept-encoding': 'gzip' });
    const head = await fetchRaw(BIG, { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.headers['content-length']).toBe(String(get.body.length));
    expect(head.body.length).toBe(0);
  });

  it('answers 304 to a known ETag, and the new file once it changed, under every coding', async () => {
    const file = path.join(dist, '_expo', 'static', 'js', 'changing.js');
    writeFileSync(file, BIG_JS);
    const first = await fetchRaw('/_expo/static/js/changing.js', { 'accept-encoding': 'br' });
    const etag = first.headers.etag!;
    expect(etag).toBeTruthy();
    const again = await fetchRaw('/_expo/static/js/changing.js', {
      'accept-encoding': 'br',
      'if-none-match': etag,
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);

    // The new text is longer, so the file's size differs as well as its time. The old ETag is then
    // sent with each coding, to show that neither a 304 nor an earlier compressed copy outlives
    // the change.
    const changed = `${BIG_JS}\nvar added = 1;`;
    writeFileSync(file, changed);
    for (const accept of ['br', 'gzip', 'identity']) {
      const res = await fetchRaw('/_expo/static/js/changing.js', {
        'accept-encoding': accept,
        'if-none-match': etag,
      });
      expect(res.status).toBe(200);
      expect(decode(res)).toBe(changed);
    }
  });

  it('sends the copy the build compressed, unless it is older than the file', async () => {
    const dir = path.join(dist, '_expo', 'static', 'js');
    writeFileSync(path.join(dir, 'pre-3.js'), BIG_JS);
    // The copy deliberately holds other text than the script, so the decoded answer shows which of
    // the two was used.
    writeFileSync(path.join(dir, 'pre-3.js.br'), zlib.brotliCompressSync('var fromTheBuild = 1;'));
    const fresh = await fetchRaw('/_expo/static/js/pre-3.js', { 'accept-encoding': 'br' });
    expect(decode(fresh)).toBe('var fromTheBuild = 1;');

    writeFileSync(path.join(dir, 'stale-4.js'), BIG_JS);
    writeFileSync(path.join(dir, 'stale-4.js.br'), zlib.brotliCompressSync('var leftOver = 1;'));
    const past = new Date(Date.now() - 3_600_000);
    // Dates the copy an hour back, making it older than its script. The answer must still be br,
    // but made from the current file.
    utimesSync(path.join(dir, 'stale-4.js.br'), past, past);
    const stale = await fetchRaw('/_expo/static/js/stale-4.js', { 'accept-encoding': 'br' });
    expect(stale.headers['content-encoding']).toBe('br');
    expect(decode(stale)).toBe(BIG_JS);
  });
});
