/*
 * Exercises the node transport over real sockets against a small loopback server whose paths each
 * provoke one behaviour: a countdown of redirects, an echo of the received headers, a redirect to
 * a chosen place, a late answer and a cut connection. The first tests look at responses and at
 * what a redirect carries along; the closing table checks that very different failures all come
 * out as a NetworkError with a recognisable phrase.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createNodeHttpTransport } from './node';
import { NetworkError, headerValues } from './types';

let server: http.Server;
let base: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // `req.url` holds just the path and query, so a dummy base is needed to parse it.
    const url = new URL(req.url ?? '/', 'http://x');
    // Counts the redirects still to come: `hop=2` leads to `hop=1`, then to `hop=0`, which answers
    // 200. A missing parameter counts as 0.
    const hop = Number(url.searchParams.get('hop') ?? '0');
    switch (url.pathname) {
      case '/chain':
        if (hop > 0) {
          res.writeHead(302, { Location: `/chain?hop=${hop - 1}`, 'Set-Cookie': [`h${hop}=1`, 'b=2'] });
          res.end();
        } else {
          res.writeHead(200, { 'Set-Cookie': ['a=1; Path=/', 'a=2; HttpOnly'] });
          res.end('done');
        }
        return;
      case '/echo':
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ method: req.method, headers: req.headers }));
        return;
      case '/away':
        res.writeHead(302, { Location: url.searchParams.get('to') ?? '/' });
        res.end();
        return;
      case '/slow':
        // Far later than the 100 ms bound of the time-out test.
        setTimeout(() => res.end('late'), 2000);
        return;
      case '/drop':
        // Cuts the connection before any response byte, which the client sees as a reset.
        req.socket.destroy();
        return;
      default:
        res.writeHead(404);
        res.end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const get = (
  url: string,
  extra: Partial<Parameters<ReturnType<typeof createNodeHttpTransport>['send']>[0]> = {},
) => createNodeHttpTransport().send({ method: 'GET', url, headers: [], followRedirects: false, ...extra });

describe('node http transport', () => {
  it('returns a redirect as it is and keeps repeated Set-Cookie headers apart', async () => {
    const res = await get(`${base}/chain?hop=1`);
    expect(res.status).toBe(302);
    expect(headerValues(res.headers, 'location')).toEqual(['/chain?hop=0']);
    expect(headerValues(res.headers, 'set-cookie')).toEqual(['h1=1', 'b=2']);
  });

  it('follows at most five redirects when asked', async () => {
    // Starting at 5 takes exactly five redirects to reach the 200; starting at 6 needs a sixth,
    // which goes over the limit.
    const ok = await get(`${base}/chain?hop=5`, { followRedirects: true });
    expect(ok.status).toBe(200);
    expect(ok.url).toBe(`${base}/chain?hop=0`);
    // These are the final answer's cookies alone; the ones set by the redirects on the way are not
    // gathered.
    expect(headerValues(ok.headers, 'set-cookie')).toEqual(['a=1; Path=/', 'a=2; HttpOnly']);
    await expect(get(`${base}/chain?hop=6`, { followRedirects: true })).rejects.toThrow(NetworkError);
  });

  it('drops credentials when a followed redirect leaves the origin', async () => {
    // Reaches the same server under another host name, which is enough to make it a different
    // origin.
    const other = base.replace('127.0.0.1', 'localhost');
    const res = await get(`${base}/away?to=${encodeURIComponent(`${other}/echo`)}`, {
      followRedirects: true,
      headers: [
        ['Cookie', 'PHPSESSID=secret'],
        ['x-api-key', 'k'],
        ['Accept', 'text/html'],
      ],
    });
    const seen = JSON.parse(Buffer.from(res.body).toString()).headers;
    expect(seen.cookie).toBeUndefined();
    expect(seen['x-api-key']).toBeUndefined();
    // Headers that are not credentials still cross to the other origin.
    expect(seen.accept).toBe('text/html');
  });

  it('sends exactly the headers given, and no cookie of its own', async () => {
    const res = await get(`${base}/echo`, {
      headers: [
        ['User-Agent', 'ua-test'],
        ['Referer', 'r'],
      ],
    });
    const seen = JSON.parse(Buffer.from(res.body).toString()).headers;
    expect(seen['user-agent']).toBe('ua-test');
    expect(seen.referer).toBe('r');
    expect(seen.cookie).toBeUndefined();
  });

  // Each request is wrapped in a function so that it starts inside its own test, not while the
  // table is being built.
  it.each([
    ['an overall time-out', () => get(`${base}/slow`, { timeoutMs: 100 }), 'timed out'],
    ['a refused port', () => get('http://127.0.0.1:1/'), 'Connection refused'],
    ['an unresolvable host', () => get('http://no-such-host.invalid/'), 'Failed host lookup'],
    ['a dropped connection', () => get(`${base}/drop`), 'SocketException: Connection reset'],
    ['a URL without host', () => get('not a url'), 'No host specified'],
    [
      'a followed redirect to an invalid location',
      () => get(`${base}/away?to=${encodeURIComponent('http://[')}`, { followRedirects: true }),
      'invalid location',
    ],
  ])('normalises %s', async (_name, run, phrase) => {
    // A request that succeeds yields null, which then fails the instance check instead of passing
    // unnoticed.
    const err = await run().then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(NetworkError);
    expect(String(err)).toContain(phrase);
    // The string form has one of two prefixes; the dropped connection row pins the
    // `SocketException` one.
    expect(String(err)).toMatch(/^(NetworkError|SocketException): /);
  });
});
