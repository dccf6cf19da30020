/*
 * Tests the console over HTTP against a running community service, with its database in a
 * temporary directory. `startConsole` starts the service, opens a second connection to the same
 * database and bundles both with helpers: tests set up accounts and posts through the store, act
 * through `call` with the cookie and token that `signIn` returns, and check the answers, the
 * public routes and the stored rows. The first group shares one console, so its tests must not
 * depend on an empty queue or log; the sign-in limit tests get a fresh console each, because tries
 * are counted across calls.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { CyberColors } from '../../../src/core/theme/cyber_colors';
import type { ReportReason } from '../../../src/shared/models/board_safety';
import { hashModeratorPassword } from '../moderator_password';
import { startCommunityService, type CommunityServiceOptions, type RunningCommunityService } from '../server';
import { openSqliteStore } from '../sqlite_store';
import type { CommunityStore } from '../store';
import { sessionHash } from './session';

/**
 * Goes out as `x-api-key` to the public routes only; `call` never adds it, so a 200 from the
 * console shows that no key is needed.
 */
const KEY = 'test-key-for-the-moderators-console';
/**
 * Added to each console that is started. Only five tries at one name are allowed in a quarter
 * hour, right or wrong, so tests that just need a session take a new moderator instead.
 */
const MODERATOR = { name: 'mira', password: 'correct horse battery' };

/**
 * `json` is null for the page and its files, and for an empty body such as that of a 204.
 */
type Answer = { status: number; headers: Headers; json: { data?: unknown; message?: string } | null };

type Console = {
  service: RunningCommunityService;
  /** A second connection to the service's database, as the admin tool opens it. */
  store: CommunityStore;
  /**
   * Lets a test search the database files as raw bytes.
   */
  dbPath: string;
  /**
   * `route` is what follows `/moderation`, such as `/api/me`.
   */
  call(method: string, route: string, options?: CallOptions): Promise<Answer>;
  /** A moderator account of its own, so that no test eats into another's sign-ins. */
  newModerator(): Promise<Credentials>;
  /** Signs in (a new moderator by default) and answers what every change of that session must carry. */
  signIn(who?: Credentials): Promise<Session>;
  close(): Promise<void>;
};

type CallOptions = {
  body?: unknown;
  /**
   * Sent as it stands, for a body that is not JSON; its content type goes in `headers`. When
   * `body` is given too, `body` wins.
   */
  rawBody?: string;
  cookie?: string;
  csrf?: string;
  /** Default: the console's own origin on a change, none on a read. */
  origin?: string | null;
  /**
   * Can replace the forwarded address; the origin, cookie, token and JSON content type are set
   * after these and win over them.
   */
  headers?: Record<string, string>;
};

type Credentials = { name: string; password: string };

/**
 * `cookie` is the bare name and value to send back; `setCookie` is the whole response header,
 * flags included.
 */
type Session = { name: string; cookie: string; sessionId: string; csrf: string; setCookie: string };

/**
 * The caller must `close` what this returns, or the service keeps running and the directory stays
 * behind. `options` come last, so they can override the path and the key.
 */
async function startConsole(options: Partial<CommunityServiceOptions> = {}): Promise<Console> {
  const dir = mkdtempSync(path.join(tmpdir(), 'moderation-'));
  const dbPath = path.join(dir, 'community.db');
  const service = await startCommunityService({ dbPath, apiKey: KEY, ...options });
  const store = openSqliteStore(dbPath);
  await store.addModerator(MODERATOR.name, await hashModeratorPassword(MODERATOR.password));

  let addresses = 1;
  const call: Console['call'] = async (method, route, o = {}) => {
    // A client of its own each time, counted apart when the service believes the proxy's header.
    const headers: Record<string, string> = {
      'x-forwarded-for': `10.0.${addresses >> 8}.${addresses++ & 255}`,
      ...o.headers,
    };
    // Undefined takes the default and null sends no header. The two must stay apart: with `??`, a
    // test that asks for no origin would get the default one.
    const origin = o.origin === undefined ? (method === 'GET' ? null : service.url) : o.origin;
    if (origin !== null) headers['origin'] = origin;
    if (o.cookie !== undefined) headers['cookie'] = o.cookie;
    if (o.csrf !== undefined) headers['x-csrf-token'] = o.csrf;
    let body = o.rawBody;
    if (o.body !== undefined) {
      body = JSON.stringify(o.body);
      headers['content-type'] = 'application/json';
    }
    const response = await fetch(`${service.url}/moderation${route}`, { method, headers, body });
    const text = await response.text();
    // Parsing the page, a style or an empty body as JSON would throw, so only a non-empty JSON
    // answer is parsed.
    const isJson = response.headers.get('content-type')?.startsWith('application/json') ?? false;
    return {
      status: response.status,
      headers: response.headers,
      json: isJson && text ? JSON.parse(text) : null,
    };
  };

  let moderators = 0;
  const newModerator = async () => {
    const who = { name: `moderator${++moderators}`, password: `a long password, number ${moderators}` };
    await store.addModerator(who.name, await hashModeratorPassword(who.password));
    return who;
  };

  const signIn: Console['signIn'] = async (given) => {
    const who = given ?? (await newModerator());
    const answer = await call('POST', '/api/session', { body: who });
    // Checked here so that a refused sign-in fails at its cause and not later at a missing cookie.
    expect(answer.status).toBe(200);
    const setCookie = answer.headers.get('set-cookie') ?? '';
    // Takes the value up to the first `;`, since the flags after it are not sent back.
    const sessionId = /^tenvok_moderator=([^;]+)/.exec(setCookie)![1]!;
    const data = answer.json!.data as { name: string; csrfToken: string };
    return {
      name: data.name,
      cookie: `tenvok_moderator=${sessionId}`,
      sessionId,
      csrf: data.csrfToken,
      setCookie,
    };
  };

  return {
    service,
    store,
    dbPath,
    call,
    newModerator,
    signIn,
    async close() {
      // Both connections let go of the database before its directory is deleted.
      await service.close();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Counts across the whole file, so no two posts share an author: the first is `01-100001-111`.
 * Otherwise barring one author would make later posts fail as banned.
 */
let authors = 0;

/** A post of an author of its own, reported by `reporters` distinct readers for `reason`. */
async function reportedPost(
  store: CommunityStore,
  text: string,
  reporters: number,
  reason: ReportReason = 'harassment',
): Promise<{ id: number; author: string }> {
  const author = `01-${String(100_000 + ++authors)}-111`;
  const added = await store.addConfession({ confession: text, categoryId: null, authorEnrollment: author });
  if (added.kind !== 'added') throw new Error(`not added: ${added.kind}`);
  // Each report names another reader. In these tests three reports hide a post and one does not.
  for (let n = 0; n < reporters; n++) {
    await store.addReport({
      confessionId: added.confession.id,
      reporterPseudonym: `reader-${text}-${n}`,
      reason,
    });
  }
  return { id: added.confession.id, author };
}

/**
 * The texts the app's readers get from the public route, where hidden and removed posts are
 * missing. A page of 100 holds more than all the posts these tests make.
 */
async function publicFeed(c: Console): Promise<string[]> {
  const response = await fetch(`${c.service.apiBase}/confessions?pageSize=100`, {
    headers: { 'x-api-key': KEY },
  });
  return ((await response.json()) as { data: { confession: string }[] }).data.map((p) => p.confession);
}

/**
 * Written out here and not imported from the service, so that a change to any part of the policy
 * has to be made twice, on purpose.
 */
const CSP =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; connect-src 'self'; " +
  "form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

describe("the moderators' console", () => {
  let c: Console;
  beforeAll(async () => {
    // Makes the service believe the `x-forwarded-for` that `call` sends, so each call counts as
    // another client. Without it, all sign-ins of this group would share the 30 tries one client
    // has.
    c = await startConsole({ trustedProxies: ['127.0.0.1'] });
  });
  afterAll(() => c.close());

  it.each([
    ['its page', '', 'text/html; charset=utf-8'],
    ['its script', '/app.js', 'text/javascript; charset=utf-8'],
    ['its style', '/app.css', 'text/css; charset=utf-8'],
    ['its icon', '/icon.svg', 'image/svg+xml'],
  ])('serves %s without the API key, under a strict policy', async (_what, route, type) => {
    const answer = await c.call('GET', route);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(type);
    expect(answer.headers.get('content-security-policy')).toBe(CSP);
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('keeps to its own files: no inline script or style, and the palette of the app', async () => {
    // Fetched directly, because `call` hands back only JSON bodies and drops other text.
    const html = await (await fetch(`${c.service.url}/moderation`)).text();
    expect(html).toContain('<meta name="viewport"');
    // The policy would block these, so none may be needed.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)|\sstyle=|\son[a-z]+=/i);
    const css = await (await fetch(`${c.service.url}/moderation/app.css`)).text();
    expect(css).toContain(`--neon-cyan: ${CyberColors.neonCyan};`);
    expect(css).toContain(`--background: ${CyberColors.background};`);
    // Only the console's paths skip the key.
    const elsewhere = await fetch(`${c.service.url}/moderationx`);
    // `/moderationx` begins like the console's path but is not below it, so it needs the API key
    // like any other route.
    expect(elsewhere.status).toBe(401);
  });

  it.each([['/api/me'], ['/api/queue'], ['/api/messages'], ['/api/audit']])(
    'answers %s only to a signed-in moderator',
    async (route) => {
      expect((await c.call('GET', route)).status).toBe(401);
      // Has the length and alphabet of a real session id, so it is refused for being unknown and
      // not for its shape.
      const forged = await c.call('GET', route, { cookie: `tenvok_moderator=${'A'.repeat(43)}` });
      expect(forged.status).toBe(401);
      expect(forged.json?.message).toBe("Sign in to the moderators' console.");
    },
  );

  it('signs in with a session cookie that scripts, other sites and other paths never get', async () => {
    // The spaces and the capital are dropped before the lookup: ` Mira ` signs in as `mira`.
    const session = await c.signIn({ name: ' Mira ', password: MODERATOR.password });
    const flags = session.setCookie.split(';').map((p) => p.trim());
    // 28800 seconds are 8 × 60 × 60, the eight hours of a session.
    expect(flags).toEqual(
      expect.arrayContaining(['HttpOnly', 'SameSite=Strict', 'Path=/moderation', 'Max-Age=28800']),
    );
    expect(flags).not.toContain('Secure');
    // 43 characters are what 32 bytes take in base64url without padding.
    expect(session.sessionId).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const me = await c.call('GET', '/api/me', { cookie: session.cookie });
    expect(me.json?.data).toEqual({ name: 'mira', csrfToken: session.csrf });
    // Kept only as its hash: the database files never hold the id itself.
    expect(await c.store.moderatorOfSession(sessionHash(session.sessionId))).toBe('mira');
    // SQLite may still hold recent writes in the `-wal` file beside the database, so both are
    // searched; the filter skips one that does not exist.
    for (const file of [c.dbPath, `${c.dbPath}-wal`].filter(existsSync)) {
      expect(readFileSync(file).includes(session.sessionId)).toBe(false);
    }
  });

  // The last two cases use a password that is right for `mira`, so only the name is at fault.
  // Status, message and missing cookie must be alike in all three, or the answer would tell a
  // guesser which names exist.
  it.each([
    ['a wrong password', { name: MODERATOR.name, password: 'not the password' }],
    ['a name without an account', { name: 'nobody', password: MODERATOR.password }],
    ['a name no account can have', { name: 'Robert"); DROP', password: MODERATOR.password }],
  ])('refuses %s with the same answer', async (_what, body) => {
    const answer = await c.call('POST', '/api/session', { body });
    expect(answer.status).toBe(401);
    expect(answer.json?.message).toBe('Wrong name or password');
    expect(answer.headers.get('set-cookie')).toBeNull();
  });

  // `call` adds the console's own origin, so these pass the origin check and the status comes from
  // the body alone.
  it.each([
    ['fields that are not text', { body: { name: 'mira', password: 12 } }, 400],
    ['a body that is not JSON', { rawBody: 'name=mira', headers: { 'content-type': 'text/plain' } }, 415],
  ])('refuses a sign-in with %s', async (_what, options, status) => {
    expect((await c.call('POST', '/api/session', options)).status).toBe(status);
  });

  it('shows the queue with labelled reasons and counts, newest first, and searches it', async () => {
    const { id: older } = await reportedPost(c.store, 'Queue check: older and hidden', 3, 'exposes');
    const { id: newer } = await reportedPost(c.store, 'Queue check: newer, reported once', 1, 'spam');
    const session = await c.signIn();
    // Both texts begin with `Queue check`, which no other test uses, so posts left by others stay
    // out. The capitals show that case does not matter.
    const queue = await c.call('GET', '/api/queue?search=QUEUE%20CHECK', { cookie: session.cookie });
    const items = queue.json?.data as {
      id: number;
      hiddenAt: string | null;
      reportCount: number;
      reasons: unknown;
    }[];
    expect(items.map((i) => i.id)).toEqual([newer, older]);
    expect(items[0]).toMatchObject({
      hiddenAt: null,
      reportCount: 1,
      reasons: [{ key: 'spam', label: 'Spam', count: 1 }],
    });
    expect(items[1]).toMatchObject({
      reportCount: 3,
      reasons: [{ key: 'exposes', label: 'Names or exposes someone', count: 3 }],
    });
    expect(items[1]!.hiddenAt).toEqual(expect.any(String));
    // Of the two posts only the older has this word. The `Actions: hidden` post has it too, but a
    // later test makes it; keep that in mind when reordering.
    const narrowed = await c.call('GET', '/api/queue?search=hidden', { cookie: session.cookie });
    expect((narrowed.json?.data as { id: number }[]).map((i) => i.id)).toEqual([older]);
  });

  it('carries out each action, writes it to the audit log under the moderator, and answers 404 for no post', async () => {
    const { id: hidden } = await reportedPost(c.store, 'Actions: hidden, then restored', 3);
    const { id: removed } = await reportedPost(c.store, 'Actions: reported, then removed', 1);
    const { id: barred, author: barredAuthor } = await reportedPost(
      c.store,
      'Actions: its author is barred',
      1,
    );
    // Three reports have already hidden the post, so its return to the feed below is the work of
    // `restore`.
    expect(await publicFeed(c)).not.toContain('Actions: hidden, then restored');
    const { name, cookie, csrf } = await c.signIn();
    const act = (route: string, body?: unknown) => c.call('POST', route, { cookie, csrf, body: body ?? {} });

    expect((await act(`/api/confessions/${hidden}/restore`)).status).toBe(200);
    expect((await act(`/api/confessions/${removed}/remove`)).status).toBe(200);
    expect((await act(`/api/confessions/${barred}/bar-author`)).status).toBe(200);
    const published = await act('/api/messages', {
      title: ' Exams ',
      content: 'Halls open at 8.',
      priority: 'urgent',
    });
    // The title went out as ` Exams ` and is looked up below as `Exams`, because the service trims
    // it.
    expect(published.status).toBe(201);
    const messageId = (published.json?.data as { messageId: number }).messageId;
    const publicMessages = async () =>
      (
        (await (await fetch(`${c.service.apiBase}/messages`, { headers: { 'x-api-key': KEY } })).json()) as {
          data: { title: string }[];
        }
      ).data.map((m) => m.title);
    expect(await publicMessages()).toContain('Exams');
    expect((await act(`/api/messages/${messageId}/remove`)).status).toBe(200);
    expect(await publicMessages()).not.toContain('Exams');

    const feed = await publicFeed(c);
    expect(feed).toContain('Actions: hidden, then restored');
    expect(feed).not.toContain('Actions: reported, then removed');
    // The bar falls on the author and not just on the reported post: a new post by the same author
    // is refused.
    const next = await c.store.addConfession({
      confession: 'again',
      categoryId: null,
      authorEnrollment: barredAuthor,
    });
    expect(next.kind).toBe('banned');

    // Five changes were made above, so the limit of five returns exactly those, newest first, even
    // in a log shared with other tests. Each entry carries either a post id or a message id, and
    // `??` picks the one that is there.
    const audit = await c.call('GET', '/api/audit?limit=5', { cookie });
    expect(
      (
        audit.json?.data as {
          moderator: string;
          action: string;
          confessionId: number | null;
          messageId: number | null;
        }[]
      ).map((e) => [e.moderator, e.action, e.confessionId ?? e.messageId]),
    ).toEqual([
      [name, 'removeMessage', messageId],
      [name, 'publishMessage', messageId],
      [name, 'barAuthor', barred],
      [name, 'remove', removed],
      [name, 'restore', hidden],
    ]);

    // An id far above any these tests create is well formed but unknown, hence 404. The id 0 and
    // the priority `loud` further down break the input rules, hence 400.
    for (const route of [
      '/api/confessions/999999/restore',
      '/api/confessions/999999/bar-author',
      '/api/messages/999999/remove',
    ]) {
      expect((await act(route)).status).toBe(404);
    }
    expect((await act('/api/confessions/0/remove')).status).toBe(400);
    expect((await act('/api/messages', { title: 'x', content: 'y', priority: 'loud' })).status).toBe(400);
  });

  it('refuses a change without the token of its own session, and changes nothing', async () => {
    const { id: post } = await reportedPost(c.store, 'Token check: must stay', 1);
    const mine = await c.signIn();
    const other = await c.signIn();
    // The newest audit entry; if its id is the same after the refused changes, none of them was
    // logged. The log is empty when this test runs alone, which `?.` allows for.
    const before = (await c.store.listAudit(1))[0]?.id;
    // No token, an empty one, an invented one, and the valid token of another session. The last
    // shows that a token works only with the session it was made for.
    for (const csrf of [undefined, '', 'x'.repeat(43), other.csrf]) {
      const answer = await c.call('POST', `/api/confessions/${post}/remove`, {
        cookie: mine.cookie,
        body: {},
        ...(csrf !== undefined && { csrf }),
      });
      expect(answer.status).toBe(403);
    }
    expect((await c.call('POST', '/api/sign-out', { cookie: mine.cookie })).status).toBe(403);
    expect((await c.store.listAudit(1))[0]?.id).toBe(before);
    // The post is still waiting in the queue, so none of the refused removals took effect.
    expect((await c.store.listModerationQueue({ search: 'Token check', limit: 5 })).map((q) => q.id)).toEqual(
      [post],
    );
  });

  // The string `null` is what browsers send for an opaque origin, such as a sandboxed frame; the
  // value null leaves the header out.
  it.each([
    ['another site', { origin: 'https://evil.example' }],
    ['another port of the same host', { origin: 'http://127.0.0.1:1' }],
    ['an opaque origin', { origin: 'null' }],
    ['no origin at all', { origin: null }],
    [
      'no origin, from another site by its own word',
      { origin: null, headers: { 'sec-fetch-site': 'same-site' } },
    ],
  ])('refuses a change that carries the cookie and token from %s', async (_what, from) => {
    const { id: post } = await reportedPost(c.store, `Origin check ${_what}`, 1);
    const { cookie, csrf } = await c.signIn();
    // The cookie and token are valid, so the origin is all that can cause the 403.
    const answer = await c.call('POST', `/api/confessions/${post}/remove`, {
      cookie,
      csrf,
      body: {},
      ...from,
    });
    expect(answer.status).toBe(403);
    expect(answer.json?.message).toBe("Changes must come from the moderators' console's own page.");
    // Signing in needs no token but is held to the same origin rule. The refusal comes before
    // tries are counted, so these five cases use up none of the tries at `mira`.
    const signIn = await c.call('POST', '/api/session', { body: MODERATOR, ...from });
    expect(signIn.status).toBe(403);
    expect(signIn.headers.get('set-cookie')).toBeNull();
  });

  it('takes a change the browser calls same-origin when the origin it names is not the one seen (TLS ended at a proxy)', async () => {
    const { id: post } = await reportedPost(c.store, 'Behind a proxy', 1);
    const { cookie, csrf } = await c.signIn();
    // The two origins differ only in their scheme, as when a proxy takes HTTPS and passes on HTTP.
    // `sec-fetch-site` settles it, because the browser sets that header and a page's script
    // cannot.
    const answer = await c.call('POST', `/api/confessions/${post}/restore`, {
      cookie,
      csrf,
      body: {},
      origin: c.service.url.replace('http:', 'https:'),
      headers: { 'sec-fetch-site': 'same-origin' },
    });
    expect(answer.status).toBe(200);
  });

  it('ends the session at sign-out, and when the moderator is removed', async () => {
    const first = await c.signIn();
    const out = await c.call('POST', '/api/sign-out', { cookie: first.cookie, csrf: first.csrf });
    expect(out.status).toBe(204);
    // A browser drops a cookie only when the name and path match those it was set with, so the
    // clearing cookie repeats `Path=/moderation`.
    expect(out.headers.get('set-cookie')).toMatch(
      /^tenvok_moderator=; Path=\/moderation; Max-Age=0; HttpOnly/,
    );
    // The old cookie is sent again on purpose: the session must be gone from the service, not just
    // from the browser.
    expect((await c.call('GET', '/api/me', { cookie: first.cookie })).status).toBe(401);

    // An account of its own, because removing `mira` would break the other tests on this console.
    const noor = await c.newModerator();
    const second = await c.signIn(noor);
    expect((await c.call('GET', '/api/me', { cookie: second.cookie })).status).toBe(200);
    await c.store.removeModerator(noor.name);
    expect((await c.call('GET', '/api/me', { cookie: second.cookie })).status).toBe(401);
    const change = await c.call('POST', '/api/messages', {
      cookie: second.cookie,
      csrf: second.csrf,
      body: { title: 'gone', content: 'gone', priority: 'normal' },
    });
    // 401 and not 403, although the token was valid: the session is looked up before the token is
    // checked.
    expect(change.status).toBe(401);
  });
});

describe('sign-in limits', () => {
  let c: Console;
  beforeEach(async () => {
    // Without `trustedProxies` the forwarded addresses are not believed, so all calls of a test
    // count as one client; the second test depends on that.
    c = await startConsole();
  });
  afterEach(() => c.close());

  it('refuses a sixth try at one name within the quarter hour, even with the right password; other names still sign in', async () => {
    for (let n = 0; n < 5; n++) {
      const wrong = await c.call('POST', '/api/session', { body: { name: 'mira', password: `guess ${n}` } });
      expect(wrong.status).toBe(401);
    }
    // The right password gets 429 because the limit on the name is checked before the password is.
    const sixth = await c.call('POST', '/api/session', { body: MODERATOR });
    expect(sixth.status).toBe(429);
    expect(Number(sixth.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(sixth.headers.get('set-cookie')).toBeNull();
    // The seventh try of this client, well within its 30, and the first at a new name, so both
    // limits let it through.
    await c.signIn();
  });

  it('refuses a client going through many names', async () => {
    // Thirty names with one try each keep every name under its limit of five and use up the
    // client's 30 exactly. Sending them at once shows that tries are counted as they arrive.
    const tries = await Promise.all(
      Array.from({ length: 30 }, (_, n) =>
        c.call('POST', '/api/session', { body: { name: `name${n}`, password: 'x' } }),
      ),
    );
    expect(tries.map((t) => t.status)).toEqual(Array(30).fill(401));
    // The 31st try fails on the client's count alone: `mira` has not been tried here before, and
    // the password is right.
    expect((await c.call('POST', '/api/session', { body: MODERATOR })).status).toBe(429);
  });
});

describe('a console in production', () => {
  it('sends its cookie only over HTTPS, and asks for the password again after eight hours', async () => {
    let clock = Date.now();
    // The console reads the run mode when it starts, so the variable is changed only for the start
    // and put back even if that fails.
    const before = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    let c: Console;
    try {
      c = await startConsole({
        // The service asks this for the time, so the test can move eight hours on without waiting.
        now: () => clock,
        idSecret: 'a production secret of at least thirty-two bytes',
      });
    } finally {
      process.env.NODE_ENV = before;
    }
    try {
      const session = await c.signIn();
      expect(session.setCookie.split('; ')).toContain('Secure');
      // One minute short of eight hours, and with the two minutes added below, one minute past.
      // The expiry is set from the real clock at sign-in while `clock` stands still, and the
      // minute on either side covers that small gap.
      clock += 8 * 60 * 60_000 - 60_000;
      expect((await c.call('GET', '/api/me', { cookie: session.cookie })).status).toBe(200);
      clock += 2 * 60_000;
      expect((await c.call('GET', '/api/me', { cookie: session.cookie })).status).toBe(401);
    } finally {
      await c.close();
    }
  });
});
