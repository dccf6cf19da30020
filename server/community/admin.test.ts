import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { runAdminCommand } from './admin';
import { startCommunityService } from './server';
import { openSqliteStore } from './sqlite_store';
import type { CommunityStore } from './store';

const run = promisify(execFile);

function recorder() {
  const out: string[] = [];
  const err: string[] = [];
  return { io: { out: (l: string) => out.push(l), err: (l: string) => err.push(l) }, out, err };
}

describe('admin commands', () => {
  let store: CommunityStore;
  const admin = async (...argv: string[]) => {
    const r = recorder();
    const code = await runAdminCommand(argv, store, r.io);
    return { code, out: r.out.join('\n'), err: r.err.join('\n') };
  };

  beforeEach(() => {
    store = openSqliteStore(':memory:');
  });
  afterEach(() => store.close());

  it('publishes messages with a priority and removes them', async () => {
    const published = await admin(
      'publish-message',
      '--title',
      ' Exams ',
      '--content',
      'Room 4',
      '--priority',
      'urgent',
    );
    expect(published).toEqual({ code: 0, out: expect.stringMatching(/^published message \d+$/), err: '' });
    await admin('publish-message', '--title=Fees', '--content=Pay by Friday');
    const messages = await store.listMessages();
    expect(messages.slice(0, 2).map(({ title, priority }) => [title, priority])).toEqual([
      ['Fees', 'normal'],
      ['Exams', 'urgent'],
    ]);
    const id = String(messages[1]!.id);
    expect((await admin('list-messages')).out).toContain(`${id}\t`);
    expect(await admin('remove-message', id)).toMatchObject({ code: 0, out: `removed message ${id}` });
    expect(await admin('remove-message', id)).toMatchObject({ code: 1, err: `no message ${id}` });
  });

  it('bans and unbans enrollments as the app compares them', async () => {
    expect((await admin('ban', ' 01-ABC-9 ')).out).toBe('banned 01-ABC-9');
    expect((await admin('ban', '01-abc-9')).out).toBe('01-abc-9 was already banned');
    expect((await admin('list-banned')).out).toBe('01-abc-9');
    expect(
      (
        await store.addConfession({
          confession: 'x',
          categoryId: null,
          authorName: 'A',
          authorEnrollment: '01-Abc-9',
        })
      ).kind,
    ).toBe('banned');
    expect((await admin('unban', '01-ABC-9')).code).toBe(0);
    expect(await admin('unban', '01-ABC-9')).toMatchObject({ code: 1, err: '01-ABC-9 is not banned' });
    expect(await store.listBanned()).toEqual([]);
  });

  it('adds categories, refusing one that exists in another case', async () => {
    expect((await admin('add-category', 'Hostel', 'Life')).out).toMatch(/^added category \d+ "Hostel Life"$/);
    expect(await admin('add-category', 'hostel life')).toMatchObject({ code: 1 });
    expect((await admin('list-categories')).out).toContain('\tHostel Life');
  });

  it('lists confessions with their authors for moderation and removes one', async () => {
    const added = await store.addConfession({
      confession: 'rude\npost',
      categoryId: 1,
      authorName: 'Troll - 01-1',
      authorEnrollment: '01-1',
    });
    if (added.kind !== 'added') throw new Error('not added');
    const listing = (await admin('list-confessions', '--limit', '5')).out;
    expect(listing).toContain(`${added.confession.id}\t`);
    expect(listing).toContain('General\tTroll - 01-1\t01-1\trude post');
    expect((await admin('remove-confession', String(added.confession.id))).code).toBe(0);
    expect((await store.listConfessions({ page: 1, pageSize: 20, categoryId: null })).total).toBe(0);
    expect((await admin('remove-confession', String(added.confession.id))).code).toBe(1);
  });

  it('lists the registry, most recent sign-in first', async () => {
    await store.recordSignIn('01-1 - Harbor Campus');
    await store.recordSignIn('01-2 - Hill Campus');
    await store.recordSignIn('01-1 - Harbor Campus');
    const lines = (await admin('list-registry')).out.split('\n');
    expect(lines).toHaveLength(2);
    expect(lines.map((l) => l.split('\t').slice(0, 2))).toContainEqual(['01-1 - Harbor Campus', '2']);
    expect((await admin('list-registry', '--limit', '1')).out.split('\n')).toHaveLength(1);
  });

  it.each([
    [[], 2],
    [['help'], 0],
    [['frobnicate'], 2],
    [['publish-message', '--title', 'T'], 2],
    [['publish-message', '--title', 'T', '--content', 'C', '--priority', 'loud'], 2],
    [['publish-message', '--title'], 2],
    [['remove-message', 'abc'], 2],
    [['remove-confession'], 2],
    [['ban'], 2],
    [['add-category', 'x'.repeat(41)], 2],
    [['list-registry', '--limit', '0'], 2],
  ])('%j exits with %i', async (argv, code) => {
    const result = await admin(...argv);
    expect(result.code).toBe(code);
    if (code === 2) expect(result.err || result.out).not.toBe('');
  });
});

describe('the admin tool beside a running service', () => {
  // Two processes start here; under a busy machine that alone can take seconds.
  jest.setTimeout(60_000);

  it('bans through the database file so that the running service refuses the next post', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'community-admin-'));
    const dbPath = path.join(dir, 'nested', 'community.db');
    const service = await startCommunityService({ dbPath, apiKey: 'k' });
    try {
      const cli = path.join(__dirname, 'admin_cli.ts');
      const banned = await run(process.execPath, [
        '--import',
        'tsx',
        cli,
        'ban',
        '05-555555-555',
        '--db',
        dbPath,
      ]);
      expect(banned.stdout.trim()).toBe('banned 05-555555-555');
      const response = await fetch(`${service.apiBase}/confessions`, {
        method: 'POST',
        headers: { 'x-api-key': 'k', 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'X', enrollment: '05-555555-555', confession: 'hi' }),
      });
      expect(response.status).toBe(403);
      const refused = await run(process.execPath, [
        '--import',
        'tsx',
        cli,
        'unban',
        'nobody',
        `--db=${dbPath}`,
      ]).catch((e: { code: number; stderr: string }) => e);
      expect(refused).toMatchObject({ code: 1, stderr: expect.stringContaining('nobody is not banned') });
    } finally {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
