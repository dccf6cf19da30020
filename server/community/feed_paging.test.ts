/** The feed over real HTTP, paged by cursor and by number, on both stores. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { describePostgres } from '../../tests/support/postgres';
import { openPgStore } from './pg_store';
import { startCommunityService, type CommunityServiceOptions, type RunningCommunityService } from './server';
import { openSqliteStore } from './sqlite_store';
import type { CommunityStore } from './store';

const KEY = 'feed-paging-test-key';

type Page = {
  data: { id: number; confession: string; categoryId: number | null }[];
  meta: {
    page: number;
    pageSize: number;
    total: number;
    totalPages: number;
    hasNext: boolean;
    nextCursor: string | null;
  };
};

type Setup = { service: RunningCommunityService; admin: CommunityStore; cleanUp(): Promise<void> };

function feedContract(open: (options: Partial<CommunityServiceOptions>) => Promise<Setup>) {
  let setup: Setup;
  beforeAll(async () => {
    setup = await open({ apiKey: KEY, hideAfterReports: 1 });
    // 25 posts: even ones in General (1), odd ones in Campus Life (2).
    for (let i = 1; i <= 25; i++) {
      await setup.admin.addConfession({
        confession: `post ${i}`,
        categoryId: (i % 2) + 1,
        authorEnrollment: '01-000000-001',
      });
    }
  });
  afterAll(() => setup.cleanUp());

  const get = async (query: string) => {
    const r = await fetch(`${setup.service.apiBase}/confessions?${query}`, { headers: { 'x-api-key': KEY } });
    return { status: r.status, body: (await r.json()) as Page & { message?: string } };
  };

  /** Every page of a feed, following nextCursor from the first, as the app asks (filter and size kept). */
  const walk = async (filter: string, between?: () => Promise<void>) => {
    const pages: Page[] = [(await get(`pageSize=4${filter}`)).body];
    while (pages.at(-1)!.meta.nextCursor !== null) {
      await between?.();
      const { status, body } = await get(`cursor=${pages.at(-1)!.meta.nextCursor}&pageSize=4${filter}`);
      expect(status).toBe(200);
      pages.push(body);
    }
    return pages;
  };
  const numbersOf = (pages: Page[]) =>
    pages.flatMap((p) => p.data.map((c) => Number(c.confession.replace(/\D/g, ''))));

  it('walks a feed by cursor, newest first, each post once, with the meta an older client reads', async () => {
    const pages = await walk('');
    expect(numbersOf(pages)).toEqual(Array.from({ length: 25 }, (_, i) => 25 - i));
    expect(pages.map((p) => [p.meta.page, p.data.length, p.meta.hasNext])).toEqual([
      [1, 4, true],
      [2, 4, true],
      [3, 4, true],
      [4, 4, true],
      [5, 4, true],
      [6, 4, true],
      [7, 1, false],
    ]);
    for (const p of pages) expect(p.meta).toMatchObject({ pageSize: 4, total: 25, totalPages: 7 });
    // A client paging by number meets the same pages.
    const third = (await get('page=3&pageSize=4')).body;
    expect(third).toEqual(pages[2]);

    const campus = await walk('&categoryId=2');
    expect(numbersOf(campus)).toEqual([25, 23, 21, 19, 17, 15, 13, 11, 9, 7, 5, 3, 1]);
    expect(campus.map((p) => p.meta.total)).toEqual(Array(4).fill(13));
    expect(campus.flatMap((p) => p.data.map((c) => c.categoryId))).toEqual(Array(13).fill(2));
  });

  it('neither repeats nor skips a post when posts come and go between pages', async () => {
    let step = 0;
    const pages = await walk('&categoryId=1', async () => {
      step++;
      // New posts arrive above the reader; one post below is hidden, one removed.
      await setup.admin.addConfession({
        confession: `post ${100 + step}`,
        categoryId: 1,
        authorEnrollment: 'x',
      });
      if (step === 1) {
        await setup.admin.addReport({ confessionId: 8, reporterPseudonym: 'r', reason: 'spam' });
        await setup.admin.removeConfession(4);
      }
    });
    expect(numbersOf(pages)).toEqual([24, 22, 20, 18, 16, 14, 12, 10, 6, 2]);
    expect(pages.at(-1)!.meta).toMatchObject({ total: 12 + step - 2, hasNext: false, nextCursor: null });
  });

  it.each([
    ['not base64url', 'cursor=%3D%3D'],
    ['made up', `cursor=${Buffer.from('anything').toString('base64url')}`],
    ['of page 1', `cursor=${Buffer.from('p1.i5').toString('base64url')}`],
    ['past the last page', `cursor=${Buffer.from('p1000001.i5').toString('base64url')}`],
    ['empty', 'cursor='],
  ])('refuses a cursor %s with 400', async (_label, query) => {
    const { status, body } = await get(query);
    expect([status, body.message]).toEqual([400, expect.stringMatching(/cursor/)]);
  });
}

describe('the feed on SQLite', () => {
  feedContract(async (options) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'feed-paging-'));
    const dbPath = path.join(dir, 'community.db');
    const service = await startCommunityService({ ...options, dbPath, log: () => undefined });
    const admin = openSqliteStore(dbPath, { hideAfterReports: 1 });
    return {
      service,
      admin,
      async cleanUp() {
        await service.close();
        await admin.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  });
});

describePostgres('the feed on PostgreSQL', (pg) => {
  feedContract(async (options) => {
    const databaseUrl = await pg().newDatabaseUrl();
    const service = await startCommunityService({ ...options, databaseUrl, log: () => undefined });
    const admin = await openPgStore(databaseUrl, { hideAfterReports: 1 });
    return {
      service,
      admin,
      async cleanUp() {
        await service.close();
        await admin.close();
      },
    };
  });
});
