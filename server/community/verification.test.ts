/**
 * Verified posting over real HTTP and real SMTP: codes mailed to the sink, tokens traded for them,
 * and posts that count only as the student a token was given to.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { closedOrigin } from '../../tests/support/closed_port';
import { bearer, verifiedToken } from '../../tests/support/verified_posting';
import { readMailSettings } from './mail';
import { startMailSink, type MailSink } from './mail_sink';
import { startCommunityService, type CommunityServiceOptions } from './server';
import { openSqliteStore } from './sqlite_store';
import type { CommunityStore } from './store';
import { UNVERIFIED_MESSAGE, type VerificationLimits } from './verification';

const KEY = 'verification-test-key';
const STUDENT = '01-234567-890';
const OTHER = '02-345678-901';
const MINUTE = 60_000;

/**
 * A thousand requests a minute is far more than a test here makes, so codes and tokens can be
 * asked for freely without a 429 getting in the way. The rate-limit test puts its own small limits
 * in place of these.
 */
const roomy = { posts: 1000, windowMs: MINUTE };
const ROOMY_LIMITS: VerificationLimits = {
  startsPerStudent: roomy,
  startsPerClient: roomy,
  finishesPerStudent: roomy,
  finishesPerClient: roomy,
};

/**
 * One sink serves all the tests in turn, so its list of received mails keeps growing. A test that
 * counts mails or picks one out has to note the length beforehand and work from there.
 */
let sink: MailSink;
let dir: string;
/**
 * Whatever a test opens is pushed here, so that it is closed even when an assertion fails halfway
 * through the test.
 */
const running: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  sink = await startMailSink();
});
afterAll(() => sink.close());
beforeEach(() => {
  // A new directory for each test means bans, codes and rate counts written by one test cannot
  // reach the next, although the database has the same file name every time.
  dir = mkdtempSync(path.join(tmpdir(), 'community-verify-'));
});
afterEach(async () => {
  // `splice(0)` hands over the whole list and empties it in one step, so the next test does not
  // close these again. Closing comes before the directory is removed, because the service and the
  // admin handle still have the database file open.
  await Promise.all(running.splice(0).map((r) => r.close()));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `json` is null when the response had no body, as with the 204 of a revoke.
 */
type Answer = { status: number; headers: Headers; json: { message?: string; token?: string } | null };

/** The service on a fresh file, the moderators' handle on it, and a clock the test moves. */
async function start(options: Partial<CommunityServiceOptions> = {}) {
  // The clock is an object because the service's `now` closure and the test must see the same
  // value: `clock.now += MINUTE` in a test takes effect on the service's next reading. It stands
  // still until a test moves it.
  const clock = { now: 1_750_000_000_000 };
  const dbPath = path.join(dir, 'community.db');
  const service = await startCommunityService({
    dbPath,
    apiKey: KEY,
    mail: { smtpUrl: sink.url },
    verificationLimits: ROOMY_LIMITS,
    // `options` is spread after the defaults, so a test can replace any of them. A key given as
    // undefined counts too: `{ mail: undefined }` removes the sink's settings and leaves the
    // service without mail.
    now: () => clock.now,
    ...options,
  });
  running.push(service);
  // A second handle on the same file, separate from the service's own. What a test does through
  // it, such as a ban, reaches the service only by way of the database.
  const admin: CommunityStore = openSqliteStore(dbPath);
  running.push(admin);
  // Without a body, neither a body nor a content type is sent. The caller's headers are spread
  // last, so they can add to the defaults or replace them.
  const call = async (route: string, body?: unknown, headers: Record<string, string> = {}) => {
    const response = await fetch(`${service.apiBase}${route}`, {
      method: 'POST',
      headers: {
        'x-api-key': KEY,
        ...(body !== undefined && { 'content-type': 'application/json' }),
        ...headers,
      },
      ...(body !== undefined && { body: JSON.stringify(body) }),
    });
    // The body is read as text first because parsing an empty one as JSON would throw.
    const text = await response.text();
    return {
      status: response.status,
      headers: response.headers,
      json: text ? JSON.parse(text) : null,
    } as Answer;
  };
  // Every call goes through verification anew, so two calls for one student give two separate
  // tokens, like two devices.
  const token = (enrollment: string) =>
    verifiedToken({ apiBase: service.apiBase, apiKey: KEY, mail: sink }, enrollment);
  // A null token leaves out the Authorization header altogether. `extra` is mostly used to claim
  // an enrollment; without one, the post rests on the token alone.
  const postAs = (t: string | null, extra: Record<string, unknown> = {}) =>
    call('/confessions', { username: 'Someone', confession: 'hello', ...extra }, t === null ? {} : bearer(t));
  return { service, admin, call, token, postAs, clock, dbPath };
}

/** A code of the right shape that is not `code`. */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('posting as a verified student', () => {
  it("refuses a post forged under another student's enrollment, and ban-author on the forger's own post bars only the forger", async () => {
    const { admin, token, postAs } = await start();
    const victim = await token(STUDENT);
    // Reassigned further down: the bar makes this token useless, and the same student then
    // verifies again.
    let forger = await token(OTHER);

    const own = await postAs(forger, { enrollment: OTHER });
    expect(own.status).toBe(201);
    const forged = await postAs(forger, { enrollment: STUDENT });
    expect([forged.status, forged.json?.message]).toEqual([
      403,
      expect.stringMatching(/only as the student you verified/),
    ]);
    // What the attack was before tokens: the key alone, and somebody else's enrollment.
    expect((await postAs(null, { enrollment: STUDENT })).status).toBe(401);

    // The moderator bars by the id of a post, not by an enrollment, so this id is all that leads
    // from the post to its author.
    const { id } = (own.json as unknown as { data: { id: number } }).data;
    expect(await admin.banAuthor(id)).toMatchObject({ kind: 'barred', pseudonym: admin.pseudonymOf(OTHER) });
    // The bar signs the forger out; verifying again gets them no further than the bar.
    expect((await postAs(forger)).status).toBe(401);
    // Verification itself still succeeds for a barred student; the refusal comes when they post.
    // The message is compared there because posting under another enrollment is a 403 as well, and
    // the status alone would not tell the two apart.
    forger = await token(OTHER);
    expect((await postAs(forger)).json?.message).toBe('You are banned from posting confessions');
    expect((await postAs(forger, { enrollment: STUDENT })).status).toBe(403);

    expect((await postAs(victim, { enrollment: STUDENT })).status).toBe(201);
    expect(await admin.isBanned(STUDENT)).toBe(false);
    expect((await admin.listBarredAuthors()).map((a) => a.pseudonym)).toEqual([admin.pseudonymOf(OTHER)]);
    const authors = (await admin.listConfessionsForModeration(10)).map((c) => c.authorPseudonym);
    // Newest first, so the victim's later post leads. There are exactly two entries: the refused
    // posts left nothing behind.
    expect(authors).toEqual([admin.pseudonymOf(STUDENT), admin.pseudonymOf(OTHER)]);
  });

  it.each([
    ['no Authorization header', {}],
    ['a bare scheme', { authorization: 'Bearer' }],
    ['another scheme', { authorization: `Basic ${'A'.repeat(43)}` }],
    ['a token of another shape', { authorization: 'Bearer abc' }],
    ['a well-formed token nobody was given', { authorization: `Bearer ${'A'.repeat(43)}` }],
  ])(
    'answers a post with %s 401 and a sentence the app shows as it is, before reading the body',
    async (_label, headers) => {
      const { call } = await start();
      // The empty object would fail validation with a 400 if the body were looked at first.
      // Getting 401 for both bodies pins the order: token, then body.
      for (const body of [{ username: 'A', enrollment: STUDENT, confession: 'x' }, {}]) {
        const r = await call('/confessions', body, headers);
        expect([r.status, r.json?.message]).toEqual([401, UNVERIFIED_MESSAGE]);
      }
    },
  );

  it('signs out one device on revoke, again and again, and every device of a student on a ban', async () => {
    const { admin, call, token, postAs } = await start();
    // The second verification must not sign out the first device; both tokens are for the same
    // student.
    const [phone, laptop] = [await token(STUDENT), await token(STUDENT)];
    // As the app sends it: a JSON content type and no body.
    const revoke = (t: string) =>
      call('/verify/revoke', undefined, { ...bearer(t), 'content-type': 'application/json' });
    expect((await revoke(phone)).status).toBe(204);
    expect((await postAs(phone)).status).toBe(401);
    // A token already revoked, and one nobody was given, get the same 204 as a live one. The app
    // can therefore repeat a revoke whose answer it lost, and the answer does not tell whether the
    // token existed.
    expect((await revoke(phone)).status).toBe(204);
    expect((await revoke('B'.repeat(43))).status).toBe(204);
    expect((await call('/verify/revoke')).status).toBe(401);
    // A revoke carries nothing but its token: a body beyond a small bound is refused, and says that bound.
    const bulky = await call('/verify/revoke', { padding: 'x'.repeat(5_000) }, bearer(laptop));
    expect([bulky.status, bulky.json?.message]).toEqual([413, 'Request bodies are limited to 4096 bytes']);
    // The laptop is still signed in, so neither the phone's revoke nor the refused bulky request
    // touched its token.
    expect((await postAs(laptop)).status).toBe(201);

    const [again, other] = [await token(STUDENT), await token(OTHER)];
    // The leading space and the trailing zero-width space check that a ban typed carelessly still
    // finds the student: the tokens were given for the plain form.
    await admin.ban(` ${STUDENT}\u200b`);
    expect([(await postAs(laptop)).status, (await postAs(again)).status]).toEqual([401, 401]);
    expect((await postAs(other)).status).toBe(201);
  });
});

describe('verification codes', () => {
  it('mails the code to the address the setting makes of the plain enrollment, and keeps neither code nor token in the clear', async () => {
    const { call, token, dbPath } = await start({
      mail: {
        smtpUrl: sink.url,
        studentEmail: 's{enrollment}@uni.example',
        from: 'Board <board@uni.example>',
      },
    });
    // The index at which the next mail will land, since earlier tests have already left theirs in
    // the shared sink.
    const before = sink.received.length;
    // Full-width digits and a zero-width space stand for the same enrollment as STUDENT. The mail
    // must go to the plain form, and the finish below, which uses the plain form, must find the
    // code this start created.
    expect(await call('/verify/start', { enrollment: '０１-２３４５６７-８９０\u200b' })).toMatchObject({
      status: 202,
      json: { data: { sent: true } },
    });
    // Read without waiting, so the test relies on the mail having reached the sink before the 202
    // was answered.
    const mail = sink.received[before]!;
    expect(mail).toMatchObject({ to: [`s${STUDENT}@uni.example`], code: expect.stringMatching(/^\d{6}$/) });
    expect(mail.text).toContain('10 minutes');
    const code = mail.code!;
    const finished = await call('/verify/finish', { enrollment: STUDENT, code: ` ${code} ` });
    expect(finished.status).toBe(200);
    expect(finished.json?.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await token(STUDENT); // and a code left pending

    const db = new Database(dbPath, { readonly: true });
    // The table names come from the database itself, so a table added later is searched without a
    // change here.
    const tables = db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all();
    const rows = tables.flatMap(({ name }) =>
      db
        .prepare(`SELECT * FROM "${name}"`)
        .all()
        .map((r) => JSON.stringify(r)),
    );
    db.close();
    // Every file in the directory is read, not just the main one, because SQLite may keep recent
    // writes in a side file next to it. Latin-1 turns each byte into one character, so plain ASCII
    // text can be found amid binary data.
    const files = readdirSync(dir)
      .map((f) => readFileSync(path.join(dir, f)).toString('latin1'))
      .join('\n');
    expect(rows.join('\n')).not.toContain(code);
    for (const clear of [finished.json!.token!, STUDENT, 'uni.example']) {
      // Pairing the text with the result makes a failure name what was found, instead of printing
      // whole database files.
      expect([clear, files.includes(clear)]).toEqual([clear, false]);
    }
  });

  // The number is refused although its digits would fill an enrollment: only a string is accepted.
  // U+2212 looks like a hyphen on screen but is a different character, and is not folded into one.
  it.each([
    ['no enrollment', {}],
    ['an enrollment that is not text', { enrollment: 1234567890 }],
    ['a short enrollment', { enrollment: '01-234567-89' }],
    ['minus signs for hyphens', { enrollment: '01\u2212234567\u2212890' }],
    ['a name', { enrollment: 'Ayesha Khan' }],
  ])('refuses a start with %s, as posts are refused, and mails nothing', async (_label, body) => {
    const { call } = await start();
    const before = sink.received.length;
    const r = await call('/verify/start', body);
    expect([r.status, r.json?.message]).toEqual([400, expect.stringMatching(/enrollment/)]);
    expect(sink.received.length).toBe(before);
  });

  it('allows five tries of the newest code, then none', async () => {
    const { call } = await start();
    await call('/verify/start', { enrollment: STUDENT });
    const replaced = await sink.waitForCode(STUDENT);
    await call('/verify/start', { enrollment: STUDENT });
    const code = await sink.waitForCode(STUDENT);
    const tryCode = (c: string) => call('/verify/finish', { enrollment: STUDENT, code: c });
    const messages = [];
    // The replaced code is a wrong one now (unless the two happen to be equal).
    messages.push((await tryCode(replaced === code ? wrongCode(code) : replaced)).json?.message);
    // With the replaced code these four make five tries, which use up the allowance: 4, 3, 2 and 1
    // left, then none.
    for (let i = 0; i < 4; i++) messages.push((await tryCode(wrongCode(code))).json?.message);
    expect(messages).toEqual([
      'That code is not right; 4 tries left.',
      'That code is not right; 3 tries left.',
      'That code is not right; 2 tries left.',
      'That code is not right; 1 try left.',
      'That code is not right, and it has been tried too often; ask for a new code.',
    ]);
    // Even the right code is refused now, and in the words used for an expired or spent one.
    expect(await tryCode(code)).toMatchObject({
      status: 400,
      json: { message: expect.stringMatching(/expired or was already used/) },
    });
    // By now no code can be used for this student, yet the answer speaks of the shape, so the
    // shape is checked before any code is looked up. The last entry has six digits but is a
    // number, not a string.
    for (const c of ['12345', '1234567', 'abcdef', 123456]) {
      expect(await call('/verify/finish', { enrollment: STUDENT, code: c })).toMatchObject({
        status: 400,
        json: { message: 'code must be the 6 digits from the email' },
      });
    }
  });

  it('takes a code for ten minutes, once', async () => {
    const { call, clock } = await start();
    // Asks for a fresh code, lets the given time pass and then tries it, so each call measures the
    // age from its own start and not from the previous call.
    const finish = async (advanceMs: number) => {
      await call('/verify/start', { enrollment: STUDENT });
      const code = await sink.waitForCode(STUDENT);
      clock.now += advanceMs;
      return { code, answer: await call('/verify/finish', { enrollment: STUDENT, code }) };
    };
    // The limit itself is already too late: at 600,000 ms the code is refused, and at 599,999 ms,
    // just below, it is accepted.
    const late = await finish(10 * MINUTE);
    expect([late.answer.status, late.answer.json?.message]).toEqual([400, expect.stringMatching(/expired/)]);
    const inTime = await finish(10 * MINUTE - 1);
    expect(inTime.answer.status).toBe(200);
    // The clock has not moved since the successful finish, so this refusal comes from the code
    // having been used and not from its age.
    const again = await call('/verify/finish', { enrollment: STUDENT, code: inTime.code });
    expect([again.status, again.json?.message]).toEqual([400, expect.stringMatching(/already used/)]);
  });

  const two = { posts: 2, windowMs: MINUTE };
  // The last column is the answer while still within the limit. A finish gets 400 there because no
  // code was ever asked for, and such failed tries must count towards the limit all the same.
  it.each([
    ['asked for one student from many clients', '/verify/start', 'student', 202],
    ['asked for from one client for many students', '/verify/start', 'client', 202],
    ['tried for one student from many clients', '/verify/finish', 'student', 400],
    ['tried from one client for many students', '/verify/finish', 'client', 400],
  ] as const)(
    'answers 429 with Retry-After to codes %s beyond the limit',
    async (_label, route, per, allowed) => {
      // The requests all come from this machine, so it has to be a trusted proxy before
      // `x-forwarded-for` can make them look like different clients.
      const { call, clock } = await start({
        trustedProxies: ['127.0.0.1'],
        verificationLimits: {
          startsPerStudent: two,
          startsPerClient: two,
          finishesPerStudent: two,
          finishesPerClient: two,
        },
      });
      const attempt = (i: number) =>
        call(
          route,
          { enrollment: per === 'student' ? STUDENT : `0${i}-000000-000`, code: '000000' },
          { 'x-forwarded-for': per === 'student' ? `10.0.0.${i}` : '10.0.0.1' },
        );
      const answers = [await attempt(1), await attempt(2), await attempt(3)];
      expect(answers.map((a) => a.status)).toEqual([allowed, allowed, 429]);
      // The clock stood still during the three attempts, so the whole window of 60 seconds is left
      // to wait.
      expect(answers[2]!.headers.get('retry-after')).toBe('60');
      expect(answers[2]!.json?.message).toMatch(/^Too many codes/);
      // One full window later the earlier attempts no longer count, and the fourth is answered
      // like the first.
      clock.now += MINUTE;
      expect((await attempt(4)).status).toBe(allowed);
    },
  );
});

describe('without a working mail server', () => {
  it('answers 503 when none is set, or when it cannot be reached, and names no address', async () => {
    const unset = await start({ mail: undefined });
    expect(await unset.call('/verify/start', { enrollment: STUDENT })).toMatchObject({
      status: 503,
      json: { message: expect.stringMatching(/not available on this server/) },
    });
    const port = new URL(await closedOrigin()).port;
    // `start` uses the same file name in `dir` each time, and the first service is still running.
    // A new directory gives the second service a database of its own, and the cleanup after the
    // test then removes that one.
    rmSync(dir, { recursive: true, force: true });
    dir = mkdtempSync(path.join(tmpdir(), 'community-verify-'));
    const logged: string[] = [];
    const unreachable = await start({
      mail: { smtpUrl: `smtp://127.0.0.1:${port}` },
      log: (line) => logged.push(line),
    });
    const r = await unreachable.call('/verify/start', { enrollment: STUDENT });
    expect([r.status, r.json?.message]).toEqual([503, expect.stringMatching(/could not be mailed/)]);
    expect(JSON.stringify(r.json)).not.toContain(STUDENT);
    // The log says what kind of failure it was, for whoever mends the mail server, and no address.
    expect(logged).toEqual([
      expect.stringMatching(
        /503 POST \S+verify\/start .*MailNotSent E[A-Z]+ the verification mail could not be sent/,
      ),
    ]);
    expect(logged.join('\n')).not.toContain(STUDENT);
  });

  // Each production case sets one of the two required variables and leaves out the other, so the
  // message must name the missing one. The last case has its placeholder but no @, so it is not an
  // address.
  it.each([
    [
      'production without an SMTP URL',
      { NODE_ENV: 'production', COMMUNITY_STUDENT_EMAIL: '{enrollment}@x.edu' },
      /COMMUNITY_SMTP_URL must be set/,
    ],
    [
      'production without the student address',
      { NODE_ENV: 'production', COMMUNITY_SMTP_URL: 'smtp://mail:25' },
      /COMMUNITY_STUDENT_EMAIL must be set/,
    ],
    ['an address without the enrollment', { COMMUNITY_STUDENT_EMAIL: 'student@x.edu' }, /one \{enrollment\}/],
    [
      'an address with it twice',
      { COMMUNITY_STUDENT_EMAIL: '{enrollment}{enrollment}@x.edu' },
      /one \{enrollment\}/,
    ],
    ['no address at all', { COMMUNITY_STUDENT_EMAIL: '{enrollment}' }, /one \{enrollment\}/],
  ])('refuses to start with %s', (_label, env, message) => {
    expect(() => readMailSettings(env)).toThrow(message);
  });

  it('reads the settings, and runs without mail outside production', async () => {
    expect(readMailSettings({})).toBeNull();
    // The spaces around the URL are trimmed away, and outside production a missing student address
    // is no error.
    expect(
      readMailSettings({ COMMUNITY_SMTP_URL: ' smtp://mail:25 ', COMMUNITY_MAIL_FROM: 'Board <b@x.edu>' }),
    ).toEqual({ smtpUrl: 'smtp://mail:25', from: 'Board <b@x.edu>' });
    // A URL of the wrong scheme stops the service from starting, instead of failing when the first
    // code is to be mailed. Nothing is added to `running`, since no service comes of it.
    await expect(
      startCommunityService({ dbPath: ':memory:', apiKey: KEY, mail: { smtpUrl: 'http://mail:25' } }),
    ).rejects.toThrow(/smtp:\/\//);
  });
});
