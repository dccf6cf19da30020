/*
 * Runs the community service on a local port and checks it from outside over HTTP, the way the app
 * would use it. `caller` turns a service into a function that sends one request with the access
 * key and reads the answer, and `verifiedCaller` adds the token of a student, which it gets by way
 * of a mail sink that catches the codes. Where an answer cannot show what was stored, a second
 * store opened on the same database file looks it up or plays the moderator. The sink must be up
 * before a service that mails through it starts, and tests in one block share a service, so posts,
 * bans and used-up rate limits carry over from one test to the next.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DEFAULT_SUPPORT_LINE, PERSONAL_DETAILS_MESSAGE } from '../../src/shared/models/board_safety';
import { bearer, verifiedToken } from '../../tests/support/verified_posting';
import { parseTrustedProxies } from './config';
import { startMailSink, type MailSink } from './mail_sink';
import { startCommunityService, type RunningCommunityService } from './server';
import { openSqliteStore } from './sqlite_store';
import type { CommunityStore } from './store';

/**
 * The access key tests bend this value by one character at a time. The 'wrong' key is spelled out
 * there with the same length and only its last letter in another case, so it has to be changed
 * together with this one.
 */
const KEY = 'test-key-for-the-community-service';

/**
 * `body` is serialised as JSON and wins over `rawBody`, which goes out untouched for input that
 * JSON.stringify could not produce. For `key`, leaving it out sends the right key, while null
 * sends no key header at all.
 */
type CallOptions = {
  body?: unknown;
  rawBody?: string | Blob;
  key?: string | null;
  headers?: Record<string, string>;
};

/** `defaults` go with every call: the token of the student the calls post as, say. */
function caller(service: RunningCommunityService, defaults: Record<string, string> = {}) {
  return async (method: string, route: string, options: CallOptions = {}) => {
    // The headers of one call are spread last, so they replace a default of the same name. The
    // names are plain object keys here, so `Authorization` would not replace `authorization`; keep
    // them in lower case.
    const headers: Record<string, string> = { ...defaults, ...options.headers };
    // Null has to be tested before the `??`, which would otherwise replace it by the right key and
    // turn the test of a request without a key into one with it.
    if (options.key !== null) headers['x-api-key'] = options.key ?? KEY;
    let body: string | Blob | undefined = options.rawBody;
    // Only undefined counts as no body. A null body is sent as the JSON text `null`, which one of
    // the refusal cases needs.
    if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      // `??=` leaves a content type given by the test alone, so the charset cases reach the
      // service with the header they declare.
      headers['content-type'] ??= 'application/json';
    }
    const response = await fetch(`${service.apiBase}${route}`, { method, headers, body });
    // A response body can be read only once, so the text is taken first and parsed from there.
    // Tests that look for leaks search the raw text, an empty answer gives null, and an answer
    // that is not JSON makes the call itself throw.
    const text = await response.text();
    return { status: response.status, headers: response.headers, text, json: text ? JSON.parse(text) : null };
  };
}

// One sink takes the codes of every service in this file.
let sink: MailSink;
// A hook at the top level runs before those inside the `describe` blocks, so the sink already has
// its address when their hooks start a service with it.
beforeAll(async () => {
  sink = await startMailSink();
});
afterAll(() => sink.close());

/**
 * A function and not a constant, because `sink` is still unassigned while the module loads; the
 * address is read when a block starts its service.
 */
const withMail = () => ({ mail: { smtpUrl: sink.url } });

/**
 * Gets a token through the shared sink. The headers are passed on only when given, so that the
 * helper does not receive a `headers` member holding undefined.
 */
const tokenFor = (service: RunningCommunityService, enrollment: string, headers?: Record<string, string>) =>
  verifiedToken(
    { apiBase: service.apiBase, apiKey: KEY, mail: sink, ...(headers && { headers }) },
    enrollment,
  );

/** A caller that posts as the verified student of `enrollment`. */
const verifiedCaller = async (service: RunningCommunityService, enrollment = '01-234567-890') =>
  caller(service, bearer(await tokenFor(service, enrollment)));

/**
 * A post that passes by default. `extra` is spread last, so a test can replace any member, also by
 * a value of the wrong type, and so spoil exactly one thing. The username carries a name and an
 * enrollment to give the leak check something to find.
 */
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

  // The service opens the database first, the admin store joins it, and the caller comes last
  // since it needs a running service to verify against. All requests of this block come from one
  // address, so the limit of 10,000 posts a minute keeps the 45 posts for paging and the many
  // others from ending in 429.
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'community-'));
    const dbPath = path.join(dir, 'community.db');
    service = await startCommunityService({
      dbPath,
      apiKey: KEY,
      rateLimit: { posts: 10_000, windowMs: 60_000 },
      ...withMail(),
    });
    // A second connection to the same file, as the admin tool would open it.
    admin = openSqliteStore(dbPath);
    call = await verifiedCaller(service);
  });

  // Both connections are closed before the folder goes, so that neither still holds the database
  // files when they are deleted.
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
      // The route that does not exist is in the list on purpose: without the right key it answers
      // 401 like the others, so the key is checked before the route is looked up. With the right
      // key it gives 404, as the test of the answer headers shows.
      for (const [method, route] of [
        ['GET', '/confessions'],
        ['POST', '/banned/check'],
        ['POST', '/registry'],
        ['GET', '/no-such-route'],
      ] as const) {
        // Only the POST requests get a body, because `fetch` throws on a GET that has one. The
        // body is not a valid enrollment, yet the answer must be about the key.
        const r = await call(method, route, {
          key,
          body: method === 'POST' ? { enrollment: 'x' } : undefined,
        });
        // Comparing the method and route along with the status makes a failure name the request
        // that caused it, which a bare 401 inside a loop would not.
        expect([method, route, r.status]).toEqual([method, route, 401]);
        expect(r.json).toMatchObject({ statusCode: 401, error: 'Unauthorized' });
      }
    });

    it('accepts the right key on every route, GET requests with a JSON content type included', async () => {
      const headers = { 'content-type': 'application/json' };
      for (const route of ['/confessions', '/categories', '/messages']) {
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

  it('says where to get help, by default the line the app falls back on', async () => {
    const r = await call('GET', '/support');
    expect([r.status, r.json]).toEqual([200, { data: DEFAULT_SUPPORT_LINE }]);
  });

  describe('posting a confession', () => {
    it('stores the trimmed text and answers 201 with the confession but never its author', async () => {
      // Category 2 is expected to be the starter category 'Campus Life', so this test depends on
      // the order in which a fresh database is filled. `toEqual` on the whole answer also fails on
      // a member too many, such as an author.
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
      // Looks for both the values and the member names that would give an author away. `234567` is
      // the middle group of the enrollment, so it is found even if the hyphens were dropped on the
      // way.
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

    // The invisible texts are more than a matter of trimming. `trim()` removes U+2028 and ordinary
    // white space, but leaves U+200B, U+3164, U+2800, U+034F, U+FE0F and U+202E, which show
    // nothing to a reader. The numbers sit just past their bounds: 3001 characters against 3000, 2
    // ** 31 is one above the largest signed 32-bit integer, and 2 ** 53 is the first integer above
    // the safe ones. A flag is four UTF-16 units but one character.
    it.each([
      ['an empty text', post('')],
      ['a text of white space only', post(' \n\t\u00a0 ')],
      ['a text of 3001 characters', post('x'.repeat(3001))],
      ['a text of 3001 flags', post('🇵🇰'.repeat(3001))],
      ['a text that is not a string', post(42 as unknown as string)],
      ['a category given as text', post('x', { categoryId: '3' })],
      ['a fractional category', post('x', { categoryId: 1.5 })],
      ['a category that does not exist', post('x', { categoryId: 9999 })],
      ['a category beyond a 32-bit id', post('x', { categoryId: 2 ** 31 })],
      ['a category beyond a safe integer', post('x', { categoryId: 2 ** 53 })],
      ['a text of zero-width spaces', post('\u200b\u200b')],
      ['a text of Hangul fillers', post('\u3164')],
      ['a text of braille blanks', post('\u2800 \u2800')],
      ['a text of combining grapheme joiners', post('\u034f')],
      ['a text of variation selectors', post('\ufe0f')],
      ['a text of line separators', post('\u2028')],
      ['a text of a right-to-left override', post('\u202e')],
      ['an empty username', post('x', { username: '  ' })],
      ['an enrollment of 65 characters', post('x', { enrollment: 'e'.repeat(65) })],
      ['a JSON array', [post('x')]],
      ['JSON null', null],
    ])('refuses %s with 400 and a JSON message', async (_label, body) => {
      const r = await call('POST', '/confessions', { body });
      expect(r.status).toBe(400);
      expect(r.json).toEqual({ statusCode: 400, error: 'Bad Request', message: expect.any(String) });
    });

    // The rule's own table is beside it; these show the service runs it on what it would store.
    it.each([
      ['an enrollment', 'ask 01-234567-890 about it', 400],
      ['an enrollment in fullwidth digits', 'ask ０１-２３４５６７-８９０', 400],
      ['a phone number', 'call +92 300 1234567 tonight', 400],
      ['an e-mail address', 'mail ayesha.k@students.tenvok.edu', 400],
      ['a profile link', 'see instagram.com/ayesha.k', 400],
      ['course codes, times and rooms', 'CS-201 moved to 10:30 in room 4-112, 2026 intake', 201],
    ])('answers a post with %s, %j, by %i, storing only what passes', async (_label, text, status) => {
      // The total in `meta` is compared and not the length of the page, which stays at 20 once
      // there are enough posts. The difference is exact because the tests of this block run one
      // after the other and nothing else posts to this service.
      const before = (await call('GET', '/confessions')).json.meta.total;
      const r = await call('POST', '/confessions', { body: post(text) });
      expect(r.status).toBe(status);
      if (status === 400) {
        expect(r.json).toEqual({ statusCode: 400, error: 'Bad Request', message: PERSONAL_DETAILS_MESSAGE });
      }
      expect((await call('GET', '/confessions')).json.meta.total).toBe(before + (status === 201 ? 1 : 0));
    });

    // The quoted value is a legal way to write a charset parameter, so the service has to unquote
    // it before comparing; the test below has the matching pair for UTF-8.
    it.each(['latin1', 'utf-16', 'ISO-8859-1', '"utf-16le"'])(
      'refuses a body declared charset=%s with 415, since only UTF-8 is read',
      async (charset) => {
        const r = await call('POST', '/confessions', {
          body: post('declared'),
          headers: { 'content-type': `application/json; charset=${charset}` },
        });
        expect([r.status, r.json.message]).toEqual([415, expect.stringContaining('UTF-8')]);
      },
    );

    it.each(['UTF-8', 'utf8', '"utf-8"'])('takes a body declared charset=%s', async (charset) => {
      const r = await call('POST', '/confessions', {
        body: post('declared'),
        headers: { 'content-type': `application/json; charset=${charset}` },
      });
      expect(r.status).toBe(201);
    });

    // Overrides, embeddings and isolates change the order of the text around them and are taken
    // out together with their closing characters U+202C and U+2069. The marks U+200F and U+200E
    // only settle the direction at their place, so both must survive, even the one at the very
    // end, where trimming could be tempted to take it.
    it('keeps a text without its bidirectional overrides, embeddings and isolates, and keeps its marks', async () => {
      const r = await call('POST', '/confessions', {
        body: post('\u202eevil\u202c \u2066isolated\u2069 \u202aembedded\u202c \u200fمرحبا\u200e'),
      });
      expect(r.status).toBe(201);
      expect(r.json.data.confession).toBe('evil isolated embedded \u200fمرحبا\u200e');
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
      // One character may be many units: the family emoji has 7 code points and 11 UTF-16 units,
      // so 3000 of them make 33,000 units. A limit on `length` would refuse them. The text must
      // also come back unit for unit, so an e with a combining accent may not be composed into one
      // letter.
      const r = await call('POST', '/confessions', { body: post(character.repeat(3000)) });
      expect(r.status).toBe(201);
      expect(r.json.data.confession).toBe(character.repeat(3000));
    });

    // A client may escape every UTF-16 unit: 15 units of a kiss with two skin tones take 90 bytes.
    it('takes 3000 of the longest emoji sequences sent fully escaped, and names the length of more', async () => {
      const escaped = (text: string) =>
        Array.from(text, (c) =>
          Array.from({ length: c.length }, (_, i) => `\\u${c.charCodeAt(i).toString(16).padStart(4, '0')}`),
        )
          .flat()
          .join('');
      const headers = { 'content-type': 'application/json' };
      for (const emoji of ['👩🏻‍❤️‍💋‍👨🏼', '🏴󠁧󠁢󠁳󠁣󠁴󠁿']) {
        // With the kiss emoji, 3000 characters take 270,000 bytes and the username of 200 another
        // 18,000, so the body is a little over 288,000 bytes. The service's size limit must lie
        // above that, or the post of 3001 would get a 413 and not the 400 that names the length.
        // The body of 400,000 letters further down must still be over it.
        const body = (n: number) =>
          `{"username":"${escaped(emoji.repeat(200))}","enrollment":"01-234567-890",` +
          `"confession":"${escaped(emoji.repeat(n))}"}`;
        const accepted = await call('POST', '/confessions', { rawBody: body(3000), headers });
        expect(accepted.status).toBe(201);
        expect(accepted.json.data.confession).toBe(emoji.repeat(3000));
        const refused = await call('POST', '/confessions', { rawBody: body(3001), headers });
        expect(refused.status).toBe(400);
        expect(refused.json.message).toMatch(/confession .*3000 .*3001/);
      }
    });

    // Two kinds of broken text. The surrogate cases are valid UTF-8 and valid JSON syntax, and the
    // fault appears only once the escapes are decoded. The Buffers are wrong as bytes: 0x80 with
    // no lead byte, C0 AF as a two-byte form of a slash, ED A0 80 as the encoded form of U+D800,
    // and the first three bytes of a four-byte emoji. Neither check would find the other kind.
    it.each([
      [
        'a lone high surrogate in the text',
        '{"username":"A","enrollment":"01-234567-890","confession":"hi \\ud800"}',
      ],
      [
        'a lone low surrogate in the name',
        '{"username":"\\udc00","enrollment":"01-234567-890","confession":"hi"}',
      ],
      ['a reversed pair', '{"username":"A","enrollment":"01-234567-890","confession":"\\udc00\\ud800"}'],
      [
        'a lone surrogate in a member name',
        '{"\\ud800":1,"username":"A","enrollment":"01-234567-890","confession":"hi"}',
      ],
      [
        'a stray continuation byte',
        Buffer.from('{"username":"A","enrollment":"01-234567-890","confession":"hi \x80"}', 'latin1'),
      ],
      [
        'an overlong slash',
        Buffer.concat([
          Buffer.from('{"username":"A","enrollment":"01-234567-890","confession":"'),
          Buffer.from([0xc0, 0xaf]),
          Buffer.from('"}'),
        ]),
      ],
      [
        'an encoded surrogate',
        Buffer.concat([
          Buffer.from('{"username":"A","enrollment":"01-234567-890","confession":"'),
          Buffer.from([0xed, 0xa0, 0x80]),
          Buffer.from('"}'),
        ]),
      ],
      [
        'a sequence cut short',
        Buffer.concat([
          Buffer.from('{"username":"A","enrollment":"01-234567-890","confession":"'),
          Buffer.from([0xf0, 0x9f, 0x98]),
          Buffer.from('"}'),
        ]),
      ],
    ])('refuses %s with 400 and stores nothing', async (_label, rawBody) => {
      const before = (await call('GET', '/confessions')).json.meta.total;
      // The bytes travel in a Blob because `fetch` encodes a string as UTF-8, which would turn the
      // stray 0x80 into the valid pair C2 80 and leave nothing to refuse.
      const r = await call('POST', '/confessions', {
        rawBody: typeof rawBody === 'string' ? rawBody : new Blob([new Uint8Array(rawBody)]),
        headers: { 'content-type': 'application/json' },
      });
      expect(r.status).toBe(400);
      expect(r.json.message).toMatch(/UTF-8|Unicode/);
      expect((await call('GET', '/confessions')).json.meta.total).toBe(before);
    });

    // These bodies are written as raw text because most could not come out of JSON.stringify. In
    // particular, `__proto__` in an object literal sets the prototype and would be left out of the
    // serialised text, so the case would test nothing.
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
          rawBody: JSON.stringify(post('x'.repeat(400_000))),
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
    const BARRED = '07-654321-012';
    // The barred student's own device: a barred student may still verify, and is told of the bar.
    let barredCall: ReturnType<typeof caller>;

    // The ban comes first and the verification second. A ban ends the tokens a student already
    // holds, so the other way round every post here would answer 401 and never reach the 403 these
    // tests are about.
    beforeAll(async () => {
      await admin.ban(BARRED);
      barredCall = await verifiedCaller(service, BARRED);
    });
    afterAll(() => admin.unban(BARRED));

    // Returns the answer whatever its status; the callers also expect 201, 400 and 401 from it. It
    // reads `barredCall` at the time of the call, so assigning a new caller there changes the
    // token it posts with.
    const post403 = async (enrollment: string) =>
      barredCall('POST', '/confessions', { body: post('let me in', { enrollment }) });

    it('refuses the barred student with 403, lets them post once unbanned, and signs them out when barred again', async () => {
      const r = await post403(BARRED);
      expect(r.status).toBe(403);
      expect(r.json.message).toBe('You are banned from posting confessions');
      await admin.unban(BARRED);
      expect((await post403(BARRED)).status).toBe(201);
      // The second ban ends the token that has just posted, hence 401. A fresh verification gives
      // a live token again, and with that the bar itself answers 403. The test leaves the student
      // barred and `barredCall` live, which the tests below rely on.
      await admin.ban(BARRED);
      expect((await post403(BARRED)).status).toBe(401);
      barredCall = await verifiedCaller(service, BARRED);
      expect((await post403(BARRED)).status).toBe(403);
    });

    it('refuses personal details before the bar, so a barred author hears of the bar only with a text it would take', async () => {
      const r = await post403(BARRED);
      // The first post proves that the bar is in force with this token. Without it, the 400 that
      // follows could also come from a student who is not barred, and would say nothing about
      // which check runs first.
      expect(r.status).toBe(403);
      const detailed = await barredCall('POST', '/confessions', {
        body: post('text me on 0300-1234567', { enrollment: BARRED }),
      });
      expect([detailed.status, detailed.json.message]).toEqual([400, PERSONAL_DETAILS_MESSAGE]);
    });

    // Each spelling either folds onto the barred enrollment (403) or is no enrollment at all (400).
    const fullwidth = (s: string) =>
      s.replace(/[0-9-]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0));
    // The statuses match what Unicode's NFKC form does. Fullwidth characters (`0` is U+0030, plus
    // 0xfee0 gives U+FF10), bold digits and U+FE63 have the ASCII character as their compatibility
    // form, while U+2010, U+2212 and the Arabic-Indic and Devanagari digits stay what they are.
    // The bold digits need `fromCodePoint`, since U+1D7CE does not fit into the one unit that
    // `fromCharCode` writes.
    const spellings: [string, string, 403 | 400][] = [
      ['a trailing zero-width space', `${BARRED}\u200b`, 403],
      ['a leading byte-order mark', `\ufeff${BARRED}`, 403],
      ['a zero-width joiner inside', '07-654\u200d321-012', 403],
      ['a soft hyphen inside', '07-\u00ad654321-012', 403],
      ['a word joiner', '07\u2060-654321-012', 403],
      ['a right-to-left override', `\u202e${BARRED}`, 403],
      ['a left-to-right mark', `${BARRED}\u200e`, 403],
      ['a NUL character', `${BARRED}\u0000`, 403],
      ['a bell inside', '07-65\u00074321-012', 403],
      ['surrounding no-break spaces and tabs', `\u00a0\t${BARRED}\u00a0`, 403],
      ['fullwidth digits and hyphens', fullwidth(BARRED), 403],
      [
        'mathematical bold digits',
        BARRED.replace(/\d/g, (d) => String.fromCodePoint(0x1d7ce + Number(d))),
        403,
      ],
      ['small hyphen-minus signs', BARRED.replace(/-/g, '\ufe63'), 403],
      ['U+2010 hyphens', BARRED.replace(/-/g, '\u2010'), 400],
      ['U+2212 minus signs', BARRED.replace(/-/g, '\u2212'), 400],
      ['Arabic-Indic digits', BARRED.replace(/\d/g, (d) => String.fromCharCode(0x660 + Number(d))), 400],
      ['Devanagari digits', BARRED.replace(/\d/g, (d) => String.fromCharCode(0x966 + Number(d))), 400],
      ['no hyphens', BARRED.replace(/-/g, ''), 400],
      ['a letter for a digit', '07-65432l-012', 400],
      ['an extra digit', `${BARRED}3`, 400],
    ];
    it.each(spellings)(
      'answers a post from the barred enrollment with %s by 403 or 400, never 201',
      async (_label, enrollment, status) => {
        const r = await post403(enrollment);
        expect(r.status).toBe(status);
        // The message must speak of the enrollment, so that a 400 for some other reason, such as
        // the text, does not pass for the right one.
        if (status === 400) expect(r.json.message).toMatch(/enrollment/);
      },
    );

    it('keeps the author of a post as the pseudonym of its plain form, however the app spelt it', async () => {
      // Joins two of the spellings above, fullwidth and a zero-width space, and uses the result
      // both to verify and to post. The stored author must equal the pseudonym of the plain form,
      // or a ban on the plain form would not find these posts.
      const spelt = fullwidth('03-246810-121') + '\u200b';
      const ownCall = await verifiedCaller(service, spelt);
      const r = await ownCall('POST', '/confessions', { body: post('let me in', { enrollment: spelt }) });
      expect(r.status).toBe(201);
      const [latest] = await admin.listConfessionsForModeration(1);
      // The store keeps the time as a number of milliseconds while the API sends an ISO string, so
      // the answer's `createdAt` is parsed before the two are compared. Everything else must agree
      // member for member.
      expect(latest).toEqual({
        ...r.json.data,
        createdAt: Date.parse(r.json.data.createdAt),
        authorPseudonym: admin.pseudonymOf('03-246810-121'),
      });
    });

    it.each([
      [BARRED, true],
      [` ${BARRED.toUpperCase()}\t`, true],
      [fullwidth(BARRED), true],
      ['07-654321-013', false],
    ])('answers the check of %j with only whether it is barred: %s', async (enrollment, banned) => {
      // The request carries the token of another student, so the answer depends on the enrollment
      // in the body and not on who asks. Comparing the whole body makes sure that no reason or
      // date of the ban comes along.
      const r = await call('POST', '/banned/check', { body: { enrollment } });
      expect([r.status, r.json]).toEqual([200, { banned }]);
    });

    // The check and the post route read an enrollment alike: what one refuses, so does the other.
    it.each([...spellings, ['not an enrollment', 'not an enrollment', 400] as const])(
      'answers the check of the barred enrollment with %s as the post route does',
      async (_label, enrollment, postStatus) => {
        // A barred spelling is a refusal to the post route but a proper question here, so its 403
        // corresponds to 200 with `banned: true`. The 400 cases are the same on both sides.
        const r = await call('POST', '/banned/check', { body: { enrollment } });
        if (postStatus === 403) expect([r.status, r.json]).toEqual([200, { banned: true }]);
        else expect([r.status, r.json.message]).toEqual([400, expect.stringMatching(/enrollment/)]);
      },
    );

    it('no longer hands out the barred list, and refuses a check without an enrollment', async () => {
      expect((await call('GET', '/banned')).status).toBe(404);
      for (const body of [{}, { enrollment: 7 }, { enrollment: ' ' }]) {
        expect((await call('POST', '/banned/check', { body })).status).toBe(400);
      }
    });
  });

  describe('categories', () => {
    it('refuses to create one with 403: the moderators add them', async () => {
      // The empty body gets the same 403 as a named category: the request is refused as such,
      // before its content could earn a 400.
      for (const body of [{ name: 'Hostel Life' }, {}]) {
        const r = await call('POST', '/categories', { body });
        expect([r.status, r.json]).toEqual([
          403,
          {
            statusCode: 403,
            error: 'Forbidden',
            message: "New categories are added by the board's moderators",
          },
        ]);
      }
      expect((await call('GET', '/categories')).json.data.map((c: { name: string }) => c.name)).not.toContain(
        'Hostel Life',
      );
    });

    it('lists at most 200, oldest first', async () => {
      const before = (await admin.listCategories()).length;
      // Counting starts from the categories already there, so the database ends at 205 whatever
      // earlier tests added, five more than the route may list. The expected list is the store's
      // own, cut to 200, which checks the order as well as the cap.
      for (let i = before; i < 205; i++) await admin.addCategory(`Listed ${i}`);
      const listed = (await call('GET', '/categories')).json.data as { id: number; name: string }[];
      expect(listed).toEqual((await admin.listCategories()).slice(0, 200));
    });
  });

  describe('paging', () => {
    let categoryId: number;

    beforeAll(async () => {
      const added = await admin.addCategory('Paging');
      // Fails the set-up with a clear error if the name was refused, and narrows the result for
      // TypeScript to the variant that has a `category`. The id is taken from here because the
      // list route stops at 200 and may no longer show a category added this late.
      if (added.kind !== 'added') throw new Error('Paging was not added');
      categoryId = added.category.id;
      // The posts are awaited one by one, since their order is what the tests below check: 'paged
      // 45' must be the newest.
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
      // 45 posts at 20 a page make 20, 20 and 5, so three pages. Page 4 lies past the end and is
      // not an error: it has no data but still reports the true total. The cursor is null exactly
      // where `hasNext` is false.
      expect(pages.map((p) => p.meta)).toEqual([
        { page: 1, pageSize: 20, total: 45, totalPages: 3, hasNext: true, nextCursor: expect.any(String) },
        { page: 2, pageSize: 20, total: 45, totalPages: 3, hasNext: true, nextCursor: expect.any(String) },
        { page: 3, pageSize: 20, total: 45, totalPages: 3, hasNext: false, nextCursor: null },
        { page: 4, pageSize: 20, total: 45, totalPages: 3, hasNext: false, nextCursor: null },
      ]);
      const texts = pages.flatMap((p) => p.data.map((c: { confession: string }) => c.confession));
      // Index 0 gives 'paged 45' and index 44 gives 'paged 1'. As the pages are laid end to end, a
      // post repeated or skipped at a page border would show up here.
      expect(texts).toEqual(Array.from({ length: 45 }, (_, i) => `paged ${45 - i}`));
      expect(pages.flatMap((p) => p.data.map((c: { categoryId: number }) => c.categoryId))).toEqual(
        Array(45).fill(categoryId),
      );
    });

    it('gives page 1 of 20 by default and an empty page for a category without posts', async () => {
      const all = (await call('GET', '/confessions')).json;
      expect(all.meta).toMatchObject({ page: 1, pageSize: 20, hasNext: true });
      expect(all.data).toHaveLength(20);
      // Holds because the hook of this block made the last posts in the service; a post added by
      // an earlier test in between would break it.
      expect(all.data[0].confession).toBe('paged 45');
      // Category 4 must stay without posts in the tests of this service. An id of 2 ** 31 is
      // refused when posting but is a fair filter that matches nothing, whereas 2 ** 53 in the
      // list below is refused here as well.
      for (const id of [4, 2 ** 31]) {
        const none = (await call('GET', `/confessions?categoryId=${id}`)).json;
        expect(none).toEqual({
          data: [],
          meta: { page: 1, pageSize: 20, total: 0, totalPages: 0, hasNext: false, nextCursor: null },
        });
      }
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
      'categoryId=9007199254740992',
      'page=99999999999999999999',
    ])('refuses the query %s with 400', async (query) => {
      const r = await call('GET', `/confessions?${query}`);
      expect(r.status).toBe(400);
      expect(r.json.message).toMatch(/page|pageSize|categoryId/);
    });
  });

  describe('registry', () => {
    it('records each sign-in of a user but tells no one how many there were', async () => {
      const first = await call('POST', '/registry', {
        body: { enrollment: '01-234567-890 - Harbor Campus' },
      });
      const second = await call('POST', '/registry', {
        body: { enrollment: ' 01-234567-890 - Harbor Campus ' },
      });
      expect([first.status, second.status]).toEqual([201, 201]);
      expect(second.json).toEqual({ data: { enrollment: '01-234567-890 - Harbor Campus' } });
      const entries = await admin.listRegistry(10);
      // Both sign-ins land on one entry because the campus is cut off at the first ' - ' with
      // spaces around it. In '01-234567-890 - Harbor Campus' that is index 13, so the inner
      // hyphens stay and the pseudonym is made from the enrollment alone.
      expect(entries.find((e) => e.pseudonym === admin.pseudonymOf('01-234567-890'))?.signIns).toBe(2);
    });

    it.each([[{}], [{ enrollment: '' }], [{ enrollment: 5 }], [{ enrollment: 'x'.repeat(201) }]])(
      'refuses %j with 400',
      async (body) => {
        expect((await call('POST', '/registry', { body })).status).toBe(400);
      },
    );
  });

  it('marks every answer nosniff and no-store, refusals included', async () => {
    const answers = [
      await call('GET', '/confessions'),
      await call('POST', '/confessions', { body: post('headers') }),
      await call('POST', '/categories', { body: {} }),
      await call('GET', '/categories', { key: null }),
      await call('GET', '/no-such-route'),
    ];
    // Pins the kind of each answer first. If, say, the post were refused as well, the header
    // checks would still pass but would no longer cover a successful write.
    expect(answers.map((r) => r.status)).toEqual([200, 201, 403, 401, 404]);
    for (const r of answers) {
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
      expect(r.headers.get('cache-control')).toBe('no-store');
    }
  });

  it('keeps its data folder and database files to their owner', async () => {
    const mode = (p: string) => statSync(p).mode & 0o777;
    const nested = path.join(dir, 'fresh', 'data');
    const fresh = await startCommunityService({ dbPath: path.join(nested, 'community.db'), apiKey: KEY });
    try {
      // SQLite makes the `-wal` and `-shm` files when the database is used in write-ahead mode and
      // removes them when the last connection closes. So a write comes first, and the modes are
      // read before the service is closed.
      await fetch(`${fresh.apiBase}/registry`, {
        method: 'POST',
        headers: { 'x-api-key': KEY, 'content-type': 'application/json' },
        body: JSON.stringify({ enrollment: 'x' }),
      });
      expect([mode(path.join(dir, 'fresh')), mode(nested)]).toEqual([0o700, 0o700]);
      for (const file of ['community.db', 'community.db-wal', 'community.db-shm']) {
        expect([file, mode(path.join(nested, file))]).toEqual([file, 0o600]);
      }
    } finally {
      await fresh.close();
    }
  });

  it('tightens a data folder and database made earlier with looser rights, and refuses a shared folder', async () => {
    // The wider mask keeps the sticky bit, which the shared folder below depends on; with 0o777
    // its mode 0o1777 would read as 0o777.
    const mode = (p: string) => statSync(p).mode & 0o7777;
    const loose = path.join(dir, 'loose');
    mkdirSync(loose, { mode: 0o755 });
    // The mode given to `mkdirSync` is reduced by the umask of the process, so only this
    // `chmodSync` makes the folder as loose as the test needs. The file gets the same treatment.
    // An empty file is a valid new database to SQLite.
    chmodSync(loose, 0o755);
    writeFileSync(path.join(loose, 'community.db'), '', { mode: 0o644 });
    chmodSync(path.join(loose, 'community.db'), 0o644);
    const tightened = await startCommunityService({ dbPath: path.join(loose, 'community.db'), apiKey: KEY });
    await tightened.close();
    expect([mode(loose), mode(path.join(loose, 'community.db'))]).toEqual([0o700, 0o600]);

    // Like /tmp: every user's, kept apart by the sticky bit; tightening it would lock them out.
    const shared = path.join(dir, 'shared');
    mkdirSync(shared);
    chmodSync(shared, 0o1777);
    await expect(
      startCommunityService({ dbPath: path.join(shared, 'community.db'), apiKey: KEY }),
    ).rejects.toThrow(/is shared with other users/);
    // Refusing is not enough: the folder must come out with its mode untouched, since other users
    // depend on it.
    expect(mode(shared)).toBe(0o1777);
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
    // The admin store removes the message through its own connection while the service runs, so
    // the next read shows that the service does not hold on to an earlier list.
    await admin.removeMessage(urgent.id);
    expect((await call('GET', '/messages')).json.data.map((m: { id: number }) => m.id)).not.toContain(
      urgent.id,
    );
  });
});

describe('reports', () => {
  const REPORTERS = ['11-111111-111', '12-222222-222', '13-333333-333'];
  let dir: string;
  let dbPath: string;
  let service: RunningCommunityService;
  let store: CommunityStore;
  let author: ReturnType<typeof caller>;
  let reporters: ReturnType<typeof caller>[];
  // Sends the access key but no token: reading the feed needs no verified student, so hiding is
  // checked as any reader would see it.
  const reader = () => caller(service);

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'community-reports-'));
    dbPath = path.join(dir, 'community.db');
    service = await startCommunityService({
      dbPath,
      apiKey: KEY,
      hideAfterReports: 3,
      rateLimit: { posts: 10_000, windowMs: 60_000 },
      reportRateLimit: { posts: 10_000, windowMs: 60_000 },
      ...withMail(),
    });
    store = openSqliteStore(dbPath);
    author = await verifiedCaller(service, '10-000000-000');
    reporters = await Promise.all(REPORTERS.map((e) => verifiedCaller(service, e)));
  });
  afterAll(async () => {
    await service.close();
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The status is checked here so that a failed set-up stops at the post, and not later as a
  // report on an undefined id.
  const newPost = async (text: string): Promise<number> => {
    const r = await author('POST', '/confessions', { body: post(text, { enrollment: '10-000000-000' }) });
    expect(r.status).toBe(201);
    return r.json.data.id;
  };
  // Asks for the largest page allowed, so that the handful of posts made in this block fit on one
  // page and an absent id means hidden, not pushed to page two.
  const feedIds = async () =>
    ((await reader()('GET', '/confessions?pageSize=100')).json.data as { id: number }[]).map((c) => c.id);
  // `reason` is typed as unknown and `id` also as text, so that the same helper can send values
  // the route must refuse.
  const report = (by: ReturnType<typeof caller>, id: number | string, reason: unknown = 'harassment') =>
    by('POST', `/confessions/${id}/reports`, { body: { reason } });

  it('counts one report per reporter and hides the post from every reader at the third reporter', async () => {
    const id = await newPost('a rumour about someone');
    const other = await newPost('an ordinary post');
    const [first, second, third] = reporters as [
      ReturnType<typeof caller>,
      ReturnType<typeof caller>,
      ReturnType<typeof caller>,
    ];
    // Awaited in turn, because 201 or 200 depends on whether this reporter has reported before.
    // The body is the same in both cases; only the status tells a first report from a repeated
    // one.
    const answers = [
      await report(first, id),
      await report(first, id, 'spam'),
      await report(second, id, 'exposes'),
      await report(first, id, 'hate'),
    ];
    expect(answers.map((r) => [r.status, r.text])).toEqual([
      [201, '{"reported":true}'],
      [200, '{"reported":true}'],
      [201, '{"reported":true}'],
      [200, '{"reported":true}'],
    ]);
    // Two reporters, however often the first one reported.
    expect(await feedIds()).toEqual(expect.arrayContaining([id, other]));
    expect((await report(third, id, 'selfHarm')).status).toBe(201);
    expect(await feedIds()).not.toContain(id);
    expect(await feedIds()).toContain(other);
    const [queued] = await store.listModerationQueue({ search: 'rumour', limit: 10 });
    // Four kinds of reason came from the first two reporters, but the first one's later 'spam' and
    // 'hate' neither count nor replace 'harassment'. The reasons therefore add up to the three
    // reporters. A hidden post stays in the moderators' queue, with the time it was hidden.
    expect(queued).toMatchObject({ id, reportCount: 3, reasons: { harassment: 1, exposes: 1, selfHarm: 1 } });
    expect(queued?.hiddenAt).toEqual(expect.any(Number));
  });

  it('keeps a reporter only as the pseudonym of their token', async () => {
    const id = await newPost('kept apart');
    expect((await report(reporters[0]!, id)).status).toBe(201);
    // Reads the raw rows through a connection of its own, every column included, so that an
    // enrollment kept in some column the store does not return would still be seen. The pattern
    // takes the hyphens as optional to catch a stripped form too.
    const db = new Database(dbPath, { readonly: true });
    try {
      const rows = JSON.stringify(db.prepare('SELECT * FROM reports WHERE confession_id = ?').all(id));
      expect(rows).toContain(store.pseudonymOf(REPORTERS[0]!));
      expect(rows).not.toMatch(/11-?111111-?111/);
    } finally {
      db.close();
    }
  });

  it('answers 404 for a post that is not there or was removed', async () => {
    const id = await newPost('removed soon');
    expect((await store.moderate('admin tool', { kind: 'remove', confessionId: id })).kind).toBe('done');
    // A removed post, an id never given out and one beyond 32 bits get the same status and
    // message, so the answer does not tell that a post was there once.
    for (const missing of [id, 999_999, 2 ** 40]) {
      const r = await report(reporters[0]!, missing);
      expect([missing, r.status, r.json.message]).toEqual([missing, 404, 'No such confession']);
    }
  });

  it.each([
    ['no reason', {}, /reason must be one of harassment, exposes, hate, selfHarm, spam, other/],
    ['a label for a reason', { reason: 'Hate' }, /reason must be one of/],
    ['a reason in another case', { reason: 'selfharm' }, /reason must be one of/],
    ['a reason that is not text', { reason: 3 }, /reason must be one of/],
    ['an array', [{ reason: 'spam' }], /body must be a JSON object/],
  ])('refuses a report with %s with 400', async (_label, body, message) => {
    const id = await newPost('reported wrongly');
    const r = await reporters[0]!('POST', `/confessions/${id}/reports`, { body });
    expect([r.status, r.json.message]).toEqual([400, expect.stringMatching(message)]);
    // A refused report is no report: the next one of this reporter is their first.
    expect((await report(reporters[0]!, id)).status).toBe(201);
  });

  it.each(['abc', '0', '1.5', '-1'])('refuses the post id %j with 400', async (id) => {
    expect((await report(reporters[0]!, id)).status).toBe(400);
  });

  it('answers 401 to a reader without a live token, asking them to verify', async () => {
    const id = await newPost('reported by strangers');
    // No header at all, a bearer token the service never gave out, and another scheme. All three
    // get the same answer, and the queue is checked afterwards to be sure that none of them was
    // counted.
    for (const headers of [{}, bearer('x'.repeat(43)), { authorization: 'Basic abc' }]) {
      const r = await caller(service, headers)('POST', `/confessions/${id}/reports`, {
        body: { reason: 'spam' },
      });
      expect([r.status, r.json.message]).toEqual([401, 'Verify your student account to report posts.']);
      expect(r.headers.get('www-authenticate')).toBe('Bearer');
    }
    expect((await store.listModerationQueue({ search: 'strangers', limit: 10 })).length).toBe(0);
  });
});

describe('the report limit and threshold', () => {
  it('counts reports per client in a bucket of their own, apart from posts, and hides at the threshold set', async () => {
    const service = await startCommunityService({
      dbPath: ':memory:',
      apiKey: KEY,
      hideAfterReports: 1,
      rateLimit: { posts: 2, windowMs: 60_000 },
      reportRateLimit: { posts: 3, windowMs: 60_000 },
      ...withMail(),
    });
    try {
      const call = await verifiedCaller(service);
      const ids: number[] = [];
      for (const text of ['one', 'two']) {
        ids.push((await call('POST', '/confessions', { body: post(text) })).json.data.id);
      }
      // The posts are spent; reports still go through, up to their own share.
      expect((await call('POST', '/confessions', { body: post('three') })).status).toBe(429);
      const statuses = [];
      // Of a share of three, the report on the unknown post 999 uses one up although it answers
      // 404. The fourth request is therefore refused with 429 before its being a repeat could give
      // it a 200.
      for (const id of [ids[0], ids[1], 999, ids[0]]) {
        statuses.push(
          (await call('POST', `/confessions/${id}/reports`, { body: { reason: 'spam' } })).status,
        );
      }
      expect(statuses).toEqual([201, 201, 404, 429]);
      // With a threshold of one, each report hid its post at once, and the third post was never
      // stored. The total counts only what readers can see, so it is 0 and not 2.
      expect((await call('GET', '/confessions')).json.meta.total).toBe(0);
      const refused = await call('POST', `/confessions/${ids[1]}/reports`, { body: { reason: 'spam' } });
      expect(refused.json.message).toMatch(/Too many reports/);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    } finally {
      await service.close();
    }
  });
});

describe('the support line setting', () => {
  it('answers the line it was started with', async () => {
    const supportLine = {
      text: 'Talk to the campus counsellors, free and private.',
      url: 'https://help.tenvok.edu/talk',
    };
    const service = await startCommunityService({ dbPath: ':memory:', apiKey: KEY, supportLine });
    try {
      const r = await caller(service)('GET', '/support');
      expect([r.status, r.json]).toEqual([200, { data: supportLine }]);
    } finally {
      await service.close();
    }
  });

  // Each change is laid over the default line, so one member is wrong and the other stays valid.
  // The messages name the setting even though the value is passed in code here.
  it.each([
    ['a script address', { url: 'javascript:alert(1)' }, /COMMUNITY_SUPPORT_URL must be a web address/],
    ['a phone app address', { url: 'tel:+923001234567' }, /COMMUNITY_SUPPORT_URL/],
    ['an address with a password', { url: 'https://user:pw@help.example' }, /COMMUNITY_SUPPORT_URL/],
    ['no address', { url: 'help.example' }, /COMMUNITY_SUPPORT_URL/],
    ['a text of two lines', { text: 'Call us\nany time' }, /COMMUNITY_SUPPORT_TEXT/],
    ['an empty text', { text: '  ' }, /COMMUNITY_SUPPORT_TEXT/],
  ])('refuses to start with %s', async (_label, change, message) => {
    await expect(
      startCommunityService({
        dbPath: ':memory:',
        apiKey: KEY,
        supportLine: { ...DEFAULT_SUPPORT_LINE, ...change },
      }),
    ).rejects.toThrow(message);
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
    // The two limits differ so that the tests can tell them apart. Each test spends the share of
    // its own bucket, so the sign-ins used up by the first take nothing from the posts of the
    // second.
    service = await startCommunityService({
      dbPath: ':memory:',
      apiKey: KEY,
      rateLimit: { posts: 3, windowMs: 60_000 },
      registryRateLimit: { posts: 2, windowMs: 60_000 },
      ...withMail(),
    });
  });
  afterAll(() => service.close());

  it('answers 429 to a client that registers sign-ins faster than its share', async () => {
    const call = caller(service);
    const statuses = [];
    // Every sign-in names another enrollment and the third is still refused, so the count belongs
    // to the client and not to the student.
    for (let i = 0; i < 3; i++) {
      statuses.push(
        (await call('POST', '/registry', { body: { enrollment: `0${i}-000000-000 - X` } })).status,
      );
    }
    expect(statuses).toEqual([201, 201, 429]);
  });

  it('answers 429 with Retry-After once a client has posted its share, and still serves reads', async () => {
    const call = await verifiedCaller(service);
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await call('POST', '/confessions', { body: post(`n${i}`) })).status);
    expect(statuses).toEqual([201, 201, 201]);
    // The window allows a request while its hits are at most the limit: posts one to three leave
    // 1, 2 and 3, and this one makes 4, above 3. What remains of the 60,000 ms window goes out in
    // whole seconds, hence the bounds of 1 and 60.
    const r = await call('POST', '/confessions', { body: post('one too many') });
    expect(r.status).toBe(429);
    expect(Number(r.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    expect(Number(r.headers.get('retry-after'))).toBeLessThanOrEqual(60);
    expect(r.json).toMatchObject({ statusCode: 429, error: 'Too Many Requests' });
    expect((await call('GET', '/confessions')).json.meta.total).toBe(3);
  });
});

describe('community service connection bounds', () => {
  let service: RunningCommunityService;

  beforeAll(async () => {
    // 600 ms for a whole request is much longer than the 100 ms between dripped bytes. A timer
    // that only measured silence would be reset by each byte and never fire, so the dripping case
    // shows that the total time is bounded.
    service = await startCommunityService({
      dbPath: ':memory:',
      apiKey: KEY,
      connections: { requestTimeoutMs: 600, connectionTimeoutMs: 5_000, maxConnections: 3 },
    });
  });
  afterAll(() => service.close());

  /** A client that announces a large body, then sends `drip` bytes at `everyMs` until closed. */
  function stalledPost(everyMs: number | null) {
    const { port } = new URL(service.url);
    const socket = net.connect(Number(port), '127.0.0.1');
    const closed = new Promise<number>((resolve) => {
      const startedAt = Date.now();
      socket.on('close', () => resolve(Date.now() - startedAt));
    });
    // A socket that emits 'error' without a listener throws and would take the test run down. A
    // write that meets the service closing the connection can cause just that, and the test only
    // cares about the 'close' that follows.
    socket.on('error', () => undefined);
    socket.resume(); // reads what the service answers, so that its closing is seen
    // Announces 100,000 bytes but sends a single brace, so the service has a valid request head
    // and keeps waiting for the rest.
    socket.write(
      `POST /api/v1/tenvok-lms/confessions HTTP/1.1\r\nHost: 127.0.0.1\r\nx-api-key: ${KEY}\r\n` +
        'content-type: application/json\r\ncontent-length: 100000\r\n\r\n{',
    );
    const timer = everyMs === null ? null : setInterval(() => socket.write(' '), everyMs);
    // Tied to the closing of the socket, whoever closes it. The `destroy()` in the tests'
    // `finally` stops the drip too, even when an expectation failed.
    void closed.then(() => timer && clearInterval(timer));
    return { socket, closed };
  }

  /** `promise`, or 'still open' after `ms`; the bound is cleared either way, so it holds no test open. */
  const within = async <T>(promise: Promise<T>, ms: number) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<'still open'>((r) => (timer = setTimeout(() => r('still open'), ms)));
    try {
      return await Promise.race([promise, bound]);
    } finally {
      clearTimeout(timer);
    }
  };

  it.each([
    ['sends one byte every 100 ms', 100],
    ['sends nothing more', null],
  ])('closes a post whose body never completes and that %s', async (_label, everyMs) => {
    const stalled = stalledPost(everyMs);
    try {
      expect(await within(stalled.closed, 8_000)).not.toBe('still open');
    } finally {
      stalled.socket.destroy();
    }
  });

  it('turns away connections beyond its cap and serves reads again once the stalled ones are closed', async () => {
    const stalled = [stalledPost(null), stalledPost(null), stalledPost(null)];
    try {
      // Gives the service time to accept the three sockets, and stays well under the 600 ms after
      // which it would begin to close them. The cap of three is then full.
      await new Promise((r) => setTimeout(r, 100));
      const read = () =>
        fetch(`${service.apiBase}/categories`, { headers: { 'x-api-key': KEY } }).then((r) => r.status);
      // The fourth connection is dropped without an HTTP answer, so `fetch` rejects and there is
      // no status to compare.
      await expect(read()).rejects.toThrow();
      await within(Promise.all(stalled.map((s) => s.closed)), 8_000);
      expect(await read()).toBe(200);
    } finally {
      for (const s of stalled) s.socket.destroy();
    }
  });
});

describe('client addresses behind a proxy', () => {
  const start = (trustedProxies?: string[]) =>
    startCommunityService({
      dbPath: ':memory:',
      apiKey: KEY,
      rateLimit: { posts: 2, windowMs: 60_000 },
      ...(trustedProxies && { trustedProxies }),
      ...withMail(),
    });
  // Every post carries the same student's token and comes over the same local address; only the
  // forwarded header changes. A difference in the statuses can thus come only from how the service
  // reads that header.
  const postsFrom = async (service: RunningCommunityService, addresses: string[]) => {
    const call = await verifiedCaller(service);
    const statuses = [];
    for (const address of addresses) {
      const headers = { 'x-forwarded-for': address };
      statuses.push((await call('POST', '/confessions', { body: post('via proxy'), headers })).status);
    }
    return statuses;
  };

  it('ignores X-Forwarded-For unless its proxy is named, so a made-up header buys no posts', async () => {
    const service = await start();
    try {
      expect(await postsFrom(service, ['10.0.0.1', '10.0.0.2', '10.0.0.3'])).toEqual([201, 201, 429]);
    } finally {
      await service.close();
    }
  });

  it('counts each client on its own behind a named proxy', async () => {
    const service = await start(['127.0.0.1']);
    try {
      expect(await postsFrom(service, ['10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.2'])).toEqual([
        201, 201, 429, 201,
      ]);
    } finally {
      await service.close();
    }
  });

  // A host name is no address, /33 is more than the 32 bits of an IPv4 address, and a range has
  // one slash at most. `true` and `1` name nobody, and taking them would mean trusting the header
  // from any client.
  it.each(['true', '1', 'proxy.internal', '10.0.0.0/33', '127.0.0.1/8/1'])(
    'refuses COMMUNITY_TRUST_PROXY=%s, which names no proxy',
    (text) => {
      expect(() => parseTrustedProxies(text)).toThrow(/COMMUNITY_TRUST_PROXY/);
    },
  );

  it('reads proxies by address and range', () => {
    expect(parseTrustedProxies(' 127.0.0.1, 10.0.0.0/8,::1 ')).toEqual(['127.0.0.1', '10.0.0.0/8', '::1']);
    expect(parseTrustedProxies(undefined)).toEqual([]);
  });
});

describe('health and shutdown', () => {
  it('answers the health route without a key', async () => {
    const service = await startCommunityService({ dbPath: ':memory:', apiKey: KEY });
    try {
      // Uses `fetch` directly, since the health route lies outside `apiBase` and `caller` would
      // add the key.
      const r = await fetch(`${service.url}/health`);
      expect([r.status, await r.json()]).toEqual([200, { status: 'ok' }]);
    } finally {
      await service.close();
    }
  });

  it('lets a post in flight finish while closing, and then takes no new connection', async () => {
    const service = await startCommunityService({ dbPath: ':memory:', apiKey: KEY, ...withMail() });
    const token = await tokenFor(service, '01-234567-890');
    const body = JSON.stringify(post('sent while the service closes'));
    const socket = net.connect(Number(new URL(service.url).port), '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
    const ended = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // Sends the head and only the first ten characters of the body, so the request is begun but
    // cannot be answered yet. The text is plain ASCII, which makes characters and bytes the same
    // count. `connection: close` has the service end the socket after its answer, and `ended`
    // waits for that.
    socket.write(
      `POST /api/v1/tenvok-lms/confessions HTTP/1.1\r\nHost: 127.0.0.1\r\nx-api-key: ${KEY}\r\n` +
        `authorization: Bearer ${token}\r\n` +
        `content-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n` +
        body.slice(0, 10),
    );
    // The head must have arrived before closing begins, or the service would see an idle
    // connection and no post to wait for.
    await new Promise((r) => setTimeout(r, 100));
    // Not awaited here: closing waits for the post in flight, whose remaining bytes are sent only
    // below, so an `await` would hold back the very thing it waits for.
    const closing = service.close();
    await new Promise((r) => setTimeout(r, 100));
    // `end` sends the rest and closes only the sending side, so the answer can still be read.
    socket.end(body.slice(10));
    await ended;
    await closing;
    expect(answer).toMatch(/^HTTP\/1\.1 201 /);
    expect(answer).toContain('sent while the service closes');
    // The rejection must be a failed connection and not an error status: once `closing` is done,
    // nothing listens on the port.
    await expect(fetch(`${service.url}/health`)).rejects.toThrow();
  });
});
