/*
 * Runs the sign-in client against a real HTTP server on the loopback interface, then against small
 * in-memory transports for what a socket cannot show, and last checks the form and Set-Cookie
 * helpers on plain strings. The server picks its reply by path and records what it received in
 * `seen`, so a test can compare both the returned result and the bytes sent. One server lives for
 * the whole run, while `seen` and the client are replaced before each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createNodeHttpTransport } from '../../platform/http/node';
import { NetworkError, type HttpRequest, type HttpTransport } from '../../platform/http/types';
import { CookieJar } from './cookie_jar';
import {
  AuthHttpClient,
  BROWSER_USER_AGENT,
  FormatException,
  encodeForm,
  encodeFormComponent,
  parseSetCookie,
} from './http_client_io';

type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };

let server: http.Server;
let base: string;
let seen: Seen[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the reply is written, so the entry is there once the client's call
      // resolves. Latin-1 maps each byte to one character, which keeps the body comparison exact
      // to the byte.
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('latin1'),
      });
      // The host is a filler: `req.url` holds only path and query, which `URL` cannot parse
      // without a base.
      switch (new URL(req.url ?? '/', 'http://x').pathname) {
        case '/moved':
          res.writeHead(302, { Location: '/final', 'Set-Cookie': ['hop=1; Path=/; HttpOnly'] });
          res.end('moving on');
          return;
        case '/final':
          res.writeHead(200, { 'Set-Cookie': ['last=2'] });
          res.end('arrived');
          return;
        case '/cookies':
          // Node sends an array as separate Set-Cookie headers. The set holds a repeated name, two
          // entries without a usable name, and one with spaces to trim.
          res.writeHead(200, {
            'Set-Cookie': [
              'a=1; Path=/',
              'b=x; Secure',
              'a=2; HttpOnly',
              'no-equals-sign',
              '=orphan',
              ' c = 3 ',
            ],
          });
          res.end();
          return;
        case '/redirect-without-location':
          res.writeHead(303);
          res.end();
          return;
        case '/two-locations':
          // A list of pairs lets the same header name go out twice.
          res.writeHead(302, [
            ['Location', '/first'],
            ['Location', '/second'],
          ]);
          res.end();
          return;
        case '/utf8':
          res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
          res.end(Buffer.from('Zoë – ✓ 😀', 'utf8'));
          return;
        case '/latin1':
          // A Latin-1 "ë" is a lone continuation byte in UTF-8.
          res.writeHead(200, { 'Content-Type': 'text/html; charset=iso-8859-1' });
          res.end(Buffer.from('Zo\xeb', 'latin1'));
          return;
        default:
          res.writeHead(404);
          res.end('nothing here');
      }
    });
  });
  // Port 0 asks the system for a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// The callback waits until open connections have ended, which is why each test closes its own
// keep-alive client first.
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let client: AuthHttpClient;
beforeEach(() => {
  seen = [];
  client = new AuthHttpClient(createNodeHttpTransport({ keepAlive: true }));
});
afterEach(() => client.close());

const jarOf = (...pairs: [string, string][]) => new CookieJar(new Map(pairs));

describe('AuthHttpClient over HTTP', () => {
  it('returns a redirect as it is when not following: status, body, its cookies and Location', async () => {
    const result = await client.get(`${base}/moved`, false);
    expect(result).toMatchObject({ statusCode: 302, body: 'moving on', location: '/final' });
    expect([...result.cookies.snapshot()]).toEqual([['hop', '1']]);
    // A single request shows that `/final` was never fetched.
    expect(seen).toHaveLength(1);
  });

  it('following redirects keeps only the last response’s cookies', async () => {
    const result = await client.get(`${base}/moved`, true);
    expect(result).toMatchObject({ statusCode: 200, body: 'arrived' });
    expect(result.location).toBeUndefined();
    // `hop=1` from the 302 is gone, because the result is built from the final response alone. A
    // caller that needs the cookies of every hop has to pass false and walk the redirects itself.
    expect([...result.cookies.snapshot()]).toEqual([['last', '2']]);
  });

  it('sends the browser User-Agent, and Cookie and Referer only when given', async () => {
    await client.get(`${base}/final`, false);
    await client.get(`${base}/final`, false, jarOf(['a', '1'], ['b', '2']), 'http://cms/Login.aspx');
    // The calls are awaited one after the other, so `seen` holds them in that order.
    const [bare, full] = seen;
    expect(bare!.headers['user-agent']).toBe(BROWSER_USER_AGENT);
    expect(bare!.headers).not.toHaveProperty('cookie');
    expect(bare!.headers).not.toHaveProperty('referer');
    expect(full!.headers).toMatchObject({
      'user-agent': BROWSER_USER_AGENT,
      cookie: 'a=1; b=2',
      referer: 'http://cms/Login.aspx',
    });
  });

  it('posts the fields in order as an exactly encoded form, always with a Cookie header', async () => {
    const fields = new Map([
      ['ctl00$BodyPH$tbEnrollment', '01-234567-890'],
      ['__VIEWSTATE', '/wEP+a=='],
      ['pw', 'p a$s+'],
      ['empty', ''],
    ]);
    const result = await client.post(`${base}/moved`, fields, new CookieJar(), `${base}/moved`);
    // Never follows: the 302 comes back as it is.
    expect(result.statusCode).toBe(302);
    const [post] = seen;
    expect(post!.method).toBe('POST');
    expect(post!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // An empty jar serializes to an empty string, and the header is still sent.
    expect(post!.headers.cookie).toBe('');
    expect(post!.headers.referer).toBe(`${base}/moved`);
    // Traced by character: `$` becomes %24, `/` %2F, `+` %2B, `=` %3D and the space %20. An empty
    // value keeps its name and equals sign.
    expect(post!.body).toBe(
      'ctl00%24BodyPH%24tbEnrollment=01-234567-890&__VIEWSTATE=%2FwEP%2Ba%3D%3D&pw=p%20a%24s%2B&empty=',
    );
  });

  it('reads Set-Cookie as name and value only; a later header of the same name wins', async () => {
    const result = await client.get(`${base}/cookies`, false);
    // `a` is first stored as 1 and later overwritten with 2 in its original slot, so it stays
    // ahead of `b`. The entries without an equals sign or a name are skipped.
    expect([...result.cookies.snapshot()]).toEqual([
      ['a', '2'],
      ['b', 'x'],
      ['c', '3'],
    ]);
    expect(result.cookies.names).toEqual(['a', 'b', 'c']);
  });

  // A 404 resolves like any other response; status codes are left for the caller to judge. The 303
  // shows that a redirect status alone produces no location.
  it.each([
    ['/final', 200],
    ['/redirect-without-location', 303],
    ['/missing', 404],
  ])('%s without a Location header has no location (status %d)', async (path, status) => {
    const result = await client.get(`${base}${path}`, false);
    expect(result.statusCode).toBe(status);
    expect(result.location).toBeUndefined();
  });

  it('takes the first of several Location headers', async () => {
    expect((await client.get(`${base}/two-locations`, false)).location).toBe('/first');
  });

  it('decodes UTF-8 exactly and fails the request on malformed bytes', async () => {
    expect((await client.get(`${base}/utf8`, false)).body).toBe('Zoë – ✓ 😀');
    // One promise is checked twice, for type and for message, so only one request is made.
    const failure = client.get(`${base}/latin1`, false);
    await expect(failure).rejects.toBeInstanceOf(FormatException);
    await expect(failure).rejects.toThrow('not valid UTF-8');
  });

  it('passes a network failure through unchanged', async () => {
    // Listening and closing again yields a port on which nothing answers, so the connection is
    // refused at once.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const failure = client.get(`http://127.0.0.1:${port}/`, false);
    await expect(failure).rejects.toBeInstanceOf(NetworkError);
    await expect(failure).rejects.toThrow('Connection refused');
  });
});

describe('AuthHttpClient and its transport', () => {
  function recordingTransport() {
    const requests: HttpRequest[] = [];
    let closes = 0;
    const transport: HttpTransport = {
      async send(request) {
        requests.push(request);
        return { status: 200, headers: [], body: new Uint8Array(), url: request.url };
      },
      close() {
        closes++;
      },
    };
    // `closes` is handed out as a function because a plain number would be frozen at 0 when the
    // object is built.
    return { transport, requests, closes: () => closes };
  }

  it('bounds only the connection, by 30 seconds, with no overall timeout', async () => {
    const { transport, requests } = recordingTransport();
    const c = new AuthHttpClient(transport);
    await c.get('http://h/', true);
    await c.post('http://h/', {}, new CookieJar(), 'http://h/');
    for (const request of requests) {
      expect(request.connectTimeoutMs).toBe(30_000);
      expect(request.timeoutMs).toBeUndefined();
    }
    // `post` has no redirect parameter and passes false itself.
    expect(requests.map((r) => r.followRedirects)).toEqual([true, false]);
  });

  it('decodes strictly also where the engine has no TextDecoder', async () => {
    // The first body is valid. In the second, 0xC3 announces a two-byte character but 0x28 cannot
    // continue it; the third stops after two bytes of a four-byte character. `shift` hands out one
    // per request, so the three calls below must keep this order.
    const bodies = [
      Buffer.from('Zoë ✓ 😀', 'utf8'),
      Buffer.from([0x3c, 0xc3, 0x28]),
      Buffer.from([0xf0, 0x9f]),
    ];
    const transport: HttpTransport = {
      send: async (request) => ({ status: 200, headers: [], body: bodies.shift()!, url: request.url }),
      close() {},
    };
    const c = new AuthHttpClient(transport);
    // The client looks for the global at each decode, not at import, so removing it here is enough
    // to reach the fallback. It must be put back in `finally`, or a failed expectation would leave
    // later tests without it.
    const original = globalThis.TextDecoder;
    // @ts-expect-error -- simulating an engine without the global
    delete globalThis.TextDecoder;
    try {
      expect((await c.get('http://h/', false)).body).toBe('Zoë ✓ 😀');
      await expect(c.get('http://h/', false)).rejects.toBeInstanceOf(FormatException);
      await expect(c.get('http://h/', false)).rejects.toBeInstanceOf(FormatException);
    } finally {
      globalThis.TextDecoder = original;
    }
  });

  it('closes its transport once and refuses requests afterwards', async () => {
    const { transport, closes, requests } = recordingTransport();
    const c = new AuthHttpClient(transport);
    c.close();
    c.close();
    expect(closes()).toBe(1);
    // The closed check runs inside an async method, so it surfaces as a rejection, and it comes
    // before the transport is touched: no request is recorded.
    await expect(c.get('http://h/', false)).rejects.toThrow('after close');
    expect(requests).toHaveLength(0);
  });
});

describe('form encoding', () => {
  // Non-ASCII text is escaped per UTF-8 byte, not per character: `é` gives two escapes, `€` three
  // and the emoji four. The first row holds the characters that pass through unchanged.
  it.each([
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    [' ', '%20'],
    ['$+=/&?#%', '%24%2B%3D%2F%26%3F%23%25'],
    ['"<>;,:@[]{}|\\^`', '%22%3C%3E%3B%2C%3A%40%5B%5D%7B%7D%7C%5C%5E%60'],
    ['\t\n\r', '%09%0A%0D'],
    ['é', '%C3%A9'],
    ['€', '%E2%82%AC'],
    ['😀', '%F0%9F%98%80'],
    ['', ''],
  ])('%j → %s', (text, encoded) => {
    expect(encodeFormComponent(text)).toBe(encoded);
  });

  it('joins name=value pairs with & in map order', () => {
    expect(encodeForm({ b: '1 2', a: '' })).toBe('b=1%202&a=');
  });

  // The split is at the first equals sign, so `a=b=c` gives the value `b=c`, and quotes stay part
  // of the value. An empty value is a cookie, an empty name is not.
  it.each([
    ['a=1', ['a', '1']],
    ['a=', ['a', '']],
    ['a=b=c; Path=/', ['a', 'b=c']],
    ['  sp  =  v  ; Secure', ['sp', 'v']],
    ['q="x y"', ['q', '"x y"']],
    ['flag', null],
    ['=v', null],
    ['', null],
  ])('Set-Cookie %j', (header, pair) => {
    expect(parseSetCookie(header)).toEqual(pair);
  });
});
