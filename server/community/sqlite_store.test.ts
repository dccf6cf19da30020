import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openSqliteStore } from './sqlite_store';

describe('sqlite store', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'community-store-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('forgets registry entries whose last sign-in is older than the retention', async () => {
    const day = 24 * 60 * 60_000;
    let now = 1_750_000_000_000;
    const store = openSqliteStore(':memory:', { now: () => now, registryRetentionMs: 30 * day });
    try {
      await store.recordSignIn('01-111111-111 - Harbor Campus');
      await store.recordSignIn('02-222222-222 - Harbor Campus');
      now += 20 * day;
      await store.recordSignIn('02-222222-222 - Harbor Campus');
      now += 11 * day;
      await store.recordSignIn('03-333333-333 - Harbor Campus');
      expect((await store.listRegistry(10)).map((e) => e.userInfo)).toEqual([
        '03-333333-333 - Harbor Campus',
        '02-222222-222 - Harbor Campus',
      ]);
    } finally {
      await store.close();
    }
  });

  it('brings bans kept in an older database to their plain form', async () => {
    const dbPath = path.join(dir, 'community.db');
    await openSqliteStore(dbPath).close();
    const raw = new Database(dbPath);
    raw
      .prepare('INSERT INTO banned (enrollment, banned_at) VALUES (?, 1), (?, 2), (?, 3)')
      .run('０１-２３４５６７-８９０', '01-234567-890\u200b', '09-111222-333');
    raw.pragma('user_version = 1');
    raw.close();
    const store = openSqliteStore(dbPath);
    try {
      expect(await store.listBanned()).toEqual(['01-234567-890', '09-111222-333']);
      const post = { confession: 'x', categoryId: null, authorName: 'A', authorEnrollment: '01-234567-890' };
      expect((await store.addConfession(post)).kind).toBe('banned');
    } finally {
      await store.close();
    }
  });
});
