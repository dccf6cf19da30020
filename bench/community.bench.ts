/**
 * The community service under load on loopback: requests per second and p99 latency at 50
 * connections, for the feed read and for a 90/10 read/post mix, on SQLite, on PostgreSQL with one
 * instance, and on PostgreSQL with two instances sharing the connections, each beside a bare
 * node:http + better-sqlite3 server answering the same queries on an identical database in the
 * same run. PostgreSQL is a private cluster of the run (COMMUNITY_BENCH_PG_URL names another
 * server), writing every commit to disk as the SQLite side does.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { startMailSink, type MailSink } from '../server/community/mail_sink';
import { findPgBin, startPgCluster, type PgCluster } from '../server/community/pg_cluster';
import { openPgStore } from '../server/community/pg_store';
import { openSqliteStore } from '../server/community/sqlite_store';
import { spawnCommunityService, type ServiceProcess } from '../tests/support/community_process';
import { API_PREFIX } from '../server/community/server';
import type { CommunityStore } from '../server/community/store';
import { verifiedToken } from '../tests/support/verified_posting';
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
// Students arrive through the proxy from addresses of their own, so the post limit keeps one window
// per student, as it does at a university, rather than one window that every post contends for.
let students = 0;
// Posts carry a verified student's token, got once per database before the runs (the floor takes
// any post, so the service's side pays one token lookup per post more).
let postingToken = '';
const post = {
  setupRequest: (request: object) => {
    students = (students + 1) % 1_000_000;
    const address = `10.${students >> 16}.${(students >> 8) & 255}.${students & 255}`;
    return {
      ...request,
      headers: { ...headers, 'x-forwarded-for': address, authorization: `Bearer ${postingToken}` },
    };
  },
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

async function seed(store: CommunityStore): Promise<void> {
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

/** One run against one or more instances, the connections shared out among them. */
async function once(urls: string[], load: Load, durationS: number, token = ''): Promise<Figures> {
  postingToken = token;
  const all = await Promise.all(urls.map((url) => onceAt(url, CONNECTIONS / urls.length, load, durationS)));
  return {
    rps: all.reduce((sum, f) => sum + f.rps, 0),
    p99: Math.max(...all.map((f) => f.p99)),
    errors: all.reduce((sum, f) => sum + f.errors, 0),
    total: all.reduce((sum, f) => sum + f.total, 0),
  };
}

async function onceAt(url: string, connections: number, load: Load, durationS: number): Promise<Figures> {
  const r = await autocannon({
    url,
    connections,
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

type Target = { name: string; urls: string[]; token: string };

/** Floor, each target, each target again in reverse, floor: drift over the run hits all alike. */
async function measure(floorUrl: string, targets: Target[], load: Load) {
  await once([floorUrl], load, WARMUP_S);
  for (const t of targets) await once(t.urls, load, WARMUP_S, t.token);
  const floor1 = await once([floorUrl], load, DURATION_S);
  const first = new Map<Target, Figures>();
  for (const t of targets) first.set(t, await once(t.urls, load, DURATION_S, t.token));
  const second = new Map<Target, Figures>();
  for (const t of [...targets].reverse()) second.set(t, await once(t.urls, load, DURATION_S, t.token));
  const floor2 = await once([floorUrl], load, DURATION_S);
  return {
    bare: combine(floor1, floor2),
    ours: targets.map((t) => ({ target: t, figures: combine(first.get(t)!, second.get(t)!) })),
  };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

const serviceEnv = {
  COMMUNITY_API_KEY: API_KEY,
  COMMUNITY_POSTS_PER_WINDOW: '1000000',
  COMMUNITY_TRUST_PROXY: '127.0.0.1',
};

export async function run(): Promise<BenchSection> {
  const dir = mkdtempSync(path.join(tmpdir(), 'community-bench-'));
  const children: ChildProcess[] = [];
  let cluster: PgCluster | undefined;
  let mail: MailSink | undefined;
  const spawned = (service: ServiceProcess) => {
    children.push(service.child);
    return service;
  };
  try {
    const serviceDb = path.join(dir, 'service.db');
    const floorDb = path.join(dir, 'floor.db');
    const sqlite = openSqliteStore(serviceDb);
    await seed(sqlite);
    await sqlite.close();
    copyFileSync(serviceDb, floorDb);

    const targets: Target[] = [];
    mail = await startMailSink();
    const env0 = { ...serviceEnv, COMMUNITY_SMTP_URL: mail.url };
    const tokenAt = (url: string) =>
      verifiedToken({ apiBase: `${url}${API_PREFIX}`, apiKey: API_KEY, mail: mail! }, '01-000000-000');
    const onSqlite = spawned(await spawnCommunityService({ ...env0, COMMUNITY_DB: serviceDb }));
    targets.push({ name: 'SQLite, one instance', urls: [onSqlite.url], token: await tokenAt(onSqlite.url) });

    let pgUrl = process.env['COMMUNITY_BENCH_PG_URL'];
    if (!pgUrl && findPgBin()) {
      cluster = await startPgCluster({ isFast: false });
      pgUrl = cluster.url;
    }
    if (pgUrl) {
      const pg = await openPgStore(pgUrl);
      await seed(pg);
      await pg.close();
      const env = { ...env0, COMMUNITY_DATABASE_URL: pgUrl };
      const [one, two] = await Promise.all([spawnCommunityService(env), spawnCommunityService(env)]);
      // Both instances share the database, so one token serves both.
      const token = await tokenAt(spawned(one!).url);
      targets.push(
        { name: 'PostgreSQL, one instance', urls: [one!.url], token },
        { name: 'PostgreSQL, two instances', urls: [one!.url, spawned(two!).url], token },
      );
    }
    const floor = await spawnFloor(floorDb);
    children.push(floor.child);

    const rows: BenchRow[] = [];
    let errors = 0;
    for (const load of LOADS) {
      const { bare, ours } = await measure(floor.url, targets, load);
      errors += bare.errors;
      for (const { target, figures } of ours) {
        errors += figures.errors;
        rows.push(
          {
            name: `${target.name}, ${load.name}: requests/s`,
            value: figures.rps.toFixed(0),
            floor: bare.rps.toFixed(0),
            ratio: figures.rps / bare.rps,
            note: `(service/floor, higher is better; ${figures.total} and ${bare.total} requests)`,
          },
          {
            name: `${target.name}, ${load.name}: p99 latency`,
            value: `${figures.p99.toFixed(0)} ms`,
            floor: `${bare.p99.toFixed(0)} ms`,
            ratio: figures.p99 / Math.max(bare.p99, 1),
            note: '(service/floor, lower is better)',
          },
        );
      }
    }
    if (!pgUrl) {
      rows.push({
        name: 'PostgreSQL',
        value: 'NOT MEASURED',
        note: '(PostgreSQL is not installed: apt-get install postgresql, or set COMMUNITY_BENCH_PG_URL)',
      });
    }
    rows.push({
      name: 'errors, timeouts and non-2xx answers',
      value: String(errors),
      note: `(expected 0; ${CONNECTIONS} connections, 2 runs of ${DURATION_S} s per side and load, ${SEEDED_CONFESSIONS} seeded confessions)`,
    });
    if (errors > 0) process.exitCode = 1;
    return {
      title:
        'Community service (Fastify + SQLite, Fastify + PostgreSQL) against bare node:http + better-sqlite3',
      rows,
    };
  } finally {
    await Promise.all(children.map(stop));
    cluster?.stop();
    await mail?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
