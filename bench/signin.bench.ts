/**
 * What a sign-in costs: wall time against the portal simulator with a fixed latency added to every
 * request, beside a floor measured in the same run: as many sequential requests, with the same added
 * latency, through the same client and transport, to a server that answers at once. What the ratio
 * shows above 1 is the client's own work (parsing, cookies, encoding) and the simulator's.
 *
 * Also the way from a sign-in to the first dashboard data through the app's container, counted in
 * portal requests: the dashboard read takes the page the sign-in landed on.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startPortalSim } from '../server/portal_sim/sim';
import { defaultAppConfig } from '../src/app_config';
import { AuthHttpClient } from '../src/core/network/http_client_io';
import { CookieJar } from '../src/core/network/cookie_jar';
import { dashboardPage } from '../src/features/dashboard/queries';
import { AuthService } from '../src/features/auth/data/auth_service';
import { createNodeHttpTransport } from '../src/platform/http/node';
import { DEMO, startTestStack } from '../tests/support/container';
import type { BenchRow, BenchSection } from './run';
import { median } from './support';

const LATENCY_MS = 20;
const RUNS = 15;
const WARM_UPS = 5;
const CREDENTIALS = [DEMO.enrollment, DEMO.password, DEMO.campus] as const;

const ms = (n: number) => `${n.toFixed(1)} ms`;

/** A server that answers every request at once, after the same added latency as the simulator's. */
async function startFloorServer(latencyMs: number): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      setTimeout(
        () => res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Length': '2' }).end('ok'),
        latencyMs,
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** `requests` sequential requests shaped as a sign-in's: a GET, the form's POST, then GETs with cookies. */
async function floorOnce(client: AuthHttpClient, url: string, requests: number): Promise<number> {
  const jar = new CookieJar();
  const started = performance.now();
  await client.get(`${url}/login`, true);
  await client.post(`${url}/login`, new Map([['field', 'value']]), jar, `${url}/login`);
  for (let i = 2; i < requests; i++) await client.get(`${url}/hop/${i}`, false, jar, `${url}/login`);
  return performance.now() - started;
}

async function signInRows(): Promise<BenchRow[]> {
  const sim = await startPortalSim();
  const floorServer = await startFloorServer(LATENCY_MS);
  const config = { ...defaultAppConfig, cmsBaseUrl: sim.cmsUrl, lmsBaseUrl: sim.lmsUrl };
  const service = new AuthService(new AuthHttpClient(createNodeHttpTransport({ keepAlive: true })), config);
  const floorClient = new AuthHttpClient(createNodeHttpTransport({ keepAlive: true }));
  try {
    const signInOnce = async () => {
      sim.resetStats();
      const started = performance.now();
      const result = await service.authenticate(...CREDENTIALS);
      const took = performance.now() - started;
      if (!result.success) throw new Error(`sign-in failed: ${result.error}`);
      return { ms: took, stats: sim.stats() };
    };

    // Warm up the code paths and the connection pools, then measure without added latency: this is
    // the client's and the simulator's own cost.
    for (let i = 0; i < WARM_UPS; i++) await signInOnce();
    const { requests, bytesIn, bytesOut } = (await signInOnce()).stats;
    const bare: number[] = [];
    for (let i = 0; i < RUNS; i++) bare.push((await signInOnce()).ms);

    sim.setFaults({ latencyMs: LATENCY_MS });
    for (let i = 0; i < 2; i++) await floorOnce(floorClient, floorServer.url, requests);
    const timed: number[] = [];
    const floors: number[] = [];
    // Interleaved, so both see the same machine load.
    for (let i = 0; i < RUNS; i++) {
      floors.push(await floorOnce(floorClient, floorServer.url, requests));
      const run = await signInOnce();
      if (run.stats.requests !== requests)
        throw new Error(`a sign-in made ${run.stats.requests} requests, not ${requests}`);
      timed.push(run.ms);
    }
    const wall = median(timed);
    const floor = median(floors);
    return [
      {
        name: `sign-in wall time, ${LATENCY_MS} ms latency per request (median of ${RUNS})`,
        value: ms(wall),
        floor: `${ms(floor)} = ${requests} sequential requests, same latency, same client, to a server answering at once`,
        ratio: wall / floor,
        note: `computed latency alone: ${requests * LATENCY_MS} ms`,
      },
      {
        name: `own cost without added latency (median of ${RUNS})`,
        value: ms(median(bare)),
        note: 'client and simulator together, on this machine',
      },
      { name: 'requests per sign-in', value: String(requests) },
      {
        name: 'bytes per sign-in',
        value: `${bytesIn + bytesOut} B`,
        note: `${bytesIn} B sent by the app, ${bytesOut} B received`,
      },
    ];
  } finally {
    service.dispose();
    floorClient.close();
    await floorServer.close();
    await sim.close();
  }
}

/** Through the app's container: the controller's sign-in, then the dashboard loader's first read. */
async function firstDashboardRows(): Promise<BenchRow[]> {
  const stack = await startTestStack();
  try {
    const { container, sim } = stack;
    await container.auth.ready;
    const once = async () => {
      sim.resetStats();
      const started = performance.now();
      if (!(await container.auth.login(...CREDENTIALS, false))) throw new Error('sign-in failed');
      const signInRequests = sim.stats().requests;
      const data = await container.queryClient.fetchQuery({
        ...dashboardPage.query(container),
        staleTime: 0,
      });
      const took = performance.now() - started;
      if (data.enrollment !== DEMO.enrollment) throw new Error(`the dashboard read ${data.enrollment}`);
      const total = sim.stats().requests;
      // Then a read as a pull makes it: the portal's own answer, one request.
      sim.resetStats();
      await container.queryClient.fetchQuery({ ...dashboardPage.query(container), staleTime: 0 });
      return { ms: took, signInRequests, total, later: sim.stats().requests };
    };
    for (let i = 0; i < WARM_UPS; i++) await once();
    sim.setFaults({ latencyMs: LATENCY_MS });
    const runs: Awaited<ReturnType<typeof once>>[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await once());
    const last = runs.at(-1)!;
    return [
      {
        name: 'portal requests, sign-in to first dashboard data',
        value: String(last.total),
        floor: `${last.signInRequests + last.later} = sign-in ${last.signInRequests} + a dashboard read ${last.later}`,
        ratio: last.total / (last.signInRequests + last.later),
        note: 'the first read takes the page the sign-in landed on',
      },
      {
        name: `sign-in to first dashboard data, ${LATENCY_MS} ms latency per request (median of ${RUNS})`,
        value: ms(median(runs.map((r) => r.ms))),
        note: "the app's container: the community service's ban check (no added latency), the sign-in, the dashboard loader",
      },
    ];
  } finally {
    await stack.close();
  }
}

export async function run(): Promise<BenchSection> {
  return {
    title: 'Sign-in (portal simulator, pooled connections)',
    rows: [...(await signInRows()), ...(await firstDashboardRows())],
  };
}
