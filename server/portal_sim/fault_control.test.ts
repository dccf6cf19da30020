import http from 'node:http';

import { createNodeHttpTransport } from '../../src/platform/http/node';
import type { HttpTransport } from '../../src/platform/http/types';
import { LOGIN_PATH, startPortalSim, type PortalSim } from './sim';
import { SimBrowser } from './test_browser';

let transport: HttpTransport;

beforeAll(() => {
  transport = createNodeHttpTransport();
});
afterAll(() => transport.close());

describe('control endpoint guards', () => {
  let controlled: PortalSim;
  let port: number;
  beforeAll(async () => {
    controlled = await startPortalSim({ controlEndpoint: true });
    port = Number(new URL(controlled.cmsUrl).port);
  });
  afterAll(() => controlled.close());

  // node:http, not fetch: fetch does not let a caller choose the Host header.
  const send = (method: string, path: string, headers: Record<string, string>, body = '') =>
    new Promise<number>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
        res.resume();
        resolve(res.statusCode!);
      });
      req.on('error', reject);
      req.end(body);
    });
  const own = () => ({ host: `127.0.0.1:${port}`, 'content-type': 'application/json' });
  const isDown = async () => {
    const b = new SimBrowser(transport);
    return b.get(`${controlled.cmsUrl}${LOGIN_PATH}`).then(
      () => false,
      () => true,
    );
  };

  // Headers are built per case: the port is known only once the simulator listens.
  type Headers = Record<string, string>;
  it.each<[string, (own: Headers, port: number) => Headers, number]>([
    ['a form-style text body', (own) => ({ ...own, 'content-type': 'text/plain' }), 415],
    ['a urlencoded body', (own) => ({ ...own, 'content-type': 'application/x-www-form-urlencoded' }), 415],
    ['no content type', (own) => ({ host: own['host']! }), 415],
    ['a foreign Origin', (own) => ({ ...own, origin: 'http://evil.example' }), 403],
    ['an opaque Origin', (own) => ({ ...own, origin: 'null' }), 403],
    ['its own Origin', (own, p) => ({ ...own, origin: `http://127.0.0.1:${p}` }), 403],
    ['a rebound Host name', (own, p) => ({ ...own, host: `evil.example:${p}` }), 403],
    ['localhost as the Host', (own, p) => ({ ...own, host: `localhost:${p}` }), 403],
    ['another port in the Host', (own, p) => ({ ...own, host: `127.0.0.1:${p + 1}` }), 403],
  ])('refuses a command with %s, and the fault is not set', async (_label, headers, status) => {
    expect(await send('POST', '/__sim/control', headers(own(), port), '{"faults":{"down":true}}')).toBe(
      status,
    );
    expect(await isDown()).toBe(false);
  });

  it('refuses a stats read with a foreign Origin or Host', async () => {
    expect(await send('GET', '/__sim/stats', { host: `127.0.0.1:${port}` })).toBe(200);
    expect(
      await send('GET', '/__sim/stats', { host: `127.0.0.1:${port}`, origin: 'http://evil.example' }),
    ).toBe(403);
    expect(await send('GET', '/__sim/stats', { host: `rebind.example:${port}` })).toBe(403);
  });

  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'])(
    'refuses the built-in name %s as a fault',
    async (name) => {
      expect(await send('POST', '/__sim/control', own(), `{"faults":{"${name}":true}}`)).toBe(400);
    },
  );

  it('still takes a JSON command from its own Host without an Origin', async () => {
    expect(await send('POST', '/__sim/control', own(), '{"faults":{"down":true}}')).toBe(204);
    expect(await isDown()).toBe(true);
    expect(
      await send(
        'POST',
        '/__sim/control',
        { ...own(), 'content-type': 'application/json; charset=utf-8' },
        '{"clear":true}',
      ),
    ).toBe(204);
    expect(await isDown()).toBe(false);
  });
});
