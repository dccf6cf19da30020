/**
 * Stalled connections from one address must not shut out everyone else. The stallers run in a
 * process of their own, as an attacker would on another machine, from 127.0.0.2 (Linux answers on
 * the whole of 127.0.0.0/8), while the readers come from 127.0.0.1.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';

import { startCommunityService, type RunningCommunityService } from './server';

jest.setTimeout(60_000);

const KEY = 'test-key-for-the-community-service';

/**
 * Holds `count` connections from `from`, each stalled in its headers or its body, and opens a new
 * one whenever one is closed, until killed. Prints "held N" once all are first opened.
 */
const STALLER = String.raw`
const net = require('node:net');
const [port, from, count] = process.argv.slice(1);
let opened = 0;
function stall(i) {
  const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: from });
  socket.on('error', () => undefined);
  socket.on('close', () => setImmediate(() => stall(i)));
  socket.on('connect', () => {
    socket.write(i % 2
      ? 'POST /api/v1/tenvok-lms/confessions HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\ncontent-length: 100000\r\n\r\n{'
      : 'GET /api/v1/tenvok-lms/confessions HTTP/1.1\r\nHost: x\r\n');
  });
  if (++opened === Number(count)) console.log('held ' + count);
}
for (let i = 0; i < Number(count); i++) stall(i);
`;

function startStallers(service: RunningCommunityService, from: string, count: number) {
  const child = spawn(process.execPath, ['-e', STALLER, new URL(service.url).port, from, String(count)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ready = new Promise<void>((resolve) => child.stdout!.once('data', () => resolve()));
  return { child, ready };
}

function stopStallers(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGKILL');
  return exited;
}

/** One feed read on a connection of its own from `from`: the status, or the error's code. */
function readFeed(service: RunningCommunityService, from: string): Promise<number | string> {
  return new Promise((resolve) => {
    const request = http.get(
      `${service.apiBase}/confessions`,
      { headers: { 'x-api-key': KEY }, localAddress: from, agent: false, timeout: 5_000 },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });
}

/** Reads from `from`, `parallel` at a time, for `ms` milliseconds; the result of each. */
async function readFor(service: RunningCommunityService, from: string, ms: number, parallel: number) {
  const results: (number | string)[] = [];
  const until = Date.now() + ms;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (Date.now() < until) results.push(await readFeed(service, from));
    }),
  );
  return results;
}

describe('stalled connections', () => {
  let service: RunningCommunityService;
  let stallers: ChildProcess | undefined;

  afterEach(async () => {
    if (stallers) await stopStallers(stallers);
    stallers = undefined;
    await service?.close();
  });

  it('keeps serving the feed to others while one address holds 600 stalled connections', async () => {
    // Short time limits, so that the stallers are closed and come back many times during the reads.
    service = await startCommunityService({
      dbPath: ':memory:',
      apiKey: KEY,
      connections: { headersTimeoutMs: 500, requestTimeoutMs: 1_000 },
    });
    const flood = startStallers(service, '127.0.0.2', 600);
    stallers = flood.child;
    await flood.ready;
    // Longer than the time limits, so that stallers are closed and reopened during the reads.
    const results = await readFor(service, '127.0.0.1', 4_000, 8);
    const failed = results.filter((r) => r !== 200);
    expect(results.length).toBeGreaterThan(100);
    expect(failed.length).toBeLessThanOrEqual(results.length * 0.01);
  });

  it.each([['127.0.0.2'], ['::ffff:127.0.0.2'], ['127.0.0.2/32']])(
    'lets a trusted proxy (%s) hold more than one address may, since its clients are capped by it',
    async (proxy) => {
      service = await startCommunityService({
        dbPath: ':memory:',
        apiKey: KEY,
        trustedProxies: [proxy],
        connections: { maxConnectionsPerAddress: 2 },
      });
      const open = (from: string) =>
        new Promise<net.Socket>((resolve) => {
          const socket = net.connect({ port: Number(new URL(service.url).port), localAddress: from });
          socket.on('error', () => undefined);
          socket.once('connect', () => resolve(socket));
        });
      const idle = [
        ...(await Promise.all([open('127.0.0.2'), open('127.0.0.2'), open('127.0.0.2')])),
        ...(await Promise.all([open('127.0.0.3'), open('127.0.0.3')])),
      ];
      try {
        expect(await readFeed(service, '127.0.0.2')).toBe(200);
        expect(await readFeed(service, '127.0.0.3')).not.toBe(200);
      } finally {
        for (const socket of idle) socket.destroy();
      }
    },
  );

  it('serves a kept-alive connection that idled past the header limit', async () => {
    service = await startCommunityService({
      dbPath: ':memory:',
      apiKey: KEY,
      connections: { headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 5_000 },
    });
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const get = () =>
      new Promise<{ status: number; socket: net.Socket }>((resolve, reject) => {
        http
          .get(`${service.apiBase}/categories`, { headers: { 'x-api-key': KEY }, agent }, (response) => {
            response.resume();
            response.on('end', () => resolve({ status: response.statusCode ?? 0, socket: response.socket }));
          })
          .on('error', reject);
      });
    try {
      const first = await get();
      await new Promise((r) => setTimeout(r, 1_200));
      const second = await get();
      expect([first.status, second.status]).toEqual([200, 200]);
      expect(second.socket).toBe(first.socket);
    } finally {
      agent.destroy();
    }
  });
});
