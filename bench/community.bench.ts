/**
 * The community service under load on loopback: requests per second and p99 latency at 50
 * connections, each beside a bare server measured in the same run:
 * - the feed read (page 1 and the pages after it by cursor) on SQLite, beside bare node:http +
 *   better-sqlite3 on an identical file; on PostgreSQL with one and two instances, beside bare
 *   node:http + pg with the same pool size on an identical database;
 * - a 90/10 read/post mix on every store, beside the node:http + better-sqlite3 floor;
 * - posting alone on SQLite, beside bare Fastify doing the same insert into an identical file;
 * - the feed's p99 on a board of 1,000,000 posts against one of 1,000, on each store.
 * PostgreSQL is a private cluster of the run (COMMUNITY_BENCH_PG_URL names another server), writing
 * every commit to disk as the SQLite side does.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { Client } from 'pg';

import { startMailSink, type MailSink } from '../server/community/mail_sink';
import { findPgBin, startPgCluster, type PgCluster } from '../server/community/pg_cluster';
import { openPgStore } from '../server/community/pg_store';
import { openSqliteStore } from '../server/community/sqlite_store';
import { spawnCommunityService, type ServiceProcess } from '../tests/support/community_process';
import { API_PREFIX } from '../server/community/server';
import type { CommunityStore } from '../server/community/store';
import { verifiedToken } from '../tests/support/verified_posting';
import type { BenchRow, BenchSection } from './run';
import { atLeast, atMost } from './support';

const CONNECTIONS = 50;
const WARMUP_S = 1;
/** Each side is measured twice, in the order floor, service, service, floor, so drift hits both alike. */
const DURATION_S = 2;
const SEEDED_CONFESSIONS = 2_000;
/** The pages a reader goes through, the first by number and the rest by the cursor before. */
const PAGES_DEEP = 8;
const SMALL_BOARD = 1_000;
const LARGE_BOARD = 1_000_000;
const API_KEY = 'community-bench-key';
const FEED = '/api/v1/tenvok-lms/confessions';

type Load = { name: string; requests: object[] };

const headers = { 'x-api-key': API_KEY, 'content-type': 'application/json' };
const PAGE_SIZE = 20;
type Request = { method: string; path: string; body?: string };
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

/**
 * A reader's walk through the feed: page 1, then each next page by the cursor the page before
 * gave, as the app asks (filter kept). The cursors are taken from the service once, before the load.
 */
async function feedWalk(url: string, filter = ''): Promise<Request[]> {
  const walk: Request[] = [{ method: 'GET', path: `${FEED}?page=1&pageSize=${PAGE_SIZE}${filter}` }];
  for (let i = 1; i < PAGES_DEEP; i++) {
    const r = await fetch(`${url}${walk.at(-1)!.path}`, { headers: { 'x-api-key': API_KEY } });
    const { meta } = (await r.json()) as { meta: { nextCursor: string | null } };
    if (meta.nextCursor === null) break;
    walk.push({ method: 'GET', path: `${FEED}?cursor=${meta.nextCursor}&pageSize=${PAGE_SIZE}${filter}` });
  }
  return walk;
}

/** Bulk seeding for the boards of the scale line: one prepared insert in one transaction. */
function seedSqliteBoard(dbPath: string, posts: number): void {
  void openSqliteStore(dbPath).close();
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  const insert = db.prepare(
    'INSERT INTO confessions (confession, category_id, author_pseudonym, created_at) VALUES (?, ?, ?, ?)',
  );
  const at = Date.now() - posts;
  db.transaction(() => {
    for (let i = 0; i < posts; i++) {
      insert.run(`seeded confession number ${i} `.repeat(4), (i % 5) + 1, `author-${i % 5000}`, at + i);
    }
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.exec('ANALYZE');
  db.close();
}

/** The same on PostgreSQL, in one statement over generate_series. */
async function seedPgBoard(url: string, posts: number): Promise<void> {
  await (await openPgStore(url)).close();
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(
      `INSERT INTO confessions (confession, category_id, author_pseudonym, created_at)
       SELECT repeat('seeded confession number ' || i || ' ', 4), (i % 5) + 1, 'author-' || (i % 5000), $2::bigint + i
       FROM generate_series(0, $1::integer - 1) AS i`,
      [posts, Date.now() - posts],
    );
    await client.query('VACUUM ANALYZE confessions');
  } finally {
    await client.end();
  }
}

/** A database of its own on the cluster behind `url`. */
async function newPgDatabase(url: string, name: string): Promise<string> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS ${name}`);
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const made = new URL(url);
  made.pathname = `/${name}`;
  return made.toString();
}

async function seed(store: CommunityStore): Promise<void> {
  for (let i = 0; i < SEEDED_CONFESSIONS; i++) {
    // Confession 7 gets category 3 and enrollment 01-000007-000, so the five categories fill
    // evenly and no two seeded confessions share an enrollment.
    await store.addConfession({
      confession: `seeded confession number ${i} `.repeat(4),
      categoryId: (i % 5) + 1,
      authorEnrollment: `01-${String(i).padStart(6, '0')}-000`,
    });
  }
  await store.close();
}

function spawnFloor(
  file: string,
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, file)], {
    env: { ...process.env, ...env, FLOOR_API_KEY: API_KEY },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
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
  // The request rate includes refused answers, so non-2xx answers go into the errors, where a
  // burst of fast refusals shows up instead of passing for speed.
  return {
    rps: r.requests.average,
    p99: r.latency.p99,
    errors: r.errors + r.timeouts + r.non2xx,
    total: r.requests.total,
  };
}

/**
 * The two runs follow one another and last equally long, so rates are averaged here, not added as
 * in once(): 900 and 1,100 requests/s give 1,000.
 */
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

type Side = { urls: string[]; load: Load };

/** As measure, for two services that each take a load of their own (the cursors are theirs). */
async function measureApart(floor: Side, ours: Side) {
  await once(floor.urls, floor.load, WARMUP_S);
  await once(ours.urls, ours.load, WARMUP_S);
  const floor1 = await once(floor.urls, floor.load, DURATION_S);
  const ours1 = await once(ours.urls, ours.load, DURATION_S);
  const ours2 = await once(ours.urls, ours.load, DURATION_S);
  const floor2 = await once(floor.urls, floor.load, DURATION_S);
  return { bare: combine(floor1, floor2), ours: combine(ours1, ours2) };
}

function stop(child: ChildProcess): Promise<void> {
  // A child that has already ended emits no further exit event, so waiting for one would hang the
  // cleanup.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * The post limit is set far above what a run can send, because a refused post would count as an
 * error and fail the bench.
 */
const serviceEnv = {
  COMMUNITY_API_KEY: API_KEY,
  COMMUNITY_POSTS_PER_WINDOW: '1000000',
  COMMUNITY_TRUST_PROXY: '127.0.0.1',
};

type Row = { target: Target; figures: Figures };

/** The requests/s and p99 rows of one target beside its floor; the goal, when given, is on requests/s. */
function rowsOf(
  label: string,
  { target, figures }: Row,
  bare: Figures,
  floorName: string,
  goal?: number,
): BenchRow[] {
  const ratio = figures.rps / bare.rps;
  return [
    {
      name: `${target.name}, ${label}: requests/s`,
      value: figures.rps.toFixed(0),
      floor: bare.rps.toFixed(0),
      ratio,
      note: `(service/${floorName}, higher is better; ${figures.total} and ${bare.total} requests)`,
      ...(goal !== undefined && { goal: atLeast(ratio, goal) }),
    },
    {
      name: `${target.name}, ${label}: p99 latency`,
      value: `${figures.p99.toFixed(0)} ms`,
      floor: `${bare.p99.toFixed(0)} ms`,
      ratio: figures.p99 / Math.max(bare.p99, 1),
      note: '(service/floor, lower is better)',
    },
  ];
}

export async function run(): Promise<BenchSection> {
  const dir = mkdtempSync(path.join(tmpdir(), 'community-bench-'));
  const children: ChildProcess[] = [];
  let cluster: PgCluster | undefined;
  let mail: MailSink | undefined;
  const spawned = (service: ServiceProcess) => {
    children.push(service.child);
    return service;
  };
  const floorOf = async (file: string, env: Record<string, string>) => {
    const floor = await spawnFloor(file, env);
    children.push(floor.child);
    return floor.url;
  };
  try {
    const serviceDb = path.join(dir, 'service.db');
    const floorDb = path.join(dir, 'floor.db');
    const postFloorDb = path.join(dir, 'post-floor.db');
    const sqlite = openSqliteStore(serviceDb);
    await seed(sqlite);
    await sqlite.close();
    copyFileSync(serviceDb, floorDb);
    copyFileSync(serviceDb, postFloorDb);

    mail = await startMailSink();
    const env0 = { ...serviceEnv, COMMUNITY_SMTP_URL: mail.url };
    const tokenAt = (url: string) =>
      verifiedToken({ apiBase: `${url}${API_PREFIX}`, apiKey: API_KEY, mail: mail! }, '01-000000-000');
    const onSqlite = spawned(await spawnCommunityService({ ...env0, COMMUNITY_DB: serviceDb }));
    const sqliteTarget: Target = {
      name: 'SQLite, one instance',
      urls: [onSqlite.url],
      token: await tokenAt(onSqlite.url),
    };

    let pgUrl = process.env['COMMUNITY_BENCH_PG_URL'];
    if (!pgUrl && findPgBin()) {
      cluster = await startPgCluster({ isFast: false });
      pgUrl = cluster.url;
    }
    const pgTargets: Target[] = [];
    let pgFloorUrl = '';
    if (pgUrl) {
      const serviceDbUrl = await newPgDatabase(pgUrl, 'bench_service');
      const floorDbUrl = await newPgDatabase(pgUrl, 'bench_floor');
      for (const url of [serviceDbUrl, floorDbUrl]) {
        const pg = await openPgStore(url);
        await seed(pg);
        await pg.close();
      }
      const env = { ...env0, COMMUNITY_DATABASE_URL: serviceDbUrl };
      const [one, two] = await Promise.all([spawnCommunityService(env), spawnCommunityService(env)]);
      // Both instances share the database, so one token serves both.
      const token = await tokenAt(spawned(one!).url);
      pgTargets.push(
        { name: 'PostgreSQL, one instance', urls: [one!.url], token },
        { name: 'PostgreSQL, two instances', urls: [one!.url, spawned(two!).url], token },
      );
      pgFloorUrl = await floorOf('community_floor_server.ts', {
        FLOOR_DB: floorDb,
        FLOOR_PG_URL: floorDbUrl,
      });
    }
    const sqliteFloorUrl = await floorOf('community_floor_server.ts', { FLOOR_DB: floorDb });
    const fastifyFloorUrl = await floorOf('community_fastify_floor.ts', { FLOOR_DB: postFloorDb });

    // Every database holds the same posts under the same ids, so one walk's cursors serve all.
    const walk = await feedWalk(onSqlite.url);
    const feedRead: Load = { name: 'feed read', requests: walk };
    const mix: Load = { name: '90/10 read/post mix', requests: [...walk.slice(0, 9), post] };
    while (mix.requests.length < 10) mix.requests.splice(1, 0, walk[0]!);
    const posting: Load = { name: 'posting alone', requests: [post] };

    const rows: BenchRow[] = [];
    let errors = 0;
    const measured = async (floorUrl: string, targets: Target[], load: Load) => {
      const result = await measure(floorUrl, targets, load);
      errors += result.bare.errors + result.ours.reduce((sum, o) => sum + o.figures.errors, 0);
      return result;
    };

    {
      const { bare, ours } = await measured(sqliteFloorUrl, [sqliteTarget], feedRead);
      rows.push(...rowsOf(feedRead.name, ours[0]!, bare, 'node:http + SQLite floor'));
    }
    if (pgTargets.length > 0) {
      const { bare, ours } = await measured(pgFloorUrl, pgTargets, feedRead);
      rows.push(...rowsOf(feedRead.name, ours[0]!, bare, 'node:http + PostgreSQL floor', 0.8));
      rows.push(...rowsOf(feedRead.name, ours[1]!, bare, 'node:http + PostgreSQL floor'));
    }
    {
      const { bare, ours } = await measured(sqliteFloorUrl, [sqliteTarget, ...pgTargets], mix);
      for (const o of ours) rows.push(...rowsOf(mix.name, o, bare, 'node:http + SQLite floor'));
    }
    {
      const { bare, ours } = await measured(fastifyFloorUrl, [sqliteTarget], posting);
      rows.push(...rowsOf(posting.name, ours[0]!, bare, 'Fastify + SQLite insert floor', 0.85));
    }

    // The scale line: the same walk on a board of a thousand posts and on one of a million.
    const boards: { name: string; envOf: (size: number) => Promise<Record<string, string>> }[] = [
      {
        name: 'SQLite',
        envOf: async (size) => {
          const file = path.join(dir, `board-${size}.db`);
          seedSqliteBoard(file, size);
          return { ...env0, COMMUNITY_DB: file };
        },
      },
    ];
    if (pgUrl) {
      boards.push({
        name: 'PostgreSQL',
        envOf: async (size) => {
          const url = await newPgDatabase(pgUrl, `bench_board_${size}`);
          await seedPgBoard(url, size);
          return { ...env0, COMMUNITY_DATABASE_URL: url };
        },
      });
    }
    for (const board of boards) {
      const seeding: number[] = [];
      const services: ServiceProcess[] = [];
      for (const size of [SMALL_BOARD, LARGE_BOARD]) {
        const started = performance.now();
        const env = await board.envOf(size);
        seeding.push((performance.now() - started) / 1000);
        services.push(spawned(await spawnCommunityService(env)));
      }
      const [small, large] = services as [ServiceProcess, ServiceProcess];
      // All, and one category, each walked several pages deep; the cursors are the large board's
      // and the small one's own.
      const walkOn = async (url: string) => [
        ...(await feedWalk(url)),
        ...(await feedWalk(url, '&categoryId=3')),
      ];
      const largeLoad: Load = { name: 'feed walk', requests: await walkOn(large.url) };
      const smallLoad: Load = { name: 'feed walk', requests: await walkOn(small.url) };
      const { bare, ours } = await measureApart(
        { urls: [small.url], load: smallLoad },
        { urls: [large.url], load: largeLoad },
      );
      errors += bare.errors + ours.errors;
      const ratio = ours.p99 / Math.max(bare.p99, 1);
      rows.push({
        name: `${board.name}, feed walk ${PAGES_DEEP} pages deep, p99 on ${LARGE_BOARD.toLocaleString('en')} posts`,
        value: `${ours.p99.toFixed(1)} ms`,
        floor: `${bare.p99.toFixed(1)} ms`,
        ratio,
        note: `(p99 on ${SMALL_BOARD.toLocaleString('en')} posts as the floor; ${ours.rps.toFixed(0)} and ${bare.rps.toFixed(0)} requests/s; seeded in ${seeding.map((t) => t.toFixed(1)).join(' s and ')} s)`,
        goal: atMost(ratio, 1.2),
      });
      await Promise.all(services.map((service) => stop(service.child)));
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
        'Community service (Fastify + SQLite, Fastify + PostgreSQL) against bare servers on identical stores',
      rows,
    };
  } finally {
    await Promise.all(children.map(stop));
    cluster?.stop();
    await mail?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
