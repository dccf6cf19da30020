/**
 * A database that stops answering: the service says so at once (503, Retry-After) instead of holding
 * requests until the client gives up, the health route answers within a second, and the service
 * recovers by itself once the database is back. PostgreSQL runs in a private cluster of its own
 * here, since the test freezes and stops it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { startPgCluster, type PgCluster } from './pg_cluster';
import { startCommunityService, type RunningCommunityService } from './server';
import { UNAVAILABLE_MESSAGE } from './unavailable';
import { describePostgres } from '../../tests/support/postgres';

jest.setTimeout(90_000);

const KEY = 'test-key-for-the-community-service';
/**
 * Both limits lie far below the 30 s abort in timed(), so a slow answer is measured and fails on
 * its time instead of surfacing as an aborted fetch.
 */
const ANSWER_WITHIN_MS = 5_000;
const HEALTH_WITHIN_MS = 1_000;

type Timed = {
  status: number;
  retryAfter: string | null;
  message?: string;
  requestId: string | null;
  ms: number;
};

/**
 * The time runs until the body has been read, not just the headers. A reply that is not JSON, or
 * none within 30 s, rejects.
 */
async function timed(url: string, init: RequestInit = {}): Promise<Timed> {
  const startedAt = Date.now();
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(30_000) });
  const body = (await response.json()) as { message?: string };
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    ...(body.message !== undefined && { message: body.message }),
    requestId: response.headers.get('x-request-id'),
    ms: Date.now() - startedAt,
  };
}

function requests(service: RunningCommunityService) {
  const post = (body: unknown): RequestInit => ({
    method: 'POST',
    headers: { 'x-api-key': KEY, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Functions rather than promises, so each call sends a new request and until200 can repeat one.
  // Only the health route is asked without the key.
  return {
    feed: () => timed(`${service.apiBase}/confessions`, { headers: { 'x-api-key': KEY } }),
    check: () => timed(`${service.apiBase}/banned/check`, post({ enrollment: '01-234567-890' })),
    signIn: () => timed(`${service.apiBase}/registry`, post({ enrollment: '01-234567-890 - Harbor Campus' })),
    health: () => timed(`${service.url}/health`),
  };
}

/** Polls `probe` until it gives 200, for at most `ms`. */
async function until200(probe: () => Promise<Timed>, ms: number): Promise<number> {
  // The deadline is looked at only between probes, so a slow last probe can overrun it. The last
  // status is returned instead of thrown, so that a failed expectation shows it; a probe that
  // rejects ends the polling.
  const deadline = Date.now() + ms;
  let last = 0;
  while (Date.now() < deadline) {
    last = (await probe()).status;
    if (last === 200) return last;
    await new Promise((r) => setTimeout(r, 200));
  }
  return last;
}

const unavailable = { status: 503, retryAfter: '5', message: UNAVAILABLE_MESSAGE };

describePostgres('PostgreSQL that stops answering', () => {
  let cluster: PgCluster;
  let service: RunningCommunityService;
  const logged: string[] = [];

  beforeAll(async () => {
    cluster = await startPgCluster();
    service = await startCommunityService({
      databaseUrl: cluster.url,
      apiKey: KEY,
      registryRateLimit: { posts: 100_000, windowMs: 60_000 },
      // Kept for the whole suite: the tests look up a failed request by its id here and search the
      // lines for secrets.
      log: (line) => logged.push(line),
    });
  }, 60_000);

  afterAll(async () => {
    try {
      // A failed test may leave the server frozen, and a stopped process does not act on an
      // ordinary termination signal until it is continued.
      cluster.signal('SIGCONT');
    } catch {
      // Already stopped.
    }
    // The service closes first, while its database is still there. The optional calls cover a
    // beforeAll that failed before assigning these.
    await service?.close();
    cluster?.stop();
  });

  it('answers 503 with Retry-After within 5 s while frozen, health within 1 s, and recovers once thawed', async () => {
    const r = requests(service);
    // Connections in the pool, which the frozen server will hold without a word.
    await Promise.all([r.feed(), r.check(), r.signIn(), r.feed(), r.health()]);
    cluster.signal('SIGSTOP');
    try {
      // Twice: first on the pool's connections, then on new ones, which a frozen server accepts
      // and never greets.
      for (let round = 1; round <= 2; round++) {
        // Sent together, so health has to meet its one-second limit while the other three are
        // waiting on the frozen database.
        const [feed, check, signIn, health] = await Promise.all([
          r.feed(),
          r.check(),
          r.signIn(),
          r.health(),
        ]);
        // The round and the route's name stand on both sides of the comparison only so that a
        // failure tells which request it was.
        for (const [what, answer] of Object.entries({ feed, check, signIn })) {
          expect([round, what, answer]).toEqual([round, what, expect.objectContaining(unavailable)]);
          expect(answer.ms).toBeLessThan(ANSWER_WITHIN_MS);
        }
        expect(health).toMatchObject({ status: 503, retryAfter: '5' });
        expect(health.ms).toBeLessThan(HEALTH_WITHIN_MS);
        // Each 5xx is written down with the id the client was given, and without the key.
        expect(logged.find((line) => line.includes(`[request ${feed.requestId}]`))).toMatch(
          /^community service: 503 GET \/api\/v1\/tenvok-lms\/confessions \[request [0-9a-f]{12}\]: /,
        );
      }
    } finally {
      // In finally, so that a failed expectation does not leave the next test a frozen server.
      cluster.signal('SIGCONT');
    }
    // Recovery is not instant, so the feed is polled; once it answers, a single sign-in must
    // succeed, which shows that writes work again too.
    expect(await until200(r.feed, 20_000)).toBe(200);
    expect(await until200(r.health, 5_000)).toBe(200);
    expect((await r.signIn()).status).toBe(201);
    // The URL holds the password percent-encoded, so it is decoded to search for its plain form.
    // Comparing the filtered lines with an empty list prints any offending line.
    const password = decodeURIComponent(new URL(cluster.url).password);
    expect(logged.filter((line) => line.includes(KEY) || line.includes(password))).toEqual([]);
  });

  it('answers 503 while stopped, and recovers once it is started again', async () => {
    const r = requests(service);
    cluster.halt();
    try {
      const [feed, signIn, health] = await Promise.all([r.feed(), r.signIn(), r.health()]);
      for (const answer of [feed, signIn]) {
        expect(answer).toMatchObject(unavailable);
        expect(answer.ms).toBeLessThan(ANSWER_WITHIN_MS);
      }
      expect(health.status).toBe(503);
      expect(health.ms).toBeLessThan(HEALTH_WITHIN_MS);
    } finally {
      // Restarted even when an expectation fails, and before the polling below, which could not
      // reach 200 otherwise.
      cluster.resume();
    }
    expect(await until200(r.feed, 20_000)).toBe(200);
    expect((await r.signIn()).status).toBe(201);
  });
});

describe('SQLite that another process holds locked', () => {
  it('answers 503 with Retry-After rather than 500, and serves again once the lock is let go', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'community-locked-'));
    const dbPath = path.join(dir, 'community.db');
    // The service opens the database before the lock is taken, so its start-up does not run into
    // it.
    const service = await startCommunityService({ dbPath, apiKey: KEY, log: () => undefined });
    const holder = new Database(dbPath);
    try {
      // SQLite locks belong to connections, so a second connection in this process shuts the
      // service out just as another process would. Sign-in is the probe because it writes, which
      // an exclusive transaction blocks in every journal mode.
      holder.exec('BEGIN EXCLUSIVE');
      const r = requests(service);
      expect(await r.signIn()).toMatchObject(unavailable);
      holder.exec('ROLLBACK');
      expect((await r.signIn()).status).toBe(201);
    } finally {
      // Closing the holder also drops the lock if an expectation failed before ROLLBACK. The
      // directory goes last, once both connections to the file are closed.
      holder.close();
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
