import { NetworkError } from './types';

// The native module itself is a later piece; here only the TS side of its contract is exercised.
jest.mock('expo', () => ({ requireOptionalNativeModule: () => null }));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createNativeHttpTransport } = require('./native') as typeof import('./native');

const get = { method: 'GET', url: 'http://127.0.0.1:1/x', headers: [], followRedirects: true } as const;

describe('native http transport', () => {
  it('fails every request loudly when the PortalHttp module is missing', async () => {
    const err = await createNativeHttpTransport()
      .send(get)
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(NetworkError);
    expect(String(err)).toContain('native HTTP module (PortalHttp) is missing');
  });

  it('sends one hop at a time and maps the module rejections to the shared phrases', async () => {
    const calls: unknown[] = [];
    const transport = createNativeHttpTransport({
      async send(json) {
        const wire = JSON.parse(json);
        calls.push(wire);
        if (wire.url.endsWith('/x')) {
          return JSON.stringify({
            status: 302,
            headers: [['location', '/y']],
            bodyBase64: '',
            url: wire.url,
          });
        }
        throw Object.assign(new Error('java.net.ConnectException'), { code: 'refused' });
      },
    });
    const err = await transport.send(get).catch((e: unknown) => e);
    expect(calls.map((c) => (c as { url: string }).url)).toEqual([
      'http://127.0.0.1:1/x',
      'http://127.0.0.1:1/y',
    ]);
    expect(String(err)).toBe('NetworkError: Connection refused: java.net.ConnectException');
  });
});
