/** Loopback servers the bridge probes aim at: each counts every connection it ever receives. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Probe = { origin: string; port: number; connections: () => number; close(): Promise<void> };

export async function startProbe(
  handler: http.RequestListener = (_req, res) => res.end('trap'),
): Promise<Probe> {
  let connections = 0;
  const server = http.createServer(handler);
  server.on('connection', () => connections++);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    connections: () => connections,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

export type RawAnswer = { status: number; body: string };

/** A call to the bridge as any local program could make it: every header is the caller's choice. */
export function rawBridgeCall(
  port: number,
  headers: Record<string, string>,
  body: string,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: '/__bridge/http', method: 'POST', headers, agent: false },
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
