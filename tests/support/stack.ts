/**
 * The whole demo stack for browser tests: the portal simulator (control endpoint on), the community
 * service on a temporary database, and the preview host serving a web export built for exactly
 * these servers. Everything binds 127.0.0.1; several stacks can run side by side on one machine.
 *
 * The simulator's and the community service's ports are baked into the web export, so a stack
 * first tries the port sets of recent runs (whose exports are then usually still fresh) and
 * falls back to ports the system picks when those are taken.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { AppConfig } from '../../src/app_config';
import { defaultAppConfig } from '../../src/app_config';
import type { RateLimit } from '../../server/community/rate_limiter';
import { startCommunityService, type RunningCommunityService } from '../../server/community/server';
import {
  startPortalSim,
  type DataEdit,
  type PortalSim,
  type SimFaults,
  type SimStats,
} from '../../server/portal_sim/sim';
import { loadStudents, type DemoStudent } from '../../server/portal_sim/students';
import { startPreviewHost, type PreviewHost } from '../../server/preview/host';
import {
  REPO_ROOT,
  describeBundle,
  ensureWebBuild,
  pruneCacheDirs,
  settingsFingerprint,
  touchDir,
} from '../../server/preview/web_build';

type StackPorts = { cms: number; lms: number; community: number };

export type StackOptions = {
  /** Build the web export when stale (default true); false serves whatever `distDir` holds. */
  isBuilding?: boolean;
  /** Where the export is served from; by default a cache folder per set of settings. */
  distDir?: string;
  /** Ports to try first; default: those of recent runs. Taken ports fall back to free ones. */
  ports?: Partial<StackPorts>;
  sessionTtlMs?: number;
  /** Students the simulator knows besides the demo ones (a canary account, for instance). */
  extraStudents?: DemoStudent[];
  log?: (line: string) => void;
};

type SimControl = {
  /** Replaces the simulator's faults (latency, a status at a sign-in hop, a dropped connection …). */
  set(faults: SimFaults): Promise<void>;
  clear(): Promise<void>;
  /** Ends the portal sessions, as the real portal does after its time-out. */
  expire(site?: 'lms' | 'cms' | 'all'): Promise<void>;
  /** Changes a student's data (a mark given); `clear` puts the demo data back. */
  edit(edit: DataEdit): Promise<void>;
  stats(): Promise<SimStats>;
};

export type Stack = {
  /** The app's four settings as the export was built with them. */
  config: AppConfig;
  /** The app, as a user opens it. */
  appUrl: string;
  ports: StackPorts & { preview: number };
  distDir: string;
  /** The community service's database file (a temporary one, removed by `stop`). */
  dbPath: string;
  /** What the preview host's bridge logged, one line per call, oldest first (the last few thousand). */
  hostLog: readonly string[];
  sim: PortalSim;
  /** The community service serving the stack now. */
  readonly community: RunningCommunityService;
  /** Stops the community service: the app's requests to it are refused until `startCommunity`. */
  stopCommunity(): Promise<void>;
  /**
   * Starts the community service again on the same port and database (stopping it first if it
   * runs), with a fresh posting limiter: `rateLimit` when given, else the service's default.
   */
  startCommunity(options?: { rateLimit?: RateLimit }): Promise<void>;
  host: PreviewHost;
  /** Fault injection through the simulator's HTTP control endpoint. */
  faults: SimControl;
  stop(): Promise<void>;
};

const E2E_CACHE = path.join(REPO_ROOT, 'node_modules', '.cache', 'tenvok-e2e');
const RECENT_PORTS = path.join(E2E_CACHE, 'recent-ports.json');
/** As many port sets as runs that may go side by side; each set's export stays cached. */
const KEPT_PORT_SETS = 4;
const KEPT_EXPORTS = KEPT_PORT_SETS;
const HOST_LOG_LINES = 5_000;

function recentPorts(): StackPorts[] {
  try {
    const list = JSON.parse(readFileSync(RECENT_PORTS, 'utf8')) as unknown;
    return Array.isArray(list) ? (list as StackPorts[]).slice(0, KEPT_PORT_SETS) : [];
  } catch {
    return [];
  }
}

function rememberPorts(ports: StackPorts) {
  const same = (p: StackPorts) =>
    p.cms === ports.cms && p.lms === ports.lms && p.community === ports.community;
  const list = [ports, ...recentPorts().filter((p) => !same(p))].slice(0, KEPT_PORT_SETS);
  writeFileSync(RECENT_PORTS, JSON.stringify(list));
}

const isAddressInUse = (e: unknown) => (e as { code?: string }).code === 'EADDRINUSE';

async function startServers(
  ports: Partial<StackPorts>,
  dbPath: string,
  sessionTtlMs: number | undefined,
  extraStudents: DemoStudent[],
): Promise<{ sim: PortalSim; community: RunningCommunityService }> {
  const sim = await startPortalSim({
    host: '127.0.0.1',
    ...(extraStudents.length > 0 && { students: [...loadStudents(), ...extraStudents] }),
    cmsPort: ports.cms ?? 0,
    lmsPort: ports.lms ?? 0,
    controlEndpoint: true,
    ...(sessionTtlMs !== undefined && { sessionTtlMs }),
  });
  try {
    const community = await startCommunityService({
      host: '127.0.0.1',
      port: ports.community ?? 0,
      dbPath,
      apiKey: defaultAppConfig.communityApiKey,
    });
    return { sim, community };
  } catch (e) {
    await sim.close();
    throw e;
  }
}

function simControl(cmsUrl: string): SimControl {
  const post = async (command: object) => {
    const res = await fetch(`${cmsUrl}/__sim/control`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(command),
    });
    if (res.status !== 204) throw new Error(`simulator control refused (${res.status}): ${await res.text()}`);
  };
  return {
    set: (faults) => post({ faults }),
    clear: () => post({ clear: true }),
    expire: (site = 'all') => post({ expire: site }),
    edit: (edit) => post({ edit }),
    async stats() {
      const res = await fetch(`${cmsUrl}/__sim/stats`);
      if (!res.ok) throw new Error(`simulator stats failed (${res.status})`);
      return (await res.json()) as SimStats;
    },
  };
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const log = options.log ?? (() => {});
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tenvok-stack-'));
  const dbPath = path.join(dataDir, 'community.db');
  // Port sets of recent runs first (their exports are likely fresh), then whatever the system
  // hands out; a set another run (or `npm start`) holds is skipped.
  const candidates: Partial<StackPorts>[] = options.ports ? [options.ports] : recentPorts();
  let servers: { sim: PortalSim; community: RunningCommunityService } | null = null;
  for (const ports of [...candidates, {}]) {
    try {
      servers = await startServers(ports, dbPath, options.sessionTtlMs, options.extraStudents ?? []);
      break;
    } catch (e) {
      if (isAddressInUse(e) && Object.keys(ports).length > 0) continue;
      rmSync(dataDir, { recursive: true, force: true });
      throw e;
    }
  }
  if (!servers) throw new Error('no ports could be bound');
  const { sim } = servers;
  let community = servers.community;
  const ports: StackPorts = {
    cms: Number(new URL(sim.cmsUrl).port),
    lms: Number(new URL(sim.lmsUrl).port),
    community: Number(new URL(community.url).port),
  };
  const config: AppConfig = {
    cmsBaseUrl: sim.cmsUrl,
    lmsBaseUrl: sim.lmsUrl,
    communityApiBase: community.apiBase,
    communityApiKey: defaultAppConfig.communityApiKey,
  };
  mkdirSync(E2E_CACHE, { recursive: true });
  rememberPorts(ports);
  const distDir = options.distDir ?? path.join(E2E_CACHE, `web-${settingsFingerprint(config)}`);

  const hostLog: string[] = [];
  let host: PreviewHost | null = null;
  const stop = async () => {
    await Promise.allSettled([host?.close(), sim.close(), community.close()]);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    host = await startPreviewHost({
      port: 0,
      distDir,
      allowedOrigins: [config.cmsBaseUrl, config.lmsBaseUrl, new URL(config.communityApiBase).origin],
      log: (line) => {
        if (hostLog.length >= HOST_LOG_LINES) hostLog.shift();
        hostLog.push(line);
      },
    });
    touchDir(distDir);
    if (options.isBuilding ?? true) {
      const built = await ensureWebBuild({ outDir: distDir, config, log });
      if (!built.isRebuilt) log(`web app unchanged since the last build: ${describeBundle(built.bundle)}`);
      if (!options.distDir) pruneCacheDirs(E2E_CACHE, 'web-', KEPT_EXPORTS);
    }
  } catch (e) {
    await stop();
    throw e;
  }
  const stopCommunity = () => community.close();
  return {
    config,
    appUrl: host.url,
    ports: { ...ports, preview: host.port },
    distDir,
    dbPath,
    hostLog,
    sim,
    get community() {
      return community;
    },
    stopCommunity,
    async startCommunity(options = {}) {
      await stopCommunity();
      community = await startCommunityService({
        host: '127.0.0.1',
        port: ports.community,
        dbPath,
        apiKey: config.communityApiKey,
        ...(options.rateLimit && { rateLimit: options.rateLimit }),
      });
    },
    host,
    faults: simControl(sim.cmsUrl),
    stop,
  };
}
