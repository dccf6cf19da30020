/**
 * What the preview bridge costs the browser build: sequential requests through the bridge (the
 * browser transport's wire format, one call per hop) beside the same requests made directly to
 * the same loopback server in the same run, for a small page and for a 2 MiB file (whose base64
 * and JSON legs dominate).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';

import { startPreviewHost } from '../server/preview/host';
import { createNodeHttpTransport } from '../src/platform/http/node';
import type { HttpRequest, HttpTransport } from '../src/platform/http/types';
import { createBridgeHttpTransport } from '../src/platform/http/web';
import type { BenchRow, BenchSection } from './run';

const SMALL = Buffer.from(`<html><body>${'<tr><td>row</td></tr>'.repeat(400)}</body></html>`);
const LARGE = Buffer.alloc(2 * 1024 * 1024, 7);
const ROUNDS = 3;

async function timeRequests(transport: HttpTransport, request: HttpRequest, count: number): Promise<number> {
  const started = process.hrtime.bigint();
  for (let i = 0; i < count; i++) {
    const res = await transport.send(request);
    if (res.status !== 200) throw new Error(`unexpected status ${res.status}`);
  }
  return Number(process.hrtime.bigint() - started) / 1e6 / count;
}

export async function run(): Promise<BenchSection> {
  const upstream = http.createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    res.end(req.url === '/large' ? LARGE : SMALL);
  });
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  const host = await startPreviewHost({ port: 0, distDir: os.tmpdir(), allowedOrigins: [origin] });
  const direct = createNodeHttpTransport();
  const bridged = createBridgeHttpTransport({
    endpoint: `${host.url}/__bridge/http`,
    fetchImpl: (input, init) =>
      fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), origin: host.url } }),
  });
  const rows: BenchRow[] = [];
  try {
    for (const [name, path, count] of [
      ['page of 9 KiB', '/small', 200],
      ['file of 2 MiB', '/large', 20],
    ] as const) {
      const request: HttpRequest = {
        method: 'GET',
        url: `${origin}${path}`,
        headers: [],
        followRedirects: false,
      };
      await timeRequests(direct, request, 5);
      await timeRequests(bridged, request, 5);
      // Alternate the two sides so that drift of the machine falls on both alike.
      let floor = Infinity;
      let through = Infinity;
      for (let r = 0; r < ROUNDS; r++) {
        floor = Math.min(floor, await timeRequests(direct, request, count));
        through = Math.min(through, await timeRequests(bridged, request, count));
      }
      rows.push({
        name: `${name}, sequential GET through the bridge`,
        value: `${through.toFixed(2)} ms per request`,
        floor: `${floor.toFixed(2)} ms direct`,
        ratio: through / floor,
      });
    }
  } finally {
    await host.close();
    await new Promise<void>((r) => upstream.close(() => r()));
  }
  return { title: 'Preview bridge', rows };
}
