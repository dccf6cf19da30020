/*
 * Exercises the community client end to end, over real HTTP, against two kinds of server. The
 * first suites start the community service on a temporary SQLite file, with a mail sink that
 * catches the verification codes, and open its store directly to act as the administrators. The
 * "reading answers" suite talks to a small scripted server instead: a test assigns `answer`, calls
 * the client, then checks the result or the requests recorded in `seen`. Servers and clients are
 * built once per suite, so tests against the service share one database and what one posts stays
 * there for the next.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startCommunityService, type RunningCommunityService } from '../../../server/community/server';
import { openSqliteStore } from '../../../server/community/sqlite_store';
import type { CommunityStore } from '../../../server/community/store';
import { defaultAppConfig, type AppConfig } from '../../app_config';
import { failureKindOf, failureText } from '../../core/errors/failure';
import { createNodeHttpTransport } from '../../platform/http/node';
import { NetworkError, type HttpTransport } from '../../platform/http/types';
import { createSettableClock } from '../../platform/clock/node';
import { startMailSink, type MailSink } from '../../../server/community/mail_sink';
import { closedOrigin } from '../../../tests/support/closed_port';
import { DEFAULT_SUPPORT_LINE, PERSONAL_DETAILS_MESSAGE } from '../models/board_safety';
import { BannedFromPostingException, CommunityClient, PostingRateLimitedException } from './community_client';

/** The student's posting token, got as the app gets it: the code from the mail. */
async function verifiedTokenOf(api: CommunityClient, mail: MailSink, enrollment: string): Promise<string> {
  // The request for a code comes first because it is what puts a mail for this enrollment in the
  // sink.
  await api.startVerification(enrollment);
  // The code is awaited before the second call is made, since an argument is evaluated first. Each
  // enrollment has its own code, so several students can be verified one after another with the
  // same sink.
  return api.finishVerification(enrollment, await mail.waitForCode(enrollment));
}

/**
 * The defaults are spread first so that the two community fields replace them. Leaving the key out
 * takes the app's default one, which is also what the service started here expects.
 */
const configFor = (
  communityApiBase: string,
  communityApiKey = defaultAppConfig.communityApiKey,
): AppConfig => ({
  ...defaultAppConfig,
  communityApiBase,
  communityApiKey,
});

// All these tests use one database. Tests after the first post without a category, so the exact
// counts in "General" depend on nothing else being posted there.
describe('CommunityClient against the community service', () => {
  let dir: string;
  let service: RunningCommunityService;
  let admin: CommunityStore;
  let transport: HttpTransport;
  let api: CommunityClient;
  let mail: MailSink;
  let token: string;

  // Starting the service and verifying a student by mail happens once for the suite. The service
  // must be up before its address can go into the client, and the client must exist before a token
  // can be asked for.
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'lms-api-'));
    const dbPath = path.join(dir, 'community.db');
    // The service's default key is the app's default key: neither side is configured here.
    mail = await startMailSink();
    // The limit is set far above what the suite sends: the first test alone posts 23 times as one
    // student, which a low limit would turn into rate-limit failures.
    service = await startCommunityService({
      dbPath,
      rateLimit: { posts: 1000, windowMs: 60_000 },
      mail: { smtpUrl: mail.url },
    });
    // A second store on the service's own database file. Through it the tests do what the client
    // has no call for: ban a student, publish a message, read the moderation queue and the
    // registry.
    admin = openSqliteStore(dbPath);
    transport = createNodeHttpTransport();
    api = new CommunityClient(transport, configFor(service.apiBase));
    // Every test that posts as this student shares this token. Tests that ban a student or revoke
    // a token use other enrollments, because losing this one would fail the tests after them.
    token = await verifiedTokenOf(api, mail, '01-234567-890');
  });

  // The directory is removed last, once the service and the second store have let go of the
  // database: some systems refuse to delete a file that is still open.
  afterAll(async () => {
    transport.close();
    await service.close();
    await mail.close();
    await admin.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('posts confessions and reads them back page by page, newest first, per category', async () => {
    const categories = await api.fetchCategories();
    // The id is given by the service, so it is looked up by name instead of being written into the
    // test.
    const general = categories.find((c) => c.name === 'General')!;
    expect(general.id).toEqual(expect.any(Number));
    // With a page size of 20, 22 posts fill one page and leave two for the next. They are awaited
    // one by one, so "post 22" is certain to be the newest.
    for (let i = 1; i <= 22; i++) {
      expect(
        await api.postConfession(`post ${i}`, '01-234567-890', 'Ayesha - 01-234567-890', general.id, token),
      ).toBe(true);
    }
    // Sent last and without a category: it must head the unfiltered feed and must not appear among
    // the posts of "General".
    expect(await api.postConfession('no category', '01-234567-890', '01-234567-890', undefined, token)).toBe(
      true,
    );

    // Newest first, page 1 holds posts 22 down to 3 and page 2 holds posts 2 and 1, where
    // `hasNext` turns false.
    const first = await api.fetchConfessions(1, general.id);
    expect(first.hasNext).toBe(true);
    expect(first.data).toHaveLength(20);
    // An exact comparison, so a username coming back with the post would fail it too.
    expect(first.data[0]).toEqual({
      id: expect.stringMatching(/^\d+$/),
      confession: 'post 22',
      categoryId: general.id,
      categoryName: 'General',
      createdAt: expect.any(Date),
    });
    // Allows a minute between the service's clock and this one. A date read in the wrong time zone
    // would be off by at least many minutes, usually hours, and fail here.
    expect(Math.abs(first.data[0]!.createdAt.getTime() - Date.now())).toBeLessThan(60_000);
    const second = await api.fetchConfessions(2, general.id);
    expect(second.hasNext).toBe(false);
    expect(second.data.map((c) => c.confession)).toEqual(['post 2', 'post 1']);

    const everything = await api.fetchConfessions(1);
    expect(everything.data[0]).toMatchObject({ confession: 'no category' });
    // Checked apart because `toEqual` treats a property set to undefined as missing; here the key
    // itself must be absent.
    expect(everything.data[0]).not.toHaveProperty('categoryId');
    // The posts above were sent with a username that includes the enrollment. The feed hands back
    // none of them.
    expect(everything.data.every((c) => c.username === undefined)).toBe(true);
  });

  it('gives false for a post the service refuses and raises BannedFromPostingException for a barred student', async () => {
    // Blank text and an unknown category are refusals of the post itself, which the client gives
    // as false. Only particular refusals, such as a ban, are thrown.
    expect(await api.postConfession('   ', '01-234567-890', 'A', undefined, token)).toBe(false);
    expect(await api.postConfession('x', '01-234567-890', 'A', 987654, token)).toBe(false);
    // A ban revokes the student's tokens; one got after it still posts nothing.
    await admin.ban('03-111111-222');
    const barred = await verifiedTokenOf(api, mail, '03-111111-222');
    // The blanks around the enrollment must not get a banned student past the ban. The promise is
    // kept so that the three checks below look at one refusal from one request.
    const refusal = api.postConfession('hello', ' 03-111111-222 ', 'B - 03-111111-222', undefined, barred);
    await expect(refusal).rejects.toBeInstanceOf(BannedFromPostingException);
    await expect(refusal).rejects.toThrow('You are banned from posting confessions');
    expect(failureText(await refusal.catch((e: unknown) => e))).toBe(
      'BannedFromPostingException: You are banned from posting confessions',
    );
    // The sign-in's check: one question about one enrollment, folded by the service.
    expect(await api.isEnrollmentBanned(' 03-111111-222 ')).toBe(true);
    // The same number but for its last digit: the ban holds for one enrollment, not for those that
    // resemble it.
    expect(await api.isEnrollmentBanned('03-111111-223')).toBe(false);
  });

  it('reports a post once per student, leaves it out of the feed at the third reporter, and refuses personal details', async () => {
    const text = 'report me: the vending machine ate my coins';
    expect(await api.postConfession(text, '01-234567-890', 'A', undefined, token)).toBe(true);
    // Posting answers only true or false, so the new post's id has to be found in the feed by its
    // text.
    const id = (await api.fetchConfessions(1)).data.find((c) => c.confession === text)!.id!;
    await api.reportConfession(id, 'spam', token);
    // Again by the same student: taken as before, counted once.
    await api.reportConfession(id, 'hate', token);
    // Each round checks that the post is still listed before adding a reporter: it is there with
    // one reporter and with two, and gone after the loop, when there are three.
    for (const reader of ['05-000000-001', '05-000000-002']) {
      expect((await api.fetchConfessions(1)).data.some((c) => c.id === id)).toBe(true);
      // Reports are counted per student, so each reader verifies and reports with a token of their
      // own. Reusing `token` would leave the count at one.
      await api.reportConfession(id, 'harassment', await verifiedTokenOf(api, mail, reader));
    }
    expect((await api.fetchConfessions(1)).data.some((c) => c.id === id)).toBe(false);
    // Out of the feed, the post is still in the moderation queue. Four reports were sent but three
    // count: the student's second one, "hate", neither adds to the total nor replaces the first
    // reason, "spam".
    const [queued] = await admin.listModerationQueue({ search: text, limit: 1 });
    expect(queued).toMatchObject({ reportCount: 3, reasons: { spam: 1, harassment: 2 } });
    // An id no post has is told as `postGone`, so a reader whose feed is out of date learns that
    // the post is no longer there.
    expect(
      failureKindOf(await api.reportConfession('987654', 'spam', token).catch((e: unknown) => e)),
    ).toEqual({
      kind: 'postGone',
    });
    // Without a token the report fails for the missing verification, although this post has
    // already left the feed.
    expect(
      failureKindOf(await api.reportConfession(id, 'spam', null).catch((e: unknown) => e)),
    ).toMatchObject({ kind: 'notVerified' });

    // The text holds another student's enrollment number. This refusal is thrown with a kind of
    // its own, unlike the plain false for blank text, so the app can say what has to be taken out.
    const exposing = api.postConfession('ask 01-234567-891 about it', '01-234567-890', 'A', undefined, token);
    expect(failureKindOf(await exposing.catch((e: unknown) => e))).toEqual({ kind: 'personalDetails' });
    expect(await api.fetchSupportLine()).toEqual(DEFAULT_SUPPORT_LINE);
  });

  it('reads the admin messages with their priority and date', async () => {
    // Published through the store, since the client only reads messages. The row it returns gives
    // the id and date to compare with.
    const published = await admin.addMessage({
      title: 'Holiday',
      content: 'Campus closed',
      priority: 'important',
    });
    const messages = await api.fetchMessages();
    // The store's id becomes text and its date becomes a `Date` on the way through the client.
    expect(messages[0]).toEqual({
      id: String(published.id),
      title: 'Holiday',
      content: 'Campus closed',
      priority: 'important',
      createdAt: new Date(published.createdAt),
    });
    // No test adds this message: the service has it from the start. Being the oldest, it comes
    // last, which also shows that the list runs newest first.
    expect(messages.at(-1)).toMatchObject({ title: 'Welcome to Tenvok LMS', priority: 'normal' });
  });

  it('registers a sign-in in the registry', async () => {
    await expect(api.registerUser('01-234567-890 - Harbor Campus')).resolves.toBeUndefined();
    // The sign-in was sent as enrollment and campus together, but the entry is found under the
    // pseudonym of the enrollment alone. The count of 1 holds as long as no other test here
    // registers this student.
    expect(await admin.listRegistry(5)).toContainEqual(
      expect.objectContaining({ pseudonym: admin.pseudonymOf('01-234567-890'), signIns: 1 }),
    );
  });

  it('verifies with the mailed code, refuses a wrong one, and posts nothing with a revoked token', async () => {
    const student = '04-222222-333';
    await api.startVerification(student);
    const code = await mail.waitForCode(student);
    // The wrong code must differ from the mailed one whatever that is: for a mailed 123456 it
    // tries 000000, and only for a mailed 000000 does it try 111111.
    const wrong = await api
      .finishVerification(student, code === '000000' ? '111111' : '000000')
      .catch((e: unknown) => e);
    // The sentence comes from the service and reaches the caller as it is, with the number of
    // tries left after this one.
    expect(failureKindOf(wrong)).toEqual({
      kind: 'codeRefused',
      sentence: 'That code is not right; 4 tries left.',
    });
    // One wrong try does not use up the code: the same mailed code still verifies the student.
    const own = await api.finishVerification(student, code);
    expect(await api.postConfession('mine', student, student, undefined, own)).toBe(true);
    await api.revokeVerification(own);
    // A revoked token and no token at all must look the same to the student: both ask for
    // verification again.
    for (const held of [own, null]) {
      const refused = await api
        .postConfession('again', student, student, undefined, held)
        .catch((e: unknown) => e);
      expect(failureKindOf(refused)).toEqual({
        kind: 'notVerified',
        sentence: 'Verify your student account to post.',
      });
    }
  });

  // The key belongs to the app, the token to the student. A refused key is a 401 too, yet it must
  // not be told as a missing verification, which the student could do nothing about.
  it('with a wrong key: the board operations fail with their messages and the optional ones give nothing', async () => {
    const wrong = new CommunityClient(transport, configFor(service.apiBase, 'not-the-key'));
    await expect(wrong.fetchConfessions(1)).rejects.toThrow('Failed to load confessions');
    expect(failureKindOf(await wrong.fetchConfessions(1).catch((e: unknown) => e))).toEqual({
      kind: 'communityFailed',
      operation: 'loadConfessions',
      status: 401,
    });
    await expect(wrong.fetchCategories()).rejects.toThrow('Failed to load categories');
    // The token is a valid one, so the wrong key alone makes this false.
    expect(await wrong.postConfession('x', 'e', 'u', undefined, token)).toBe(false);
    expect(await wrong.fetchMessages()).toEqual([]);
    // When the ban check itself fails, the answer is "not banned", so trouble with the service
    // does not keep students from signing in.
    expect(await wrong.isEnrollmentBanned('01-234567-890')).toBe(false);
    await expect(wrong.registerUser('x')).resolves.toBeUndefined();
  });
});

describe('CommunityClient when the service is unreachable', () => {
  it('swallows failures of the optional operations and lets the board see the network failure', async () => {
    const transport = createNodeHttpTransport();
    // Nothing listens at this origin, so each call is refused while connecting and no status ever
    // arrives.
    const api = new CommunityClient(transport, configFor(`${await closedOrigin()}/api/v1/tenvok-lms`));
    await expect(api.registerUser('01-234567-890 - Harbor Campus')).resolves.toBeUndefined();
    expect(await api.fetchMessages()).toEqual([]);
    expect(await api.isEnrollmentBanned('01-234567-890')).toBe(false);
    expect(await api.fetchSupportLine()).toEqual(DEFAULT_SUPPORT_LINE);
    // The calls are wrapped in functions so that each starts only on its turn. Started together, a
    // later one could reject before anything awaits it. Note that a post throws here, whereas a
    // plain refusal by the service gives false.
    for (const call of [
      () => api.fetchConfessions(1),
      () => api.postConfession('x', 'e', 'u'),
      () => api.fetchCategories(),
      () => api.reportConfession('1', 'spam', 't'),
    ]) {
      const error = await call().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(NetworkError);
      expect(String(error)).toContain('Connection refused');
    }
    transport.close();
  });
});

/**
 * One request as the scripted server received it. The body is kept as raw text so that tests can
 * check the order of its fields.
 */
type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };
/**
 * What the scripted server replies next. `raw` wins over `body` and is sent untouched, for text
 * that is not JSON; `body` is turned into JSON; with neither the reply is empty.
 */
type Answer = { status: number; body?: unknown; raw?: string; headers?: Record<string, string> };

describe('CommunityClient against a service that limits posting', () => {
  it("turns the service's 429 to a post or a new category into the limit and the wait it announced", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lms-api-limit-'));
    const mail = await startMailSink();
    // A service of its own, with its own database, because a limit of one post a minute would stop
    // the tests that share the other one.
    const service = await startCommunityService({
      dbPath: path.join(dir, 'community.db'),
      rateLimit: { posts: 1, windowMs: 60_000 },
      mail: { smtpUrl: mail.url },
    });
    const transport = createNodeHttpTransport();
    // Everything is closed in `finally`, so a failed check leaves no server running and no
    // directory behind.
    try {
      const api = new CommunityClient(transport, configFor(service.apiBase));
      const token = await verifiedTokenOf(api, mail, '01-234567-890');
      expect(await api.postConfession('first', '01-234567-890', 'u', undefined, token)).toBe(true);
      const failure = await api
        .postConfession('second', '01-234567-890', 'u', undefined, token)
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(PostingRateLimitedException);
      const { waitSeconds, message } = failure as PostingRateLimitedException;
      // The window is 60 s and the second post follows the first at once, so the wait is 60 s, or
      // 59 s if the requests took a moment.
      expect(waitSeconds).toBeGreaterThanOrEqual(59);
      expect(waitSeconds).toBeLessThanOrEqual(60);
      // The wait is taken from the failure itself, so the sentence is checked whichever of the two
      // values came.
      expect(message).toBe(`Too many posts. Try again in ${waitSeconds} s.`);
    } finally {
      transport.close();
      await service.close();
      await mail.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A stand-in service that answers whatever a test scripts, for shapes the real one never sends. */
describe('CommunityClient reading answers', () => {
  let server: http.Server;
  let seen: Seen[];
  let answer: Answer;
  let transport: HttpTransport;
  let api: CommunityClient;
  // Differs from the app's default key, so finding it in the header proves that the configured key
  // is the one sent.
  const KEY = 'some-other-key-set-at-build-time';
  // A fixed time for reading a `Retry-After` given as a date: the wait is the distance from now,
  // which only a clock that stands still makes exact.
  const clock = createSettableClock(new Date('2025-03-10T12:00:00.000Z'));
  // Talks to the same server as `api` but takes the time from `clock`.
  let apiAtNoon: CommunityClient;

  // The handler reads `answer` and `seen` when a request comes in, not when it is created, so each
  // test can replace them without a new server.
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      // Decodes the stream as a whole: a character of several bytes, such as "ü", survives being
      // split between two chunks.
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (body += chunk));
      // Records and answers only once the whole body is in, so when the client's call settles its
      // request is already complete in `seen`.
      req.on('end', () => {
        seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
        const text = answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
        // The scripted headers come last, so a test can add one such as `retry-after` or replace
        // the content type.
        res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers }).end(text);
      });
    });
    // Port 0 lets the system pick a free port. It is known only once the server listens, which is
    // why both clients are built after this.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    transport = createNodeHttpTransport();
    api = new CommunityClient(transport, configFor(`http://127.0.0.1:${port}/api/v1/tenvok-lms`, KEY));
    apiAtNoon = new CommunityClient(
      transport,
      configFor(`http://127.0.0.1:${port}/api/v1/tenvok-lms`, KEY),
      clock,
    );
  });

  // Without this reset, a test that counts its requests would also count those of the tests before
  // it. The default is an empty object with status 200.
  beforeEach(() => {
    seen = [];
    answer = { status: 200, body: {} };
  });

  afterAll(async () => {
    // The transport closes first, because the server's close calls back only when its connections
    // have ended.
    transport.close();
    await new Promise((resolve) => server.close(resolve));
  });

  describe('requests', () => {
    // Each row is a label, the call, and the method, address and body expected of it. The calls
    // are functions because the table is built before `beforeAll` has assigned `api`. The rows
    // also fix details such as the cursor taking the place of the page number, being escaped in
    // the address, and the enrollment of a ban check being trimmed.
    it.each([
      [
        'fetchConfessions(1)',
        () => api.fetchConfessions(1),
        'GET',
        '/api/v1/tenvok-lms/confessions?page=1&pageSize=20',
        '',
      ],
      [
        'fetchConfessions(3, 7)',
        () => api.fetchConfessions(3, 7),
        'GET',
        '/api/v1/tenvok-lms/confessions?page=3&pageSize=20&categoryId=7',
        '',
      ],
      [
        "fetchConfessions(3, 7, 'c/+3')",
        () => api.fetchConfessions(3, 7, 'c/+3'),
        'GET',
        '/api/v1/tenvok-lms/confessions?cursor=c%2F%2B3&pageSize=20&categoryId=7',
        '',
      ],
      ['fetchCategories', () => api.fetchCategories(), 'GET', '/api/v1/tenvok-lms/categories', ''],
      ['fetchMessages', () => api.fetchMessages(), 'GET', '/api/v1/tenvok-lms/messages', ''],
      [
        'isEnrollmentBanned',
        () => api.isEnrollmentBanned(' 01-2 '),
        'POST',
        '/api/v1/tenvok-lms/banned/check',
        '{"enrollment":"01-2"}',
      ],
      [
        'postConfession with a category',
        () => api.postConfession('Hi ünï', '01-2', 'N - 01-2', 4),
        'POST',
        '/api/v1/tenvok-lms/confessions',
        '{"username":"N - 01-2","enrollment":"01-2","confession":"Hi ünï","categoryId":4}',
      ],
      [
        'postConfession without a category',
        () => api.postConfession('Hi', '01-2', '01-2', undefined, 'tok-en'),
        'POST',
        '/api/v1/tenvok-lms/confessions',
        '{"username":"01-2","enrollment":"01-2","confession":"Hi"}',
      ],
      [
        'registerUser',
        () => api.registerUser('01-2 - Harbor Campus'),
        'POST',
        '/api/v1/tenvok-lms/registry',
        '{"enrollment":"01-2 - Harbor Campus"}',
      ],
    ])(
      '%s sends %s %s with the key, a JSON content type and the body in order',
      async (_label, run, method, url, body) => {
        // Only the request matters here. The default `{}` is no valid answer for every call, so a
        // failure to read it is ignored.
        await (run as () => Promise<unknown>)().catch(() => undefined);
        expect(seen).toHaveLength(1);
        // The body is compared as text, so the order of its fields counts. The check on the token
        // below finds its row by the text "Hi" with both quotes, which "Hi ünï" does not contain.
        expect(seen[0]).toMatchObject({ method, url, body });
        expect(seen[0]!.headers['x-api-key']).toBe(KEY);
        expect(seen[0]!.headers['content-type']).toBe('application/json');
        // Only a post carries the student's token, and only when it has one.
        expect(seen[0]!.headers.authorization).toBe(body.includes('"Hi"') ? 'Bearer tok-en' : undefined);
      },
    );
  });

  describe('confession pages', () => {
    // The three records go from complete to nearly empty, so each default and conversion shows up
    // in a record of its own.
    it('reads "_id" before "id", keeps the username and takes dates with and without an offset', async () => {
      answer = {
        status: 200,
        body: {
          data: [
            {
              _id: 'abc',
              id: 9,
              username: 'N',
              confession: 'one',
              categoryId: 3,
              categoryName: 'Rants',
              createdAt: '2025-03-01T10:00:00Z',
            },
            { id: 12, confession: 5, createdAt: '2025-03-01T10:00:00+05:00' },
            { id: null, confession: null, createdAt: '2025-03-01T10:00:00' },
          ],
          meta: { page: 1, pageSize: 20, totalItems: 3, totalPages: 1, hasNext: true },
        },
      };
      const page = await api.fetchConfessions(1);
      // `hasNext` is taken as the service states it, not worked out: by the totals in this answer,
      // page 1 of 1 would be the last.
      expect(page.hasNext).toBe(true);
      expect(page.data[0]).toEqual({
        id: 'abc',
        username: 'N',
        confession: 'one',
        categoryId: 3,
        categoryName: 'Rants',
        createdAt: new Date(Date.UTC(2025, 2, 1, 10)),
      });
      // Numbers become text for the id and the confession. 10:00 at offset +05:00 is 05:00 UTC.
      expect(page.data[1]).toMatchObject({
        id: '12',
        confession: '5',
        createdAt: new Date(Date.UTC(2025, 2, 1, 5)),
      });
      // A null id is left out and a null confession becomes empty text. A date without an offset
      // is read as local time, hence the local `Date` constructor here where the others use UTC.
      expect(page.data[2]).toEqual({ confession: '', createdAt: new Date(2025, 2, 1, 10) });
    });

    // Missing or null parts read as an empty last page, not as a failure. Wrong types are another
    // matter, tested below.
    it.each([
      [{}, false],
      [{ data: null, meta: null }, false],
      [{ data: [], meta: { hasNext: null } }, false],
      [{ data: [], meta: { page: 2, total: null, totalItems: 40, hasNext: true } }, true],
    ])('reads %j as hasNext %s', async (body, hasNext) => {
      answer = { status: 200, body };
      expect(await api.fetchConfessions(1)).toEqual({ data: [], hasNext });
    });

    it.each([
      [
        { hasNext: true, nextCursor: 'abc' },
        { hasNext: true, nextCursor: 'abc' },
      ],
      [{ hasNext: true, nextCursor: null }, { hasNext: true }],
      // A cursor beside the last page leads nowhere: the feed stops.
      [{ hasNext: false, nextCursor: 'abc' }, { hasNext: false }],
    ])('reads the cursor of meta %j', async (meta, expected) => {
      // The cursor is handed on only together with `hasNext`, so a caller can take its presence to
      // mean that there is more to fetch.
      answer = { status: 200, body: { data: [], meta } };
      expect(await api.fetchConfessions(1)).toEqual({ data: [], ...expected });
    });

    // One field of the wrong type fails the whole page, even when its other posts are good, as
    // with 'y' beside the text `categoryId`. The ids and texts converted above are the exception:
    // for those a number is accepted.
    it.each([
      ['a page given as text', { data: [], meta: { page: '2' } }],
      ['a fractional totalPages', { data: [], meta: { totalPages: 1.5 } }],
      ['a total given as text', { data: [], meta: { total: '40' } }],
      ['a totalItems given as text when total is missing', { data: [], meta: { totalItems: '40' } }],
      ['hasNext given as text', { data: [], meta: { hasNext: 'true' } }],
      ['a nextCursor that is a number', { data: [], meta: { hasNext: true, nextCursor: 2 } }],
      ['an empty nextCursor', { data: [], meta: { hasNext: true, nextCursor: '' } }],
      ['a categoryId given as text', { data: [{ confession: 'x', categoryId: '3' }, { confession: 'y' }] }],
      ['an element that is not an object', { data: [{ confession: 'x' }, 'y'] }],
      ['data that is not an array', { data: { confession: 'x' } }],
      ['meta that is not an object', { data: [], meta: [1] }],
      ['a body that is an array', [{ confession: 'x' }]],
    ])('fails as a whole for %s', async (_label, body) => {
      answer = { status: 200, body };
      await expect(api.fetchConfessions(1)).rejects.toThrow(TypeError);
    });

    it('lets a body that is not JSON fail the call, and any other status fail with its message', async () => {
      answer = { status: 200, raw: '<html>oops</html>' };
      await expect(api.fetchConfessions(1)).rejects.toThrow(SyntaxError);
      // For a read only 200 counts as success, so even a well-formed body with status 201 fails.
      // Given an `Error`, `toThrow` compares the message.
      answer = { status: 201, body: { data: [] } };
      await expect(api.fetchConfessions(1)).rejects.toThrow(new Error('Failed to load confessions'));
    });
  });

  describe('posting', () => {
    // The body is never valid JSON here, so the status decides alone: 200 and 201 mean taken, and
    // 202 does not. A 400 gives false as long as its body does not name personal details, which a
    // later test covers.
    it.each([
      [200, true],
      [201, true],
      [202, false],
      [400, false],
      [401, false],
      [500, false],
    ])('answered %i gives %s without reading the body', async (status, expected) => {
      answer = { status, raw: 'not json' };
      expect(await api.postConfession('x', 'e', 'u')).toBe(expected);
    });

    // The header goes before the message, as seconds or as a date. From noon, 12:01:30 is 90 s
    // away; 11:00 is already past and gives 1 s instead of a negative wait. "soon" is neither a
    // number nor a date, so the wait is null.
    it.each([
      ['its Retry-After seconds', { 'retry-after': '42' }, 'not json', 42],
      ['its Retry-After date', { 'retry-after': 'Mon, 10 Mar 2025 12:01:30 GMT' }, '{}', 90],
      [
        'a Retry-After date already past, as 1 s',
        { 'retry-after': 'Mon, 10 Mar 2025 11:00:00 GMT' },
        '{}',
        1,
      ],
      [
        'the seconds in its message without Retry-After',
        {},
        JSON.stringify({ statusCode: 429, message: 'Too many posts; try again in 17 s' }),
        17,
      ],
      ['no wait at all when it names none', { 'retry-after': 'soon' }, 'not json', null],
    ])('answered 429 raises PostingRateLimitedException with %s', async (_case, headers, raw, wait) => {
      answer = { status: 429, raw, headers };
      // Uses the client with the fixed clock; with the real time the two dated rows would give
      // other waits.
      const failure = await apiAtNoon.postConfession('x', 'e', 'u').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(PostingRateLimitedException);
      expect((failure as PostingRateLimitedException).waitSeconds).toBe(wait);
      expect((failure as Error).message).toBe(
        wait === null ? 'Too many posts. Please try again later.' : `Too many posts. Try again in ${wait} s.`,
      );
    });

    it('answered 401 with a bearer challenge raises NotVerifiedException with the short sentence it gave', async () => {
      // The service's sentence is meant for the student's eyes, so it is passed on only when short
      // and plain. One of 200 characters or with tags in it becomes null, while the failure keeps
      // its kind.
      for (const [message, sentence] of [
        ['Verify your student account to post.', 'Verify your student account to post.'],
        ['x'.repeat(200), null],
        ['<b>verify</b>', null],
      ] as const) {
        // The bearer challenge is what sets this 401 apart. The same status without it gives false
        // in the table above.
        answer = { status: 401, headers: { 'www-authenticate': 'Bearer' }, body: { message } };
        const failure = await api.postConfession('x', 'e', 'u', undefined, 't').catch((e: unknown) => e);
        expect(failureKindOf(failure)).toEqual({ kind: 'notVerified', sentence });
      }
    });

    it('answered 403 raises BannedFromPostingException', async () => {
      // The empty body shows that the status alone is enough to recognise a ban.
      answer = { status: 403, raw: '' };
      await expect(api.postConfession('x', 'e', 'u')).rejects.toBeInstanceOf(BannedFromPostingException);
    });
  });

  describe('categories', () => {
    // A name may be missing or a number and still gives text, and absent or null `data` reads as
    // no categories.
    it.each([
      [
        { data: [{ id: 1, name: 'General' }, { id: 2 }, { id: 3, name: 42 }] },
        [
          { id: 1, name: 'General' },
          { id: 2, name: '' },
          { id: 3, name: '42' },
        ],
      ],
      [{ data: null }, []],
      [{}, []],
    ])('reads %j', async (body, expected) => {
      answer = { status: 200, body };
      expect(await api.fetchCategories()).toEqual(expected);
    });

    // The id is held to a stricter rule than the name: it must be a whole number and is not
    // converted from text. One bad category fails the list, as in the first row, where the first
    // entry is fine.
    it.each([
      ['a category without "id"', { data: [{ id: 1, name: 'a' }, { name: 'b' }] }],
      ['a null "id"', { data: [{ id: null, name: 'b' }] }],
      ['an "id" given as text', { data: [{ id: '2', name: 'b' }] }],
      ['a fractional "id"', { data: [{ id: 2.5, name: 'b' }] }],
      ['"data" that is not an array', { data: { id: 1 } }],
      ['a body that is an array', [{ id: 1, name: 'a' }]],
    ])('fails for %s', async (_label, body) => {
      answer = { status: 200, body };
      await expect(api.fetchCategories()).rejects.toThrow(TypeError);
    });

    it('fails with "Failed to load categories" on another status', async () => {
      // The body would read as an empty list, so the failure can only come from the status.
      answer = { status: 503, body: { data: [] } };
      await expect(api.fetchCategories()).rejects.toThrow(new Error('Failed to load categories'));
    });
  });

  describe('admin messages', () => {
    it.each([
      ['an object with "data"', (list: unknown[]) => ({ data: list })],
      ['a bare array', (list: unknown[]) => list],
    ])('reads %s, falling back to "message" and to the priority "normal"', async (_label, wrap) => {
      // The first record has every field, so its `message` is ignored in favour of `content`. The
      // second lacks `content`, priority and date. The third has only nulls and a priority nobody
      // defined, which is passed through as it is.
      answer = {
        status: 200,
        body: wrap([
          {
            _id: 'm1',
            title: 'Exams',
            content: 'Room 4',
            message: 'ignored',
            priority: 'urgent',
            createdAt: '2025-01-02T03:04:05.678Z',
          },
          { id: 7, title: 'Fees', message: 'Pay by Friday' },
          { content: null, message: null, priority: 'whatever' },
        ]),
      };
      // Taken before the call, as the lower bound for a message that came without a date.
      const now = Date.now();
      const messages = await api.fetchMessages();
      expect(messages.slice(0, 2)).toEqual([
        {
          id: 'm1',
          title: 'Exams',
          content: 'Room 4',
          priority: 'urgent',
          createdAt: new Date('2025-01-02T03:04:05.678Z'),
        },
        { id: '7', title: 'Fees', content: 'Pay by Friday', priority: 'normal', createdAt: expect.any(Date) },
      ]);
      // A missing date becomes the time of reading, so it cannot lie before `now`.
      expect(messages[1]!.createdAt.getTime()).toBeGreaterThanOrEqual(now);
      expect(messages[2]).toMatchObject({ title: '', content: '', priority: 'whatever' });
    });

    // What makes the other lists throw gives an empty one here, because the messages are optional.
    // Good entries are not rescued from a bad list: the title 'x' beside the number 3 is dropped
    // with it.
    it.each([
      ['status 500', { status: 500, body: { data: [{ title: 'x' }] } }],
      ['a body that is not JSON', { status: 200, raw: '{nope' }],
      ['an element that is not an object', { status: 200, body: { data: [{ title: 'x' }, 3] } }],
      ['a null "data"', { status: 200, body: { data: null } }],
      ['an object without "data"', { status: 200, body: { messages: [] } }],
      ['a JSON text', { status: 200, body: 'hello' }],
    ])('gives an empty list for %s', async (_label, scripted) => {
      answer = scripted;
      expect(await api.fetchMessages()).toEqual([]);
    });
  });

  describe('ban check', () => {
    // Only a plain "yes" bars a sign-in: anything else the service might say lets the student in.
    it.each([
      ['{"banned": true}', { status: 200, body: { banned: true } }, true],
      ['{"banned": false}', { status: 200, body: { banned: false } }, false],
      ['{"banned": "true"}', { status: 200, body: { banned: 'true' } }, false],
      ['{"banned": 1}', { status: 200, body: { banned: 1 } }, false],
      ['[true]', { status: 200, body: [true] }, false],
      ['a body that is not JSON', { status: 200, raw: 'x' }, false],
      ['{"banned": true} with status 403', { status: 403, body: { banned: true } }, false],
      ['status 500', { status: 500, raw: 'x' }, false],
    ])('reads %s as %s', async (_label, scripted, expected) => {
      // Two rows show that a status other than 200 gives false, even where the body says
      // `{"banned": true}`.
      answer = scripted;
      expect(await api.isEnrollmentBanned('01-111')).toBe(expected);
    });
  });

  describe('reports', () => {
    // The post's id goes into the address and the body holds only the reason; who reports is told
    // by the token alone.
    it("sends the reason to the post's reports with the student's token", async () => {
      answer = { status: 201, body: { reported: true } };
      await api.reportConfession('41', 'selfHarm', 'tok-en');
      expect(seen).toHaveLength(1);
      expect(seen[0]).toMatchObject({
        method: 'POST',
        url: '/api/v1/tenvok-lms/confessions/41/reports',
        body: '{"reason":"selfHarm"}',
      });
      expect(seen[0]!.headers).toMatchObject({ 'x-api-key': KEY, authorization: 'Bearer tok-en' });
    });

    // The last column is the expected failure, or null for a report that was taken. A repeated
    // report answers 200 and must look no different to the student from a first one.
    it.each([
      ['201 (a first report)', { status: 201, body: { reported: true } }, null],
      ['200 (reported before)', { status: 200, body: { reported: true } }, null],
      [
        '401 with a bearer challenge',
        {
          status: 401,
          headers: { 'www-authenticate': 'Bearer' },
          body: { message: 'Verify your student account to report posts.' },
        },
        { kind: 'notVerified', sentence: 'Verify your student account to report posts.' },
      ],
      ['404', { status: 404, body: { message: 'No such confession' } }, { kind: 'postGone' }],
      [
        '429 with Retry-After',
        { status: 429, headers: { 'retry-after': '30' }, raw: '{}' },
        { kind: 'reportRateLimited', waitSeconds: 30 },
      ],
      [
        "401 without a challenge (the app's key)",
        { status: 401, body: {} },
        { kind: 'communityFailed', operation: 'reportConfession', status: 401 },
      ],
      [
        '500',
        { status: 500, raw: 'x' },
        { kind: 'communityFailed', operation: 'reportConfession', status: 500 },
      ],
    ])('answered %s', async (_case, scripted: Answer, failure) => {
      answer = scripted;
      // Success becomes null and a failure its kind, so one comparison serves both. A report that
      // wrongly succeeds then fails the check instead of passing unnoticed.
      const outcome = await api.reportConfession('41', 'spam', 't').then(
        () => null,
        (e: unknown) => failureKindOf(e),
      );
      expect(outcome).toEqual(failure);
    });
  });

  it('reads a post refused for a personal detail as that, and any other 400 as not taken', async () => {
    // Both answers in this test have status 400, so only the message tells them apart. The service
    // and the app must therefore keep the same sentence, which is why the shared constant is used.
    answer = { status: 400, body: { statusCode: 400, message: PERSONAL_DETAILS_MESSAGE } };
    const failure = await api
      .postConfession('call 0300-1234567', 'e', 'u', undefined, 't')
      .catch((e: unknown) => e);
    expect(failureKindOf(failure)).toEqual({ kind: 'personalDetails' });
    answer = { status: 400, body: { statusCode: 400, message: 'body/confession must be a string' } };
    expect(await api.postConfession('x', 'e', 'u', undefined, 't')).toBe(false);
  });

  describe('support line', () => {
    const line = { text: 'Talk to someone tonight.', url: 'tel:+92 300 1234567' };
    // A null in the last column stands for the app's own line. The link must be of an accepted
    // kind: `tel:` and `https:` pass, a script does not.
    it.each([
      ['the line the service gives', { status: 200, body: { data: line } }, line],
      [
        'its text and link, trimmed',
        { status: 200, body: { data: { text: '  Help is here. ', url: ' https://help.example/now ' } } },
        { text: 'Help is here.', url: 'https://help.example/now' },
      ],
      [
        "a script for a link as the app's own line",
        { status: 200, body: { data: { ...line, url: 'javascript:alert(1)' } } },
        null,
      ],
      ["an empty text as the app's own line", { status: 200, body: { data: { ...line, text: ' ' } } }, null],
      [
        "an answer without data as the app's own line",
        { status: 200, body: { text: line.text, url: line.url } },
        null,
      ],
      ["a body that is not JSON as the app's own line", { status: 200, raw: '<html>' }, null],
      ["another status as the app's own line", { status: 404, body: { data: line } }, null],
    ])('reads %s', async (_case, scripted: Answer, expected) => {
      answer = scripted;
      // The fallback replaces text and link together. In the row with the empty text the link is
      // valid, yet it is not combined with the app's own text.
      expect(await api.fetchSupportLine()).toEqual(expected ?? DEFAULT_SUPPORT_LINE);
      expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/v1/tenvok-lms/support' });
    });
  });

  // Registering a sign-in is optional, so a caller can await it without handling a failure.
  it('registerUser ignores whatever the service answers', async () => {
    for (const scripted of [
      { status: 500, raw: 'x' },
      { status: 404, body: {} },
    ]) {
      answer = scripted;
      await expect(api.registerUser('x')).resolves.toBeUndefined();
    }
  });

  it('does not follow a redirect, so the key never leaves for another address', async () => {
    const redirecting = http.createServer((_req, res) =>
      res.writeHead(302, { location: 'http://127.0.0.1:1/x' }).end(),
    );
    await new Promise<void>((resolve) => redirecting.listen(0, '127.0.0.1', resolve));
    const { port } = redirecting.address() as AddressInfo;
    const viaRedirect = new CommunityClient(
      transport,
      configFor(`http://127.0.0.1:${port}/api/v1/tenvok-lms`),
    );
    // This is the message for a status other than 200: the 302 itself was taken as the answer, and
    // no second request was made with the key in its headers.
    await expect(viaRedirect.fetchCategories()).rejects.toThrow('Failed to load categories');
    await new Promise((resolve) => redirecting.close(resolve));
  });
});

describe('CommunityClient.shared', () => {
  it('makes one instance and hands it to every caller', () => {
    const transport = createNodeHttpTransport();
    const first = CommunityClient.shared(transport, defaultAppConfig);
    // The second call names another address and still gets the first instance, so the
    // configuration of the first caller holds for everyone after it.
    expect(CommunityClient.shared(transport, configFor('http://elsewhere'))).toBe(first);
    transport.close();
  });
});
