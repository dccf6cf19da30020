/**
 * The real community service on a temporary SQLite file, with a direct handle on the same database
 * for seeding and checking, and an HTTP front on loopback that can hold or fail chosen requests on
 * their way to it (everything else passes through untouched).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startMailSink, type MailSink } from '../../server/community/mail_sink';
import {
  startCommunityService,
  API_PREFIX,
  type CommunityServiceOptions,
} from '../../server/community/server';
import { openSqliteStore } from '../../server/community/sqlite_store';
import type { CommunityStore } from '../../server/community/store';
import { defaultAppConfig, type AppConfig } from '../../src/app_config';
import { createNodeHttpTransport } from '../../src/platform/http/node';
import type { HttpTransport } from '../../src/platform/http/types';
import { verifiedToken } from './verified_posting';

type Rule = { pattern: RegExp; status?: number; gate?: Promise<void> };

type CommunityFront = {
  /** "METHOD /path?query" of every request that reached the front, API prefix removed. */
  readonly seen: string[];
  /** The next request matching `pattern` is answered with `status` instead of reaching the service. */
  fail(pattern: RegExp, status: number): void;
  /** The next request matching `pattern` waits until the returned function is called. */
  hold(pattern: RegExp): () => void;
  /** Requests matching `pattern` seen so far. */
  count(pattern: RegExp): number;
};

export type CommunityFixture = {
  store: CommunityStore;
  front: CommunityFront;
  transport: HttpTransport;
  /** Settings pointing the app at the front. */
  config: AppConfig;
  categoryId(name: string): Promise<number>;
  /** Where the service mails its verification codes. */
  mail: MailSink;
  /** Verifies the student with the code the service mails, as the app does; the posting token. */
  tokenFor(enrollment: string): Promise<string>;
  close(): Promise<void>;
};

async function startFront(
  target: string,
): Promise<{ url: string; front: CommunityFront; close(): Promise<void> }> {
  const rules: Rule[] = [];
  const seen: string[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void (async () => {
        const line = `${req.method} ${(req.url ?? '').replace(API_PREFIX, '')}`;
        seen.push(line);
        const index = rules.findIndex((r) => r.pattern.test(line));
        const rule = index >= 0 ? rules.splice(index, 1)[0] : undefined;
        if (rule?.gate) await rule.gate;
        if (rule?.status !== undefined) {
          res.writeHead(rule.status, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ statusCode: rule.status, error: 'Injected', message: 'injected fault' }));
          return;
        }
        const headers: Record<string, string> = {};
        for (const name of ['x-api-key', 'content-type', 'authorization']) {
          const value = req.headers[name];
          if (typeof value === 'string') headers[name] = value;
        }
        const upstream = await fetch(`${target}${req.url}`, {
          method: req.method,
          headers,
          ...(chunks.length > 0 && { body: Buffer.concat(chunks) }),
        });
        const relayed: Record<string, string> = {
          'content-type': upstream.headers.get('content-type') ?? 'application/json',
        };
        for (const name of ['retry-after', 'www-authenticate']) {
          const value = upstream.headers.get(name);
          if (value !== null) relayed[name] = value;
        }
        res.writeHead(upstream.status, relayed);
        res.end(Buffer.from(await upstream.arrayBuffer()));
      })().catch(() => {
        res.destroy();
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const front: CommunityFront = {
    seen,
    fail(pattern, status) {
      rules.push({ pattern, status });
    },
    hold(pattern) {
      let release!: () => void;
      rules.push({ pattern, gate: new Promise<void>((r) => (release = r)) });
      return () => release();
    },
    count: (pattern) => seen.filter((line) => pattern.test(line)).length,
  };
  return {
    url: `http://127.0.0.1:${port}`,
    front,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Starts the service on a fresh database; `seed` runs on the store before the service opens, and
 * `settings` are the service's own (its support line, its hide threshold, …).
 */
export async function startCommunityFixture(
  seed: (store: CommunityStore) => Promise<void> = async () => {},
  settings: Partial<CommunityServiceOptions> = {},
): Promise<CommunityFixture> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tenvok-community-'));
  const dbPath = path.join(dir, 'community.db');
  const store = openSqliteStore(dbPath);
  await seed(store);
  // Tests post far more often than a student would; the limiter itself is the service's business.
  const mail = await startMailSink();
  const service = await startCommunityService({
    dbPath,
    rateLimit: { posts: 10_000, windowMs: 60_000 },
    mail: { smtpUrl: mail.url },
    ...settings,
  });
  const front = await startFront(service.url);
  const transport = createNodeHttpTransport();
  return {
    store,
    front: front.front,
    transport,
    config: { ...defaultAppConfig, communityApiBase: `${front.url}${API_PREFIX}` },
    async categoryId(name) {
      const found = (await store.listCategories()).find((c) => c.name === name);
      if (!found) throw new Error(`no category ${name}`);
      return found.id;
    },
    mail,
    tokenFor: (enrollment) =>
      verifiedToken({ apiBase: service.apiBase, apiKey: defaultAppConfig.communityApiKey, mail }, enrollment),
    async close() {
      transport.close();
      await front.close();
      await service.close();
      await mail.close();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A loopback port that nothing listens on: connecting to it is refused. */
export async function refusedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Resolves once the store's state satisfies `done` (checked at once and after every change). */
export function waitForState<S>(
  store: { getState(): S; subscribe(l: (s: S) => void): () => void },
  done: (state: S) => boolean,
  timeoutMs = 5000,
): Promise<S> {
  return new Promise((resolve, reject) => {
    if (done(store.getState())) return resolve(store.getState());
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`state not reached within ${timeoutMs} ms: ${JSON.stringify(store.getState())}`));
    }, timeoutMs);
    const stop = store.subscribe((state) => {
      if (!done(state)) return;
      clearTimeout(timer);
      stop();
      resolve(state);
    });
  });
}
