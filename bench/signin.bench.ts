/**
 * What a sign-in costs: wall time against the portal simulator with a fixed latency added to every
 * request, beside the floor that latency alone imposes (requests × latency, since each step waits
 * for the one before), plus the requests and bytes one sign-in moves.
 */
import { startPortalSim } from '../server/portal_sim/sim';
import { defaultAppConfig } from '../src/app_config';
import { AuthHttpClient } from '../src/core/network/http_client_io';
import { AuthService } from '../src/features/auth/data/auth_service';
import { createNodeHttpTransport } from '../src/platform/http/node';
import type { BenchSection } from './run';
import { median } from './support';

const LATENCY_MS = 20;
const RUNS = 9;
const DEMO = ['01-234567-890', 'demo1234', 'Harbor Campus'] as const;

export async function run(): Promise<BenchSection> {
  const sim = await startPortalSim();
  const service = new AuthService(new AuthHttpClient(createNodeHttpTransport({ keepAlive: true })), {
    ...defaultAppConfig,
    cmsBaseUrl: sim.cmsUrl,
    lmsBaseUrl: sim.lmsUrl,
  });
  try {
    const signInOnce = async () => {
      sim.resetStats();
      const started = performance.now();
      const result = await service.authenticate(...DEMO);
      const ms = performance.now() - started;
      if (!result.success) throw new Error(`sign-in failed: ${result.error}`);
      return { ms, stats: sim.stats() };
    };

    // Warm up the code paths and the connection pool, then measure without added latency: this is
    // the client's and the simulator's own cost.
    for (let i = 0; i < 3; i++) await signInOnce();
    const bare: number[] = [];
    for (let i = 0; i < RUNS; i++) bare.push((await signInOnce()).ms);

    sim.setFaults({ latencyMs: LATENCY_MS });
    const timed: number[] = [];
    let last = await signInOnce();
    timed.push(last.ms);
    for (let i = 1; i < RUNS; i++) {
      last = await signInOnce();
      timed.push(last.ms);
    }
    const { requests, bytesIn, bytesOut } = last.stats;
    const floor = requests * LATENCY_MS;
    const wall = median(timed);
    return {
      title: 'Sign-in (portal simulator, pooled connections)',
      rows: [
        {
          name: `sign-in wall time, ${LATENCY_MS} ms latency per request (median of ${RUNS})`,
          value: `${wall.toFixed(1)} ms`,
          floor: `${floor} ms = ${requests} requests × ${LATENCY_MS} ms`,
          ratio: wall / floor,
        },
        {
          name: `own cost without added latency (median of ${RUNS})`,
          value: `${median(bare).toFixed(1)} ms`,
          note: 'client and simulator together, on this machine',
        },
        { name: 'requests per sign-in', value: String(requests) },
        {
          name: 'bytes per sign-in',
          value: `${bytesIn + bytesOut} B`,
          note: `${bytesIn} B sent by the app, ${bytesOut} B received`,
        },
      ],
    };
  } finally {
    service.dispose();
    await sim.close();
  }
}
