/**
 * `npm run community` as its own process: what it refuses to start with in production, and what it
 * writes when a request fails.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { readApiKey, readRunMode, readSupportLine } from './config';
import { DEVELOPMENT_ID_SECRET, readIdSecret } from './pseudonym';
import { defaultAppConfig } from '../../src/app_config';
import { DEFAULT_SUPPORT_LINE } from '../../src/shared/models/board_safety';
import { spawnCommunityService } from '../../tests/support/community_process';

// One test starts eleven processes, ten that must refuse and one that must run, which needs more
// than Jest's default time.
jest.setTimeout(60_000);

/**
 * 48 bytes, above the minimum of 32, and distinctive enough that a leak into the output can be
 * searched for.
 */
const SECRET = 'a-production-secret-of-forty-eight-characters-xx';
const KEY = 'a-production-key-nobody-has-read';

describe('settings read at start', () => {
  it.each([
    [undefined, 'development'],
    ['', 'development'],
    ['development', 'development'],
    ['test', 'test'],
    ['production', 'production'],
  ])('reads NODE_ENV=%j as %s', (given, mode) => {
    expect(readRunMode({ NODE_ENV: given })).toBe(mode);
  });

  // The match is exact: neither letter case nor a trailing space is forgiven, so a near miss of
  // "production" stops the start instead of running with development's looser rules.
  it.each(['Production', 'prod', 'PRODUCTION', 'production '])(
    'refuses NODE_ENV=%j, naming the known ones',
    (given) => {
      expect(() => readRunMode({ NODE_ENV: given })).toThrow(
        'NODE_ENV must be one of production, development, test (unset means development)',
      );
    },
  );

  // "é" takes two bytes in UTF-8, so 16 of them make 32 bytes and pass with only 16 characters,
  // while 15 of them and an "x" make 31 and fail.
  it.each([
    ['32 bytes of two-byte letters', 'é'.repeat(16), true],
    ['31 bytes of two-byte letters and one more', `${'é'.repeat(15)}x`, false],
    ['31 bytes', 'x'.repeat(31), false],
  ])('counts the secret in bytes: %s', (_label, secret, isTaken) => {
    // Wrapped in a function so that toThrow can catch the error; a direct call would throw before
    // expect ran.
    const read = () => readIdSecret({ NODE_ENV: 'production', COMMUNITY_ID_SECRET: secret });
    if (isTaken) expect(read().secret).toBe(secret);
    else expect(read).toThrow('COMMUNITY_ID_SECRET must be at least 32 bytes');
  });

  it('reads the support line, each half the default when unset or blank', () => {
    expect(readSupportLine({})).toEqual(DEFAULT_SUPPORT_LINE);
    // A lone space counts as blank just as an empty string does.
    expect(readSupportLine({ COMMUNITY_SUPPORT_TEXT: ' ', COMMUNITY_SUPPORT_URL: '' })).toEqual(
      DEFAULT_SUPPORT_LINE,
    );
    expect(
      readSupportLine({
        COMMUNITY_SUPPORT_TEXT: ' Talk to us ',
        COMMUNITY_SUPPORT_URL: 'http://help.example/now',
      }),
    ).toEqual({ text: 'Talk to us', url: 'http://help.example/now' });
  });

  it('lets the published values stand in outside production, and says which', () => {
    expect(readIdSecret({})).toEqual({ secret: DEVELOPMENT_ID_SECRET, isDevelopment: true });
    expect(readApiKey({ NODE_ENV: 'test' })).toBe(defaultAppConfig.communityApiKey);
    // The spaces around the key are trimmed before it is used.
    expect(readApiKey({ NODE_ENV: 'production', COMMUNITY_API_KEY: ` ${KEY} ` })).toBe(KEY);
  });
});

describe('the service as its own process', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'community-main-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // A complete set of production settings that the service accepts, with a database path of its
  // own per name. A test overrides one entry, so that entry alone can be the reason for a refusal.
  const production = (name: string) => ({
    NODE_ENV: 'production',
    COMMUNITY_DB: path.join(dir, name, 'community.db'),
    COMMUNITY_ID_SECRET: SECRET,
    COMMUNITY_API_KEY: KEY,
    COMMUNITY_SMTP_URL: 'smtp://127.0.0.1:2525',
    COMMUNITY_STUDENT_EMAIL: '{enrollment}@students.tenvok.edu',
  });

  it('refuses to start in production on a published, missing or mistyped value, and starts on its own ones', async () => {
    // Each row holds a label, the one setting changed and a part of the expected message. An empty
    // string stands for a missing setting, because spreading the change over the base can replace
    // a key but not remove it.
    const refusals: [string, Record<string, string>, string][] = [
      [
        'NODE_ENV=Production',
        { NODE_ENV: 'Production' },
        'NODE_ENV must be one of production, development, test',
      ],
      ['NODE_ENV=prod', { NODE_ENV: 'prod' }, 'NODE_ENV must be one of production, development, test'],
      ['no secret', { COMMUNITY_ID_SECRET: '' }, 'COMMUNITY_ID_SECRET must be set in production'],
      [
        'the development secret',
        { COMMUNITY_ID_SECRET: DEVELOPMENT_ID_SECRET },
        'COMMUNITY_ID_SECRET must not be the development value in production',
      ],
      ['a secret of 31 bytes', { COMMUNITY_ID_SECRET: 'x'.repeat(31) }, 'at least 32 bytes'],
      ['no key', { COMMUNITY_API_KEY: '' }, 'COMMUNITY_API_KEY must be set in production'],
      [
        "the preview's key",
        { COMMUNITY_API_KEY: defaultAppConfig.communityApiKey },
        "COMMUNITY_API_KEY must not be the preview's key in production",
      ],
      [
        'a support address the app would not open as a page',
        { COMMUNITY_SUPPORT_URL: 'javascript:alert(1)' },
        'COMMUNITY_SUPPORT_URL must be a web address starting https:// or http://',
      ],
      [
        'no hiding',
        { COMMUNITY_HIDE_AFTER_REPORTS: '0' },
        'COMMUNITY_HIDE_AFTER_REPORTS must be a whole number from 1 to 1000',
      ],
      [
        'a report limit of none',
        { COMMUNITY_REPORTS_PER_WINDOW: '0' },
        'COMMUNITY_REPORTS_PER_WINDOW must be',
      ],
    ];
    const outcomes = await Promise.all(
      refusals.map(([label, change], i) =>
        spawnCommunityService({ ...production(`refused-${i}`), ...change }).then(
          async (running) => {
            // Reaching this branch means a bad setting was accepted. The process is stopped so
            // that it does not outlive the test, and "started" then fails the message checks
            // below.
            running.child.kill('SIGKILL');
            await running.exited;
            return [label, 'started'];
          },
          (error: Error) => [label, error.message],
        ),
      ),
    );
    // Promise.all keeps the order of its input, so index i finds the matching row whichever
    // process ended first.
    outcomes.forEach(([label, outcome], i) => {
      // The label is compared along with the message so that a failure shows which row it belongs
      // to.
      expect([label, outcome]).toEqual([label, expect.stringContaining(refusals[i]![2])]);
      // Status 1 is what main's catch exits with, so the refusal came through the service's own
      // error path and before it accepted connections.
      expect([label, outcome]).toEqual([label, expect.stringMatching(/ended \(1\) before listening/)]);
      // A refusal names the setting, never its value.
      expect(outcome).not.toContain(SECRET);
      expect(outcome).not.toContain(KEY);
    });

    const supportLine = {
      text: 'The counselling office is open until 8 pm.',
      url: 'https://help.tenvok.edu',
    };
    // The same base with nothing spoiled must start, which shows that the refusals above come from
    // their single change.
    const running = await spawnCommunityService({
      ...production('accepted'),
      COMMUNITY_SUPPORT_TEXT: supportLine.text,
      COMMUNITY_SUPPORT_URL: supportLine.url,
    });
    const support = await fetch(`${running.apiBase}/support`, { headers: { 'x-api-key': KEY } });
    expect(await support.json()).toEqual({ data: supportLine });
    running.child.kill('SIGTERM');
    expect(await running.exited).toEqual({ code: 0, signal: null });
    // With its own secret and key in place, the service must not print the notice it logs when
    // running on the development secret.
    expect(running.output()).not.toMatch(/development value|preview/);
  });

  it('writes every 5xx to standard error with its request id, with logging off and no secret', async () => {
    const dbPath = path.join(dir, 'failing', 'community.db');
    const key = 'key-of-the-failing-service-0123456789';
    const running = await spawnCommunityService({ COMMUNITY_DB: dbPath, COMMUNITY_API_KEY: key });
    try {
      // A fault the service cannot mend: its table is gone.
      const db = new Database(dbPath);
      // Drops the table through a second connection while the service is running, so it started
      // normally and only the later query fails.
      db.exec('DROP TABLE messages');
      db.close();
      const response = await fetch(`${running.apiBase}/messages`, { headers: { 'x-api-key': key } });
      expect(response.status).toBe(500);
      // The whole body is compared, so the client learns nothing about SQLite; the request id
      // travels in the header alone.
      expect(await response.json()).toEqual({
        statusCode: 500,
        error: 'Internal Server Error',
        message: 'The service could not complete the request',
      });
      const id = response.headers.get('x-request-id');
      expect(id).toMatch(/^[0-9a-f]{12}$/);
      const deadline = Date.now() + 5_000;
      // The process's output arrives separately from the HTTP response and may lag behind it, so
      // it is polled every 50 ms for up to five seconds. If the id never shows up, the next
      // expectation fails and prints what was written.
      while (!running.output().includes(id!) && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 50));
      }
      // The id in the log line is the one the client received, which lets a reported failure be
      // matched to its cause.
      expect(running.output()).toContain(
        `community service: 500 GET /api/v1/tenvok-lms/messages [request ${id}]: SqliteError SQLITE_ERROR no such table: messages`,
      );
      // The key went out with the failing request, so this catches a log line that copies the
      // request's headers.
      expect(running.output()).not.toContain(key);
    } finally {
      // Runs even when an expectation fails. Waiting for the exit means the database file is no
      // longer in use when afterAll deletes the directory.
      running.child.kill('SIGKILL');
      await running.exited;
    }
  });
});
