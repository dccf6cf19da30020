/**
 * What a sign-in costs: wall time against the portal simulator with a fixed latency added to every
 * answer, beside the protocol's own floor: the round trips a desktop browser makes to sign in
 * (fixed here, whatever the app happens to make) times that latency. Measured warm, over pooled
 * connections, and cold, as a first sign-in opens its connections: there each new connection's
 * first answer pays one more round trip, as its handshake would, and the floor adds one connection
 * per origin. What a ratio shows above 1 is the client's own work (parsing, cookies, encoding), the
 * simulator's, and any hop or connection more than a browser needs.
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
import { atMost, median } from './support';

const LATENCY_MS = 20;
const RUNS = 15;
const WARM_UPS = 5;
const CREDENTIALS = [DEMO.enrollment, DEMO.password, DEMO.campus] as const;
/**
 * The round trips of a desktop browser's sign-in: the CMS login page, its form's post, the post's
 * redirect, the CMS dashboard, the link to the LMS, the LMS ticket, the LMS landing and the LMS
 * dashboard it redirects to.
 */
const SIGN_IN_ROUND_TRIPS = 8;
/** The CMS and the LMS: a browser opens one connection to each for a sign-in's sequential hops. */
const ORIGINS = 2;
/** How far over the protocol's floor a sign-in may run: the client's and the simulator's own work. */
const SIGN_IN_GOAL = 1.1;

const ms = (n: number) => `${n.toFixed(1)} ms`;

/** A server that answers every request at once, after the same added latency as the simulator's. */
async function startInstantServer(latencyMs: number): Promise<{ url: string; close(): Promise<void> }> {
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

/** A sign-in's worth of sequential requests: a GET, the form's POST, then GETs with cookies. */
async function transportOnce(client: AuthHttpClient, url: string): Promise<number> {
  const jar = new CookieJar();
  const started = performance.now();
  await client.get(`${url}/login`, true);
  await client.post(`${url}/login`, new Map([['field', 'value']]), jar, `${url}/login`);
  for (let i = 2; i < SIGN_IN_ROUND_TRIPS; i++)
    await client.get(`${url}/hop/${i}`, false, jar, `${url}/login`);
  return performance.now() - started;
}

async function signInRows(): Promise<BenchRow[]> {
  const sim = await startPortalSim();
  const instant = await startInstantServer(LATENCY_MS);
  const config = { ...defaultAppConfig, cmsBaseUrl: sim.cmsUrl, lmsBaseUrl: sim.lmsUrl };
  const pooledService = new AuthService(
    new AuthHttpClient(createNodeHttpTransport({ keepAlive: true })),
    config,
  );
  const transportClient = new AuthHttpClient(createNodeHttpTransport({ keepAlive: true }));
  try {
    const signInOnce = async (service: AuthService) => {
      sim.resetStats();
      const started = performance.now();
      const result = await service.authenticate(...CREDENTIALS);
      const took = performance.now() - started;
      if (!result.success) throw new Error(`sign-in failed: ${result.error}`);
      return { ms: took, stats: sim.stats() };
    };
    /** A first sign-in: a client of its own, with no connection open yet. */
    const coldSignInOnce = async () => {
      const transport = createNodeHttpTransport({ keepAlive: true });
      const service = new AuthService(new AuthHttpClient(transport), config);
      try {
        return await signInOnce(service);
      } finally {
        service.dispose();
      }
    };

    // Warm up the code paths and the connection pools, then measure without added latency: this is
    // the client's and the simulator's own cost.
    for (let i = 0; i < WARM_UPS; i++) {
      await signInOnce(pooledService);
      await coldSignInOnce();
    }
    const { requests, bytesIn, bytesOut } = (await signInOnce(pooledService)).stats;
    const bare: number[] = [];
    for (let i = 0; i < RUNS; i++) bare.push((await signInOnce(pooledService)).ms);

    sim.setFaults({ latencyMs: LATENCY_MS });
    for (let i = 0; i < 2; i++) await transportOnce(transportClient, instant.url);
    const warm: number[] = [];
    const transportOnly: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      transportOnly.push(await transportOnce(transportClient, instant.url));
      const run = await signInOnce(pooledService);
      if (run.stats.requests !== requests)
        throw new Error(`a sign-in made ${run.stats.requests} requests, not ${requests}`);
      warm.push(run.ms);
    }
    sim.setFaults({ latencyMs: LATENCY_MS, connectLatencyMs: LATENCY_MS });
    const cold: number[] = [];
    for (let i = 0; i < RUNS; i++) cold.push((await coldSignInOnce()).ms);

    const warmFloor = SIGN_IN_ROUND_TRIPS * LATENCY_MS;
    const coldFloor = (SIGN_IN_ROUND_TRIPS + ORIGINS) * LATENCY_MS;
    const warmMs = median(warm);
    const coldMs = median(cold);
    return [
      {
        name: `sign-in wall time, warm (pooled connections), ${LATENCY_MS} ms latency per request (median of ${RUNS})`,
        value: ms(warmMs),
        floor: `${ms(warmFloor)} = ${SIGN_IN_ROUND_TRIPS} round trips of a browser's sign-in × ${LATENCY_MS} ms`,
        ratio: warmMs / warmFloor,
        goal: atMost(warmMs / warmFloor, SIGN_IN_GOAL),
      },
      {
        name: `sign-in wall time, cold (a first sign-in opening its connections), ${LATENCY_MS} ms per request and per new connection (median of ${RUNS})`,
        value: ms(coldMs),
        floor: `${ms(coldFloor)} = (${SIGN_IN_ROUND_TRIPS} round trips + ${ORIGINS} connections, one per origin) × ${LATENCY_MS} ms`,
        ratio: coldMs / coldFloor,
        goal: atMost(coldMs / coldFloor, SIGN_IN_GOAL),
        note: "the connection's round trip stands for a TCP handshake; TLS would add one or two more on both sides",
      },
      {
        name: 'requests per sign-in',
        value: String(requests),
        floor: `${SIGN_IN_ROUND_TRIPS} round trips of a browser's sign-in`,
        ratio: requests / SIGN_IN_ROUND_TRIPS,
        goal: atMost(requests, SIGN_IN_ROUND_TRIPS),
      },
      {
        name: `the transport alone, ${LATENCY_MS} ms latency per request (median of ${RUNS})`,
        value: ms(median(transportOnly)),
        note: `information: ${SIGN_IN_ROUND_TRIPS} sequential requests through the app's client to a server answering at once`,
      },
      {
        name: `own cost without added latency (median of ${RUNS})`,
        value: ms(median(bare)),
        note: 'client and simulator together, on this machine',
      },
      {
        name: 'bytes per sign-in',
        value: `${bytesIn + bytesOut} B`,
        note: `${bytesIn} B sent by the app, ${bytesOut} B received`,
      },
    ];
  } finally {
    pooledService.dispose();
    transportClient.close();
    await instant.close();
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
        floor: `${SIGN_IN_ROUND_TRIPS + 1} = a browser's sign-in ${SIGN_IN_ROUND_TRIPS} + a dashboard read 1`,
        ratio: last.total / (SIGN_IN_ROUND_TRIPS + 1),
        goal: atMost(last.total, SIGN_IN_ROUND_TRIPS + 1),
        note: `the first read takes the page the sign-in landed on; here the sign-in made ${last.signInRequests}, a later read ${last.later}`,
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
    title: 'Sign-in (portal simulator, warm and cold connections)',
    rows: [...(await signInRows()), ...(await firstDashboardRows())],
  };
}
