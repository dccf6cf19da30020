/**
 * The whole demo stack for browser tests: the portal simulator (control endpoint on), the community
 * service on a temporary database with a mail sink for its verification codes, and the preview host
 * serving the web export. Everything binds
 * 127.0.0.1 on ports the system picks; any number of stacks can run side by side on one machine.
 *
 * The app's settings are inlined into the web export, so one export is built for placeholder
 * addresses (`STACK_EXPORT_CONFIG`) and each stack serves a copy of it with the placeholders
 * replaced by its own servers' addresses: a stack starts in milliseconds, whatever its ports.
 */
import {
  copyFileSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { AppConfig } from '../../src/app_config';
import { defaultAppConfig } from '../../src/app_config';
import { startMailSink, type MailSink } from '../../server/community/mail_sink';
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
import { PRECOMPRESSED_SUFFIX, startPreviewHost, type PreviewHost } from '../../server/preview/host';
import { REPO_ROOT, describeBundle, ensureWebBuild } from '../../server/preview/web_build';

type StackPorts = { cms: number; lms: number; community: number };

export type StackOptions = {
  /**
   * The export built for `STACK_EXPORT_CONFIG` (`ensureStackExport`); by default the stack builds
   * it when it is stale. Test runs build it once and hand it to every stack.
   */
  exportDir?: string;
  sessionTtlMs?: number;
  /** Students the simulator knows besides the demo ones (a canary account, for instance). */
  extraStudents?: DemoStudent[];
  /**
   * The zone of the portal's clock: the simulator prints its deadlines in it and the app is built
   * to read them in it. This process's zone by default.
   */
  portalTimeZone?: string;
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
  /**
   * The mail the community service sent: `mail.waitForCode(enrollment)` is the code a student
   * would read in their inbox after asking for one.
   */
  mail: MailSink;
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
const HOST_LOG_LINES = 5_000;

/**
 * The addresses the shared export is built for. They resolve nowhere, so a copy whose
 * placeholders were not all replaced fails loudly instead of reaching another run's servers.
 */
export const STACK_EXPORT_CONFIG: AppConfig = {
  cmsBaseUrl: 'http://cms.stack.invalid',
  lmsBaseUrl: 'http://lms.stack.invalid',
  communityApiBase: 'http://community.stack.invalid/api/v1/tenvok-lms',
  communityApiKey: defaultAppConfig.communityApiKey,
  // A real zone (the build checks it) that no stack's portal runs on.
  portalTimeZone: 'Antarctica/Troll',
};

/** Where the stacks' one web export is built. */
export const STACK_EXPORT_DIR = path.join(E2E_CACHE, 'web');

/** Builds the stacks' one web export when its sources changed; answers where it is. */
export async function ensureStackExport(log: (line: string) => void = () => {}): Promise<string> {
  const outDir = STACK_EXPORT_DIR;
  mkdirSync(E2E_CACHE, { recursive: true });
  const built = await ensureWebBuild({ outDir, config: STACK_EXPORT_CONFIG, log });
  if (!built.isRebuilt) log(`web app unchanged since the last build: ${describeBundle(built.bundle)}`);
  return outDir;
}

/** Files whose text may carry the settings (the bundle inlines them; the rest is checked anyway). */
const TEXT_FILE = /\.(js|html|json)$/;
const PRECOMPRESSED = new RegExp(
  `(${Object.values(PRECOMPRESSED_SUFFIX)
    .map((s) => s.replace('.', '\\.'))
    .join('|')})$`,
);

/**
 * A copy of `exportDir` at `outDir` that talks to `config`'s servers: files are hard links but for
 * those carrying a placeholder, which are written anew without their compressed siblings (the
 * host compresses them itself). Fails when a placeholder appears nowhere, as an export built for
 * other settings would.
 */
export function deriveExport(exportDir: string, outDir: string, config: AppConfig): void {
  const swaps = (Object.keys(STACK_EXPORT_CONFIG) as (keyof AppConfig)[])
    .filter((k) => STACK_EXPORT_CONFIG[k] !== config[k])
    .map((k) => ({ from: STACK_EXPORT_CONFIG[k], to: config[k], seen: 0 }));
  const rewritten = new Set<string>();
  const pending: { from: string; to: string }[] = [];
  const walk = (rel: string) => {
    mkdirSync(path.join(outDir, rel), { recursive: true });
    for (const e of readdirSync(path.join(exportDir, rel), { withFileTypes: true })) {
      const child = path.join(rel, e.name);
      if (e.isDirectory()) walk(child);
      else if (e.isFile()) {
        if (TEXT_FILE.test(e.name)) {
          let text = readFileSync(path.join(exportDir, child), 'utf8');
          const before = text;
          for (const swap of swaps) {
            const parts = text.split(swap.from);
            swap.seen += parts.length - 1;
            text = parts.join(swap.to);
          }
          if (text !== before) {
            writeFileSync(path.join(outDir, child), text);
            rewritten.add(child);
            continue;
          }
        }
        pending.push({ from: path.join(exportDir, child), to: path.join(outDir, child) });
      }
    }
  };
  walk('');
  const unseen = swaps.filter((s) => s.seen === 0).map((s) => s.from);
  if (unseen.length > 0)
    throw new Error(`the web export in ${exportDir} does not carry ${unseen.join(', ')}: rebuild it`);
  for (const { from, to } of pending) {
    // A compressed copy of a rewritten file would send the placeholders.
    const original = path.relative(outDir, to).replace(PRECOMPRESSED, '');
    if (original !== path.relative(outDir, to) && rewritten.has(original)) continue;
    try {
      linkSync(from, to);
    } catch {
      copyFileSync(from, to);
    }
  }
}

async function startServers(
  dbPath: string,
  sessionTtlMs: number | undefined,
  extraStudents: DemoStudent[],
  mail: MailSink,
  timeZone: string | undefined,
): Promise<{ sim: PortalSim; community: RunningCommunityService }> {
  const sim = await startPortalSim({
    host: '127.0.0.1',
    ...(timeZone !== undefined && { timeZone }),
    ...(extraStudents.length > 0 && { students: [...loadStudents(), ...extraStudents] }),
    cmsPort: 0,
    lmsPort: 0,
    controlEndpoint: true,
    ...(sessionTtlMs !== undefined && { sessionTtlMs }),
  });
  try {
    const community = await startCommunityService({
      host: '127.0.0.1',
      port: 0,
      dbPath,
      apiKey: defaultAppConfig.communityApiKey,
      mail: { smtpUrl: mail.url },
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
  const exportDir = options.exportDir ?? (await ensureStackExport(log));
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tenvok-stack-'));
  const dbPath = path.join(dataDir, 'community.db');
  const distDir = path.join(dataDir, 'web');
  let servers: { sim: PortalSim; community: RunningCommunityService };
  let mail: MailSink | undefined;
  try {
    mail = await startMailSink();
    servers = await startServers(
      dbPath,
      options.sessionTtlMs,
      options.extraStudents ?? [],
      mail,
      options.portalTimeZone,
    );
  } catch (e) {
    await mail?.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  const sink = mail;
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
    portalTimeZone: sim.timeZone,
  };

  const hostLog: string[] = [];
  let host: PreviewHost | null = null;
  const stop = async () => {
    await Promise.allSettled([host?.close(), sim.close(), community.close()]);
    await sink.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    deriveExport(exportDir, distDir, config);
    host = await startPreviewHost({
      port: 0,
      distDir,
      allowedOrigins: [config.cmsBaseUrl, config.lmsBaseUrl, new URL(config.communityApiBase).origin],
      log: (line) => {
        if (hostLog.length >= HOST_LOG_LINES) hostLog.shift();
        hostLog.push(line);
      },
    });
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
    mail: sink,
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
        mail: { smtpUrl: sink.url },
        ...(options.rateLimit && { rateLimit: options.rateLimit }),
      });
    },
    host,
    faults: simControl(sim.cmsUrl),
    stop,
  };
}
