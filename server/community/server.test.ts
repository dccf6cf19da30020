import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startCommunityService, type RunningCommunityService } from './server';
import { openSqliteStore } from './sqlite_store';
import type { CommunityStore } from './store';

const KEY = 'test-key-for-the-community-service';

type CallOptions = {
  body?: unknown;
  rawBody?: string;
  key?: string | null;
  headers?: Record<string, string>;
};

function caller(service: RunningCommunityService) {
  return async (method: string, route: string, options: CallOptions = {}) => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.key !== null) headers['x-api-key'] = options.key ?? KEY;
    let body: string | undefined = options.rawBody;
    if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['content-type'] ??= 'application/json';
    }
    const response = await fetch(`${service.apiBase}${route}`, { method, headers, body });
    const text = await response.text();
    return { status: response.status, headers: response.headers, text, json: text ? JSON.parse(text) : null };
  };
}

const post = (confession: string, extra: Record<string, unknown> = {}) => ({
  username: 'Ayesha Khan - 01-234567-890',
  enrollment: '01-234567-890',
  confession,
  ...extra,
});

describe('community service', () => {
  let dir: string;
  let service: RunningCommunityService;
  let admin: CommunityStore;
  let call: ReturnType<typeof caller>;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'community-'));
    const dbPath = path.join(dir, 'community.db');
    service = await startCommunityService({
      dbPath,
      apiKey: KEY,
      rateLimit: { posts: 10_000, windowMs: 60_000 },
    });
    // A second connection to the same file, as the admin tool would open it.
    admin = openSqliteStore(dbPath);
    call = caller(service);
  });

  afterAll(async () => {
    await service.close();
    await admin.close();
    rmSync(dir, { recursive: true, force: true });
  });

  describe('access key', () => {
    it.each([
      ['missing', null],
      ['wrong', 'test-key-for-the-community-servicE'],
      ['a prefix', KEY.slice(0, -1)],
      ['longer', `${KEY}x`],
    ])('answers 401 with a JSON error when the key is %s', async (_label, key) => {
      for (const [method, route] of [
        ['GET', '/confessions'],
        ['GET', '/banned'],
        ['POST', '/registry'],
        ['GET', '/no-such-route'],
      ] as const) {
        const r = await call(method, route, {
          key,
          body: method === 'POST' ? { enrollment: 'x' } : undefined,
        });
        expect([method, route, r.status]).toEqual([method, route, 401]);
        expect(r.json).toMatchObject({ statusCode: 401, error: 'Unauthorized' });
      }
    });

    it('accepts the right key on every route, GET requests with a JSON content type included', async () => {
      const headers = { 'content-type': 'application/json' };
      for (const route of ['/confessions', '/categories', '/messages', '/banned']) {
        expect((await call('GET', route, { headers })).status).toBe(200);
      }
    });
  });

  it('starts with the starter categories and a welcome message', async () => {
    const categories = await call('GET', '/categories');
    expect(categories.json.data.map((c: { name: string }) => c.name)).toEqual(
      expect.arrayContaining(['General', 'Campus Life']),
    );
    const messages = await call('GET', '/messages');
    expect(messages.json.data[0]).toEqual({
      id: expect.any(Number),
      title: expect.stringContaining('Welcome'),
      content: expect.any(String),
      priority: 'normal',
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
  });

  describe('posting a confession', () => {
    it('stores the trimmed text and answers 201 with the confession but never its author', async () => {
      const r = await call('POST', '/confessions', {
        body: post('  the library is too cold  ', { categoryId: 2 }),
      });
      expect(r.status).toBe(201);
      expect(r.json).toEqual({
        data: {
          id: expect.any(Number),
          confession: 'the library is too cold',
          categoryId: 2,
          categoryName: 'Campus Life',
          createdAt: expect.any(String),
        },
      });
      const feed = await call('GET', '/confessions?page=1&pageSize=100');
      const leaks = /Ayesha|234567|username|enrollment|author/;
      expect(feed.text).not.toMatch(leaks);
      expect(r.text).not.toMatch(leaks);
    });

    it('answers 201 without a category, and a null category counts as none', async () => {
      for (const extra of [{}, { categoryId: null }]) {
        const r = await call('POST', '/confessions', { body: post('no category', extra) });
        expect(r.status).toBe(201);
        expect(r.json.data).toMatchObject({ categoryId: null, categoryName: null });
      }
    });

    it.each([
      ['an empty text', post('')],
      ['a text of white space only', post(' \n\t\u00a0 ')],
      ['a text of 3001 characters', post('x'.repeat(3001))],
      ['a text of 3001 flags', post('🇵🇰'.repeat(3001))],
      ['a text that is not a string', post(42 as unknown as string)],
      ['a category given as text', post('x', { categoryId: '3' })],
      ['a fractional category', post('x', { categoryId: 1.5 })],
      ['a category that does not exist', post('x', { categoryId: 9999 })],
      ['no enrollment', { username: 'A', confession: 'x' }],
      ['an empty username', post('x', { username: '  ' })],
      ['an enrollment of 65 characters', post('x', { enrollment: 'e'.repeat(65) })],
      ['a JSON array', [post('x')]],
      ['JSON null', null],
    ])('refuses %s with 400 and a JSON message', async (_label, body) => {
      const r = await call('POST', '/confessions', { body });
      expect(r.status).toBe(400);
      expect(r.json).toEqual({ statusCode: 400, error: 'Bad Request', message: expect.any(String) });
    });

    // The app's text box allows 3000 user-perceived characters; the service must take all of them.
    it.each([
      ['plain letters', 'x'],
      ['emoji outside the basic plane', '😀'],
      ['flags of two code points', '🇵🇰'],
      ['skin-toned emoji', '👍🏽'],
      ['family emoji joined by zero-width joiners', '👨‍👩‍👧‍👦'],
      ['letters with a combining accent', 'e\u0301'],
    ])('accepts exactly 3000 characters of %s', async (_label, character) => {
      const r = await call('POST', '/confessions', { body: post(character.repeat(3000)) });
      expect(r.status).toBe(201);
      expect(r.json.data.confession).toBe(character.repeat(3000));
    });

    it.each([
      [
        'a body that is not JSON',
        { rawBody: '{"confession":', headers: { 'content-type': 'application/json' } },
        400,
      ],
      ['a text body', { rawBody: 'hello', headers: { 'content-type': 'text/plain' } }, 415],
      [
        'a form body',
        { rawBody: 'a=b', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
        415,
      ],
      ['an empty JSON body', { rawBody: '', headers: { 'content-type': 'application/json' } }, 400],
      [
        'a body over the size limit',
        {
          rawBody: JSON.stringify(post('x'.repeat(140_000))),
          headers: { 'content-type': 'application/json' },
        },
        413,
      ],
      [
        'a prototype-poisoning body',
        {
          rawBody: '{"__proto__":{"x":1},"confession":"x"}',
          headers: { 'content-type': 'application/json' },
        },
        400,
      ],
    ])('refuses %s with a 4xx JSON error', async (_label, options, status) => {
      const r = await call('POST', '/confessions', options);
      expect(r.status).toBe(status);
      expect(r.json).toMatchObject({ statusCode: status, message: expect.any(String) });
    });
  });

  describe('bans', () => {
    it('refuses a barred enrollment with 403, compared trimmed and in lower case, and lists it', async () => {
      await admin.ban('  02-BANNED-111 ');
      for (const enrollment of ['02-banned-111', ' 02-Banned-111\t']) {
        const r = await call('POST', '/confessions', { body: post('let me in', { enrollment }) });
        expect(r.status).toBe(403);
        expect(r.json.message).toBe('You are banned from posting confessions');
      }
      expect((await call('GET', '/banned')).json).toEqual({ data: ['02-banned-111'] });
      await admin.unban('02-banned-111');
      expect(
        (await call('POST', '/confessions', { body: post('back', { enrollment: '02-banned-111' }) })).status,
      ).toBe(201);
      expect((await call('GET', '/banned')).json).toEqual({ data: [] });
    });
  });

  describe('categories', () => {
    it('creates a category with its trimmed name and answers 201', async () => {
      const r = await call('POST', '/categories', { body: { name: '  Hostel Life ' } });
      expect(r.status).toBe(201);
      expect(r.json).toEqual({ data: { id: expect.any(Number), name: 'Hostel Life' } });
      const list = await call('GET', '/categories');
      expect(list.json.data).toContainEqual(r.json.data);
    });

    it.each(['Hostel Life', 'hostel life', '  HOSTEL LIFE  ', 'general'])(
      'answers 409 for "%s", a name that exists in another case or spacing',
      async (name) => {
        const r = await call('POST', '/categories', { body: { name } });
        expect(r.status).toBe(409);
        expect(r.json.message).toBe('A category with this name already exists');
      },
    );

    it('answers 409 to all but one of concurrent creations of one name', async () => {
      const statuses = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          call('POST', '/categories', { body: { name: i % 2 ? 'Race' : 'race ' } }),
        ),
      ).then((rs) => rs.map((r) => r.status).sort());
      expect(statuses).toEqual([201, 409, 409, 409, 409, 409, 409, 409]);
    });

    it.each([
      ['an empty name', { name: '   ' }],
      ['a name of 41 characters', { name: 'n'.repeat(41) }],
      ['a name that is not text', { name: 7 }],
      ['no name', {}],
    ])('refuses %s with 400', async (_label, body) => {
      expect((await call('POST', '/categories', { body })).status).toBe(400);
    });
  });

  describe('paging', () => {
    let categoryId: number;

    beforeAll(async () => {
      categoryId = (await call('POST', '/categories', { body: { name: 'Paging' } })).json.data.id;
      for (let i = 1; i <= 45; i++) {
        const r = await call('POST', '/confessions', { body: post(`paged ${i}`, { categoryId }) });
        expect(r.status).toBe(201);
      }
    });

    it('pages a category newest first with page, pageSize, total, totalPages and hasNext', async () => {
      const pages = [];
      for (const page of [1, 2, 3, 4]) {
        pages.push(
          (await call('GET', `/confessions?page=${page}&pageSize=20&categoryId=${categoryId}`)).json,
        );
      }
      expect(pages.map((p) => p.meta)).toEqual([
        { page: 1, pageSize: 20, total: 45, totalPages: 3, hasNext: true },
        { page: 2, pageSize: 20, total: 45, totalPages: 3, hasNext: true },
        { page: 3, pageSize: 20, total: 45, totalPages: 3, hasNext: false },
        { page: 4, pageSize: 20, total: 45, totalPages: 3, hasNext: false },
      ]);
      const texts = pages.flatMap((p) => p.data.map((c: { confession: string }) => c.confession));
      expect(texts).toEqual(Array.from({ length: 45 }, (_, i) => `paged ${45 - i}`));
      expect(pages.flatMap((p) => p.data.map((c: { categoryId: number }) => c.categoryId))).toEqual(
        Array(45).fill(categoryId),
      );
    });

    it('gives page 1 of 20 by default and an empty page for a category without posts', async () => {
      const all = (await call('GET', '/confessions')).json;
      expect(all.meta).toMatchObject({ page: 1, pageSize: 20, hasNext: true });
      expect(all.data).toHaveLength(20);
      expect(all.data[0].confession).toBe('paged 45');
      const none = (await call('GET', '/confessions?categoryId=4')).json;
      expect(none).toEqual({
        data: [],
        meta: { page: 1, pageSize: 20, total: 0, totalPages: 0, hasNext: false },
      });
    });

    it.each([
      'page=0',
      'page=-1',
      'page=1.5',
      'page=abc',
      'page=',
      'page=1&page=2',
      'pageSize=0',
      'pageSize=101',
      'categoryId=x',
      'categoryId=0',
      'page=99999999999999999999',
    ])('refuses the query %s with 400', async (query) => {
      const r = await call('GET', `/confessions?${query}`);
      expect(r.status).toBe(400);
      expect(r.json.message).toMatch(/page|pageSize|categoryId/);
    });
  });

  describe('registry', () => {
    it('records each sign-in of a user and counts them', async () => {
      const first = await call('POST', '/registry', {
        body: { enrollment: '01-234567-890 - Harbor Campus' },
      });
      const second = await call('POST', '/registry', {
        body: { enrollment: ' 01-234567-890 - Harbor Campus ' },
      });
      expect([first.status, second.status]).toEqual([201, 201]);
      expect(second.json).toEqual({ data: { enrollment: '01-234567-890 - Harbor Campus', signIns: 2 } });
      const entries = await admin.listRegistry(10);
      expect(entries.find((e) => e.userInfo === '01-234567-890 - Harbor Campus')?.signIns).toBe(2);
    });

    it.each([[{}], [{ enrollment: '' }], [{ enrollment: 5 }], [{ enrollment: 'x'.repeat(201) }]])(
      'refuses %j with 400',
      async (body) => {
        expect((await call('POST', '/registry', { body })).status).toBe(400);
      },
    );
  });

  it('reads admin messages newest first as the admin publishes and removes them', async () => {
    const urgent = await admin.addMessage({ title: 'Exams', content: 'Bring your card', priority: 'urgent' });
    const data = (await call('GET', '/messages')).json.data;
    expect(data[0]).toMatchObject({
      id: urgent.id,
      title: 'Exams',
      content: 'Bring your card',
      priority: 'urgent',
    });
    await admin.removeMessage(urgent.id);
    expect((await call('GET', '/messages')).json.data.map((m: { id: number }) => m.id)).not.toContain(
      urgent.id,
    );
  });
});

it('refuses to start with an empty key', async () => {
  await expect(startCommunityService({ dbPath: ':memory:', apiKey: '  ' })).rejects.toThrow(
    /must not be empty/,
  );
});

describe('community service rate limit', () => {
  let service: RunningCommunityService;

  beforeAll(async () => {
    service = await startCommunityService({
      dbPath: ':memory:',
      apiKey: KEY,
      rateLimit: { posts: 3, windowMs: 60_000 },
    });
  });
  afterAll(() => service.close());

  it('answers 429 with Retry-After once a client has posted its share, and still serves reads', async () => {
    const call = caller(service);
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await call('POST', '/confessions', { body: post(`n${i}`) })).status);
    expect(statuses).toEqual([201, 201, 201]);
    for (const [route, body] of [
      ['/confessions', post('one too many')],
      ['/categories', { name: 'Spam' }],
    ] as const) {
      const r = await call('POST', route, { body });
      expect(r.status).toBe(429);
      expect(Number(r.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
      expect(Number(r.headers.get('retry-after'))).toBeLessThanOrEqual(60);
      expect(r.json).toMatchObject({ statusCode: 429, error: 'Too Many Requests' });
    }
    expect((await call('GET', '/confessions')).json.meta.total).toBe(3);
  });
});
