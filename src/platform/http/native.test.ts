/*
 * Drives the native transport against a real loopback server, with a fake native module that
 * passes each wire request on to the node transport. A request therefore goes adapter, base64 wire
 * form, fake module, socket, and the answer comes back through the same layers. The fake records
 * the wire requests it gets, so a test can check both what the caller received and what the module
 * was asked to do. Failure cases replace the module with one that never settles, answers badly or
 * is absent. The last suite runs the whole sign-in service over the same stack against the portal
 * simulator.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startPortalSim, type PortalSim } from '../../../server/portal_sim/sim';
import { defaultAppConfig } from '../../app_config';
import { AuthHttpClient } from '../../core/network/http_client_io';
import { AuthService } from '../../features/auth/data/auth_service';
import { friendlyError } from '../../shared/components/friendly_error';
import { createNativeHttpTransport, splitJoinedSetCookie, type PortalHttpModule } from './native';
import { createNodeHttpTransport } from './node';
import { NetworkError, headerValues, type HttpRequest } from './types';
import { closedOrigin } from '../../../tests/support/closed_port';
import { base64ToBytes, bytesToBase64, type WireRequest, type WireResponse } from './wire';

// The module is handed in explicitly below; the default lookup finds no native side (jest hoists
// this above the imports).
jest.mock('expo', () => ({ requireOptionalNativeModule: () => null }));

type FakeShape = 'android' | 'ios';

/**
 * A stand-in for the native module that keeps its contract: one exchange per call over a real
 * socket, no redirect followed, no cookie of its own, failures rejected with a kind as `code`.
 * The 'ios' shape joins repeated headers with ", " as Foundation does.
 */
function fakeModule(shape: FakeShape = 'android') {
  const node = createNodeHttpTransport();
  // Filled before the exchange starts, so a request that later fails is counted too; the redirect
  // limit test relies on that.
  const calls: WireRequest[] = [];
  let closed = 0;
  const module: PortalHttpModule = {
    async send(wire) {
      calls.push(wire);
      let response;
      try {
        // Redirects stay off here whatever the caller asked for, because following them is the
        // adapter's work. An absent body stays undefined rather than becoming empty bytes, so a
        // GET goes out without a Content-Length.
        response = await node.send({
          method: wire.method,
          url: wire.url,
          headers: wire.headers,
          body: wire.bodyBase64 === undefined ? undefined : base64ToBytes(wire.bodyBase64),
          followRedirects: false,
          timeoutMs: wire.timeoutMs,
          connectTimeoutMs: wire.connectTimeoutMs,
        });
      } catch (e) {
        // Strips the NetworkError down to a plain Error with a `code`, the form in which a native
        // rejection reaches the adapter. Passing the original through would hide a mistake in how
        // the adapter rebuilds the failure.
        const failure = e as NetworkError;
        throw Object.assign(new Error(failure.message), { code: failure.kind });
      }
      let headers = response.headers.map(([n, v]): [string, string] => [n, v]);
      if (shape === 'ios') {
        // The node transport has already lower-cased the names, so repeats meet under one key:
        // `set-cookie` with `a=1` and then `b=2` becomes the single pair `a=1, b=2`, at the place
        // of the first.
        const joined = new Map<string, string>();
        for (const [n, v] of headers) joined.set(n, joined.has(n) ? `${joined.get(n)}, ${v}` : v);
        headers = [...joined];
      }
      return {
        status: response.status,
        headers,
        bodyBase64: bytesToBase64(response.body),
        url: response.url,
      };
    },
    closeIdle() {
      closed++;
    },
  };
  // The count is handed out through a function because `closed` is a plain number; returning it
  // directly would freeze it at 0.
  return { module, calls, closedCount: () => closed };
}

let server: http.Server;
let base: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const path = req.url ?? '/';
    if (path === '/login') {
      // The three cookies are chosen for the joined form: the second has a real comma inside its
      // Expires date, the third a percent-encoded one in its value. Neither may be taken for a
      // cookie boundary.
      res.writeHead(302, {
        Location: '/home',
        'Set-Cookie': [
          'ASP.NET_SessionId=abc; path=/; HttpOnly',
          'theme=dark; expires=Wed, 21 Oct 2037 07:28:00 GMT; path=/',
          '.ASPXAUTH=tok%2C1; path=/; secure',
        ],
      });
      res.end('moved');
    } else if (path === '/home') {
      // Echoes the method, the Cookie header (`-` when there is none) and the full body, so one
      // string comparison shows what arrived. The answer waits for `end`, since the body may come
      // in several chunks.
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () =>
        res.end(`${req.method} cookie=${req.headers.cookie ?? '-'} body=${Buffer.concat(chunks).toString()}`),
      );
    } else if (path === '/loop') {
      res.writeHead(302, { Location: '/loop' });
      res.end();
    } else if (path === '/silent') {
      // Never answers; the request's own bound must end it.
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, which is read back from `address()` once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when the open connections have ended, so any still open are cut first;
  // otherwise this hook could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Redirects are off unless a test asks for them; `extra` is spread last so that it can replace any
 * field, the headers included.
 */
const get = (path: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url: `${base}${path}`,
  headers: [['User-Agent', 'test']],
  followRedirects: false,
  ...extra,
});

const text = (body: Uint8Array) => new TextDecoder().decode(body);

describe('native http transport over the PortalHttp module', () => {
  it.each<FakeShape>(['android', 'ios'])(
    'returns a redirect as it is, with every Set-Cookie apart (%s)',
    async (shape) => {
      const fake = fakeModule(shape);
      const response = await createNativeHttpTransport(fake.module).send(get('/login'));
      expect(response.status).toBe(302);
      expect(text(response.body)).toBe('moved');
      expect(headerValues(response.headers, 'location')).toEqual(['/home']);
      // In the iOS shape these three values reach the adapter as one string. The comma after `Wed`
      // is followed by `21` and a space, not by `name=`, so the date stays whole.
      expect(headerValues(response.headers, 'set-cookie')).toEqual([
        'ASP.NET_SessionId=abc; path=/; HttpOnly',
        'theme=dark; expires=Wed, 21 Oct 2037 07:28:00 GMT; path=/',
        '.ASPXAUTH=tok%2C1; path=/; secure',
      ]);
      // One exchange, exactly the caller's headers, and nothing that would let the module redirect.
      expect(fake.calls).toEqual([
        { method: 'GET', url: `${base}/login`, headers: [['User-Agent', 'test']] },
      ]);
    },
  );

  it('follows redirects when asked, one module call per hop, with the overall bound shrinking', async () => {
    const fake = fakeModule();
    const transport = createNativeHttpTransport(fake.module);
    const response = await transport.send(
      get('/login', { followRedirects: true, headers: [['Cookie', 'k=v']], timeoutMs: 10_000 }),
    );
    expect(response.url).toBe(`${base}/home`);
    // The caller's cookie survives the hop because both URLs share an origin. The exact match also
    // shows that the cookies set by `/login` are not replayed: the transport keeps no cookie
    // store.
    expect(text(response.body)).toBe('GET cookie=k=v body=');
    expect(fake.calls.map((c) => c.url)).toEqual([`${base}/login`, `${base}/home`]);
    // Equality is allowed because the first hop may finish within the same millisecond.
    expect(fake.calls[1]!.timeoutMs).toBeLessThanOrEqual(fake.calls[0]!.timeoutMs!);

    // Turning the rejection into a value lets it be inspected below; if the request wrongly
    // succeeded, the response object would fail the instance check.
    const looping = await transport.send(get('/loop', { followRedirects: true })).catch((e: unknown) => e);
    expect(looping).toBeInstanceOf(NetworkError);
    // The first request and five followed redirects, then the limit.
    expect(fake.calls.filter((c) => c.url.endsWith('/loop'))).toHaveLength(6);
  });

  it('sends a request body as bytes', async () => {
    const fake = fakeModule();
    const response = await createNativeHttpTransport(fake.module).send({
      method: 'POST',
      url: `${base}/home`,
      headers: [['Content-Type', 'application/x-www-form-urlencoded']],
      body: 'a=%20%24',
      followRedirects: false,
    });
    expect(text(response.body)).toBe('POST cookie=- body=a=%20%24');
    // Checks the wire form as well as the echo: the text is encoded as it stands, with its percent
    // escapes neither decoded nor escaped again.
    expect(fake.calls[0]!.bodyBase64).toBe(Buffer.from('a=%20%24').toString('base64'));
  });

  it('turns module failures into the shared phrases', async () => {
    const transport = createNativeHttpTransport(fakeModule().module);
    const refused = await transport
      .send({ ...get('/'), url: `${await closedOrigin()}/` })
      .catch((e: unknown) => e);
    // `friendlyError` gets just the string form of the error, so the kind and the wording must
    // both survive the trip through the module's `code` and `message`.
    expect(friendlyError(String(refused))).toBe('Server is unreachable right now. Please try again later.');

    // The 100 ms bound also reaches the fake module, whose own timer ends the request long before
    // the adapter's backstop at 100 + 5000 ms.
    const slow = await transport.send(get('/silent', { timeoutMs: 100 })).catch((e: unknown) => e);
    expect(friendlyError(String(slow))).toBe(
      'Connection timed out. Please check your internet and try again.',
    );
  });

  it('gives up on a module that never answers once the bound and its grace have passed', async () => {
    // The promise never settles and the module ignores its bound, which leaves the adapter's
    // backstop as the one way out, here after 30 + 20 = 50 ms.
    const silent: PortalHttpModule = { send: () => new Promise<WireResponse>(() => {}) };
    const transport = createNativeHttpTransport(silent, { backstopGraceMs: 20 });
    const err = await transport.send(get('/', { timeoutMs: 30 })).catch((e: unknown) => e);
    // The exact text tells the two timers apart: the node transport would have said `Request timed
    // out after 30 ms`.
    expect(String(err)).toBe('NetworkError: Request timed out');
  });

  it('refuses a malformed answer and fails loudly without the module', async () => {
    // The answer has a status but no headers, body or URL, and must end as a NetworkError rather
    // than as a half-filled response.
    const broken: PortalHttpModule = { send: async () => ({ status: 200 }) as unknown as WireResponse };
    const malformed = await createNativeHttpTransport(broken)
      .send(get('/'))
      .catch((e: unknown) => e);
    expect(malformed).toBeInstanceOf(NetworkError);

    // With no argument the default lookup runs, which the mock above answers with null. Creating
    // the transport still succeeds; it is the send that rejects.
    const missing = await createNativeHttpTransport()
      .send(get('/'))
      .catch((e: unknown) => e);
    expect(String(missing)).toContain('native HTTP module (PortalHttp) is missing');
  });

  it('lets go of idle connections on close', () => {
    const fake = fakeModule();
    createNativeHttpTransport(fake.module).close();
    expect(fake.closedCount()).toBe(1);
    // `closeIdle` is optional in the module's contract, so a module with `send` alone must survive
    // a close.
    expect(() => createNativeHttpTransport({ send: fake.module.send }).close()).not.toThrow();
  });

  // A comma splits where `name=` follows it. In the third row the comma before `01 Jan` does not,
  // while the one before `b=` does, even though that cookie's value is empty. In the last row the
  // hyphenated date is followed by a space, not by `=`, so it stays one cookie.
  it.each([
    ['a=1', ['a=1']],
    ['a=1; Path=/, b=2', ['a=1; Path=/', 'b=2']],
    [
      'a=1; Expires=Thu, 01 Jan 1970 00:00:00 GMT, b=; Max-Age=0',
      ['a=1; Expires=Thu, 01 Jan 1970 00:00:00 GMT', 'b=; Max-Age=0'],
    ],
    ['a=1; expires=Wed, 21-Oct-2037 07:28:00 GMT', ['a=1; expires=Wed, 21-Oct-2037 07:28:00 GMT']],
  ])('splits the joined Set-Cookie %j at cookie boundaries only', (joined, cookies) => {
    expect(splitJoinedSetCookie(joined)).toEqual(cookies);
  });
});

describe('the sign-in over the native transport', () => {
  let sim: PortalSim;
  beforeAll(async () => {
    sim = await startPortalSim();
  });
  afterAll(() => sim.close());

  it('signs in against the portal simulator, with headers shaped as iOS hands them over', async () => {
    // The simulator's addresses come after the spread so that they replace the default ones. The
    // iOS shape is the harder case here, as the sign-in depends on cookies that arrive joined.
    const service = new AuthService(new AuthHttpClient(createNativeHttpTransport(fakeModule('ios').module)), {
      ...defaultAppConfig,
      cmsBaseUrl: sim.cmsUrl,
      lmsBaseUrl: sim.lmsUrl,
    });
    try {
      const result = await service.authenticate('01-234567-890', 'demo1234', 'Harbor Campus');
      expect(result.error).toBeUndefined();
      expect(result.phpsessid).toMatch(/\S/);
      // Had the joined header not been split, the second cookie would be missing as a key of its
      // own; the comparison checks the order too.
      expect([...result.cmsCookies!.keys()]).toEqual(['ASP.NET_SessionId', '.ASPXAUTH']);
    } finally {
      // In `finally`, so the service is disposed of even when an expectation above throws.
      service.dispose();
    }
  });
});
