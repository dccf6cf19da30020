/**
 * The community service under load on loopback: requests per second and p99 latency at 50
 * connections, for the feed read and for a 90/10 read/post mix, each beside a bare node:http +
 * better-sqlite3 server answering the same queries on an identical database in the same run.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { openSqliteStore } from '../server/community/sqlite_store';
import { spawnCommunityService } from '../server/community/spawn_service';
import type { BenchRow, BenchSection } from './run';

const CONNECTIONS = 50;
const WARMUP_S = 1;
/** Each side is measured twice, in the order floor, service, service, floor, so drift hits both alike. */
const DURATION_S = 2;
const SEEDED_CONFESSIONS = 2_000;
const API_KEY = 'community-bench-key';
const FEED = '/api/v1/tenvok-lms/confessions';

type Load = { name: string; requests: { method: string; path: string; body?: string }[] };

const headers = { 'x-api-key': API_KEY, 'content-type': 'application/json' };
const read = { method: 'GET', path: `${FEED}?page=1&pageSize=20` };
const post = {
  method: 'POST',
  path: FEED,
  body: JSON.stringify({
    username: 'Bench - 01-000000-000',
    enrollment: '01-000000-000',
    confession: 'load',
    categoryId: 1,
  }),
};
const LOADS: Load[] = [
  { name: 'feed read', requests: [read] },
  { name: '90/10 read/post mix', requests: [...Array<typeof read>(9).fill(read), post] },
];

async function seed(dbPath: string): Promise<void> {
  const store = openSqliteStore(dbPath);
  for (let i = 0; i < SEEDED_CONFESSIONS; i++) {
    await store.addConfession({
      confession: `seeded confession number ${i} `.repeat(4),
      categoryId: (i % 5) + 1,
      authorEnrollment: `01-${String(i).padStart(6, '0')}-000`,
    });
  }
  await store.close();
}

function spawnFloor(dbPath: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'community_floor_server.ts')],
    {
      env: { ...process.env, FLOOR_DB: dbPath, FLOOR_API_KEY: API_KEY },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('floor server did not start')), 20_000);
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1]! });
      }
    });
    child.once('exit', (code) => reject(new Error(`floor server exited (${code})`)));
  });
}

type Figures = { rps: number; p99: number; errors: number; total: number };

async function once(url: string, load: Load, durationS: number): Promise<Figures> {
  const r = await autocannon({
    url,
    connections: CONNECTIONS,
    headers,
    requests: load.requests,
    timeout: 10,
    duration: durationS,
  });
  return {
    rps: r.requests.average,
    p99: r.latency.p99,
    errors: r.errors + r.timeouts + r.non2xx,
    total: r.requests.total,
  };
}

const combine = (a: Figures, b: Figures): Figures => ({
  rps: (a.rps + b.rps) / 2,
  p99: (a.p99 + b.p99) / 2,
  errors: a.errors + b.errors,
  total: a.total + b.total,
});

async function measurePair(floorUrl: string, serviceUrl: string, load: Load) {
  await once(floorUrl, load, WARMUP_S);
  await once(serviceUrl, load, WARMUP_S);
  const floor1 = await once(floorUrl, load, DURATION_S);
  const service1 = await once(serviceUrl, load, DURATION_S);
  const service2 = await once(serviceUrl, load, DURATION_S);
  const floor2 = await once(floorUrl, load, DURATION_S);
  return { bare: combine(floor1, floor2), ours: combine(service1, service2) };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export async function run(): Promise<BenchSection> {
  const dir = mkdtempSync(path.join(tmpdir(), 'community-bench-'));
  const children: ChildProcess[] = [];
  try {
    const serviceDb = path.join(dir, 'service.db');
    const floorDb = path.join(dir, 'floor.db');
    await seed(serviceDb);
    copyFileSync(serviceDb, floorDb);

    const service = await spawnCommunityService({
      COMMUNITY_DB: serviceDb,
      COMMUNITY_API_KEY: API_KEY,
      COMMUNITY_POSTS_PER_WINDOW: '1000000',
    });
    children.push(service.child);
    const floor = await spawnFloor(floorDb);
    children.push(floor.child);

    const rows: BenchRow[] = [];
    let errors = 0;
    for (const load of LOADS) {
      const { bare, ours } = await measurePair(floor.url, service.url, load);
      errors += bare.errors + ours.errors;
      rows.push(
        {
          name: `${load.name}: requests/s`,
          value: ours.rps.toFixed(0),
          floor: bare.rps.toFixed(0),
          ratio: ours.rps / bare.rps,
          note: `(service/floor, higher is better; ${ours.total} and ${bare.total} requests)`,
        },
        {
          name: `${load.name}: p99 latency`,
          value: `${ours.p99.toFixed(0)} ms`,
          floor: `${bare.p99.toFixed(0)} ms`,
          ratio: ours.p99 / Math.max(bare.p99, 1),
          note: '(service/floor, lower is better)',
        },
      );
    }
    rows.push({
      name: 'errors, timeouts and non-2xx answers',
      value: String(errors),
      note: `(expected 0; ${CONNECTIONS} connections, 2 runs of ${DURATION_S} s per side and load, ${SEEDED_CONFESSIONS} seeded confessions)`,
    });
    if (errors > 0) process.exitCode = 1;
    return { title: 'Community service (Fastify + SQLite) against bare node:http + better-sqlite3', rows };
  } finally {
    await Promise.all(children.map(stop));
    rmSync(dir, { recursive: true, force: true });
  }
}
