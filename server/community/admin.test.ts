import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { bearer, verifiedToken } from '../../tests/support/verified_posting';
import { runAdminCommand } from './admin';
import { startMailSink } from './mail_sink';
import { verifyModeratorPassword } from './moderator_password';
import { PasswordInputError } from './password_input';
import { startCommunityService } from './server';
import { openSqliteStore } from './sqlite_store';
import type { CommunityStore } from './store';

/**
 * The promise resolves with both outputs on exit code 0 and rejects on any other, with `code`,
 * `stdout` and `stderr` on the error. Tests that expect a refusal therefore catch the error and
 * read it as a result.
 */
const run = promisify(execFile);

const PASSWORD = 'correct horse battery';

/** `password` is what standard input gives, or the failure reading it; `asked` who it was asked for. */
function recorder(password: string | Error = PASSWORD) {
  const out: string[] = [];
  const err: string[] = [];
  const asked: string[] = [];
  const newPassword = async (forWhom: string) => {
    asked.push(forWhom);
    if (password instanceof Error) throw password;
    return password;
  };
  return {
    io: { out: (l: string) => out.push(l), err: (l: string) => err.push(l), newPassword },
    out,
    err,
    asked,
  };
}

describe('admin commands', () => {
  let store: CommunityStore;
  const withPassword = async (password: string | Error, ...argv: string[]) => {
    const r = recorder(password);
    const code = await runAdminCommand(argv, store, r.io);
    return { code, out: r.out.join('\n'), err: r.err.join('\n'), asked: r.asked };
  };
  const admin = async (...argv: string[]) => {
    const { asked: _asked, ...result } = await withPassword(PASSWORD, ...argv);
    return result;
  };

  // A new database for each test keeps ids, bans and totals from leaking between tests; the
  // expected total of 0 further down depends on it.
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
    // `toEqual` covers the error stream too, so a success that also printed a warning would fail
    // here.
    expect(published).toEqual({ code: 0, out: expect.stringMatching(/^published message \d+$/), err: '' });
    // The `--name=value` form, with no priority given: the listing below must then show `normal`.
    await admin('publish-message', '--title=Fees', '--content=Pay by Friday');
    const messages = await store.listMessages();
    // Newest first, so Fees comes before Exams, which was typed with spaces around it and stored
    // without them.
    expect(messages.slice(0, 2).map(({ title, priority }) => [title, priority])).toEqual([
      ['Fees', 'normal'],
      ['Exams', 'urgent'],
    ]);
    const id = String(messages[1]!.id);
    expect((await admin('list-messages')).out).toContain(`${id}\t`);
    expect(await admin('remove-message', id)).toMatchObject({ code: 0, out: `removed message ${id}` });
    // The same id a second time: the command is well formed but finds nothing, hence code 1 and
    // not 2.
    expect(await admin('remove-message', id)).toMatchObject({ code: 1, err: `no message ${id}` });
  });

  it('bans and unbans the plain form of an enrollment, however it was typed', async () => {
    // Fullwidth digits and a pasted zero-width space, as a copy from a chat may bring them.
    expect((await admin('ban', ' ０１-２３４５６７-８９０\u200b ')).out).toBe('banned 01-234567-890');
    // A second spelling finds the first one's entry, which shows that both were reduced to the
    // same stored form.
    expect((await admin('ban', '01-234567-890')).out).toBe('01-234567-890 was already banned');
    expect((await admin('list-banned')).out).toBe('01-234567-890');
    const plainPost = { confession: 'x', categoryId: null, authorEnrollment: '01-234567-890' };
    expect((await store.addConfession(plainPost)).kind).toBe('banned');
    // The word joiner at the end is invisible in a terminal; lifting a ban has to fold it away
    // just as setting one does.
    expect((await admin('unban', '01-234567-890\u2060')).out).toBe('unbanned 01-234567-890');
    expect(await admin('unban', '01-234567-890')).toMatchObject({
      code: 1,
      err: '01-234567-890 is not banned',
    });
    expect(await store.listBanned()).toEqual([]);
    // Code 2, because the text does not have the form of an enrollment; the message must show a
    // well-formed one as an example.
    expect(await admin('ban', '01-ABC-9')).toMatchObject({
      code: 2,
      err: expect.stringMatching(/01-234567-890/),
    });
  });

  it('adds categories by the rules of the service', async () => {
    // Two separate words become one name with a space between them, so a moderator need not quote
    // it.
    expect((await admin('add-category', 'Hostel', 'Life')).out).toMatch(/^added category \d+ "Hostel Life"$/);
    expect((await admin('list-categories')).out).toContain('\tHostel Life');
    // Differences of case, character width and invisible characters do not make a new name. These
    // are refused as duplicates with code 1, not as malformed input.
    for (const lookAlike of ['hostel life', 'Ｈｏｓｔｅｌ Ｌｉｆｅ', 'Hostel Life\u200b']) {
      expect(await admin('add-category', lookAlike)).toMatchObject({ code: 1 });
    }
    // 40 user-perceived characters of seven code points each fit, as they do in the app.
    const family = '👨‍👩‍👧‍👦'.repeat(40);
    // 40 families are 280 code points and 440 UTF-16 units, so a limit counted in either of those
    // would refuse this name.
    expect((await admin('add-category', family)).code).toBe(0);
    // One more character makes 41, and the message must state that count.
    expect(await admin('add-category', `${family}!`)).toMatchObject({
      code: 2,
      err: expect.stringContaining('41'),
    });
    expect(await admin('add-category', 'Null\u0000Name')).toMatchObject({ code: 2 });
  });

  // Each reads as "General" (or "Café Corner", "Office Hours") on a phone.
  it.each([
    ['another case and spacing', '  general  '],
    ['a Cyrillic а', 'Gener\u0430l'],
    ['Cyrillic е and а', 'G\u0435n\u0435r\u0430l'],
    ['a digit one for an l', 'Genera1'],
    ['a variation selector', 'General\ufe0f'],
    ['a combining grapheme joiner inside', 'Gen\u034feral'],
    ['a trailing Hangul filler', 'General\u3164'],
    ['a trailing braille blank', 'General\u2800'],
    ['a trailing zero-width space', 'General\u200b'],
    ['a soft hyphen inside', 'Gen\u00aderal'],
    ['a leading byte-order mark', '\ufeffGeneral'],
    ['a right-to-left override', '\u202eGeneral'],
    ['fullwidth letters', 'Ｇｅｎｅｒａｌ'],
    ['mathematical letters', '𝐆𝐞𝐧𝐞𝐫𝐚𝐥'],
    ['the decomposed spelling of an accented name', 'Cafe\u0301 Corner'],
    ['a ligature', 'Oﬃce Hours'],
    ['a doubled blank', 'Office  Hours'],
    ['a braille blank for a space', 'Office\u2800Hours'],
  ])('refuses a look-alike of a category there is, with %s, naming it', async (_label, name) => {
    await store.addCategory('Café Corner');
    await store.addCategory('Office Hours');
    const before = await store.listCategories();
    const refused = await admin('add-category', name);
    expect(refused).toMatchObject({
      code: 1,
      err: expect.stringMatching(/reads the same exists already: "(General|Café Corner|Office Hours)"/),
    });
    expect(await store.listCategories()).toEqual(before);
  });

  it.each([
    ['a NUL', 'General\u0000'],
    ['an escape sequence', 'Clear\u001b[2J'],
    ['a line break', 'Two\nLines'],
    ['a line separator', 'General\u2028'],
    ['a C1 control', 'Odd\u009bName'],
  ])('refuses a name with %s', async (_label, name) => {
    expect(await admin('add-category', name)).toMatchObject({
      code: 2,
      err: 'NAME must not contain control characters or line breaks',
    });
  });

  it.each([
    ['Hangul fillers', '\u3164\u3164'],
    ['braille blanks', '\u2800'],
    ['zero-width spaces', '\u200b'],
    ['a combining grapheme joiner', '\u034f'],
    ['a variation selector', '\ufe0f'],
    ['a line separator', '\u2028'],
    ['bidirectional controls', '\u202e\u2066'],
  ])('refuses a name made only of %s', async (_label, name) => {
    expect(await admin('add-category', name)).toMatchObject({ code: 2, err: expect.stringMatching(/NAME/) });
  });

  it('keeps a name composed, without bidirectional controls, trimmed of invisible edges, with its emoji whole', async () => {
    expect((await admin('add-category', ' \u200bSte\u0301 \u202eNight\u202c\u3164 ')).code).toBe(0);
    for (const name of ['👩‍💻 Coders', 'Fans 🏴󠁧󠁢󠁳󠁣󠁴󠁿', 'Love ❤️'])
      expect((await admin('add-category', name)).code).toBe(0);
    expect((await store.listCategories()).slice(-4).map((c) => c.name)).toEqual([
      'St\u00e9 Night',
      '👩‍💻 Coders',
      'Fans 🏴󠁧󠁢󠁳󠁣󠁴󠁿',
      'Love ❤️',
    ]);
  });

  it('adds no more than the board lists', async () => {
    for (let i = (await store.listCategories()).length; i < 200; i++) await store.addCategory(`Full ${i}`);
    expect(await admin('add-category', 'One Too Many')).toEqual({
      code: 1,
      out: '',
      err: 'the board lists at most 200 categories',
    });
  });

  it("lists confessions with their authors' pseudonyms for moderation and removes one", async () => {
    const added = await store.addConfession({
      confession: 'rude\npost',
      categoryId: 1,
      authorEnrollment: '01-1',
    });
    if (added.kind !== 'added') throw new Error('not added');
    const listing = (await admin('list-confessions', '--limit', '5')).out;
    expect(listing).toContain(`${added.confession.id}\t`);
    // The pseudonym is cut to 16 digits, and the line break inside the post appears as a backslash
    // and an `n`, which keeps the record on one line.
    expect(listing).toContain(`General\t${store.pseudonymOf('01-1').slice(0, 16)}\trude\\npost`);
    expect(listing).not.toContain('01-1');
    expect((await admin('remove-confession', String(added.confession.id))).code).toBe(0);
    expect((await store.listConfessions({ page: 1, pageSize: 20, categoryId: null })).total).toBe(0);
    expect((await admin('remove-confession', String(added.confession.id))).code).toBe(1);
  });

  it('bars the author of a post without naming them, lists and lifts the bar', async () => {
    const rude = await store.addConfession({
      confession: 'rude',
      categoryId: null,
      authorEnrollment: '02-1',
    });
    if (rude.kind !== 'added') throw new Error('not added');
    // The pseudonym depends on the enrollment alone within one store, so the test can work out the
    // expected text without reading the post back.
    const short = store.pseudonymOf('02-1').slice(0, 16);
    expect(await admin('ban-author', String(rude.confession.id))).toEqual({
      code: 0,
      out: `barred author ${short} from posting`,
      err: '',
    });
    expect((await admin('ban-author', String(rude.confession.id))).out).toBe(
      `author ${short} was already barred`,
    );
    expect(await admin('ban-author', '999')).toMatchObject({ code: 1, err: 'no confession 999' });
    // The bar follows the author, not the post: a new post under the same enrollment is refused.
    expect(
      (await store.addConfession({ confession: 'again', categoryId: null, authorEnrollment: '02-1' })).kind,
    ).toBe('banned');
    await admin('ban', '01-234567-890');
    expect((await admin('list-banned')).out).toMatch(
      new RegExp(`^01-234567-890\nauthor ${short}\tsince \\d{4}-`),
    );
    // Three digits are too few to be accepted as a pseudonym, which is code 2; the twelve digits
    // on the next line are well formed but match nobody, which is code 1.
    expect(await admin('unban-author', 'abc')).toMatchObject({ code: 2 });
    expect(await admin('unban-author', 'ffffffffffff')).toMatchObject({ code: 1 });
    expect(await admin('unban-author', short)).toMatchObject({ code: 0, out: `unbarred author ${short}` });
    // Lifting the author's bar leaves the separate ban by enrollment in place.
    expect((await admin('list-banned')).out).toBe('01-234567-890');
  });

  it('prints stored text escaped, one record per line, so that no post can forge a row or drive the terminal', async () => {
    // The first post imitates a whole row after a line break, the second carries terminal control
    // sequences, and the third mixes a direction override, a line separator and other controls
    // with text that looks like an escape.
    const forged = [
      'fine\n999\t2026-01-01T00:00:00.000Z\tGeneral\tInnocent Student\t02-135792-468\tawful post',
      '\u001b]52;c;cm0gLXJmIH4=\u0007\u001b[2J\u001b[H',
      '\u202eevil\u2028line\r\u009b31m\\u{1b}',
    ];
    for (const text of forged) {
      await store.addConfession({ confession: text, categoryId: null, authorEnrollment: '01-1' });
    }
    const out = (await admin('list-confessions')).out;
    const lines = out.split('\n');
    // One line per post. The first post has 83 characters, so it is also cut to 79 and an ellipsis
    // before its line break and tabs are escaped.
    expect(lines.length).toBe(forged.length);
    for (const line of lines) {
      // Tabs between fields are the listing's own; none may come from the text.
      expect(line.replaceAll('\t', '')).not.toMatch(/[\p{Cc}\p{Cf}\u2028]/u);
      // The five fields are id, time, category, pseudonym and text.
      expect(line.split('\t').length).toBe(5);
    }
    expect(out).toContain('\\u{001b}]52;c;cm0gLXJmIH4=\\u{0007}');
    // A backslash in a post is doubled, so it cannot pass for an escape.
    expect(out).toContain('\\r\\u{009b}31m\\\\u{1b}');
  });

  it('lists the sign-ins per pseudonym, most recent first', async () => {
    await store.recordSignIn('01-1');
    await store.recordSignIn('01-2');
    await store.recordSignIn('01-1');
    const lines = (await admin('list-registry')).out.split('\n');
    expect(lines).toHaveLength(2);
    // Three sign-ins give two rows, because a repeated one raises the count of its row: `01-1`
    // signed in twice.
    expect(lines.map((l) => l.split('\t').slice(0, 2))).toContainEqual([
      store.pseudonymOf('01-1').slice(0, 16),
      '2',
    ]);
    expect((await admin('list-registry', '--limit', '1')).out.split('\n')).toHaveLength(1);
  });

  it('adds a moderator with a scrypt hash of the password read from the input, and removes them with their sessions', async () => {
    const added = await withPassword(PASSWORD, 'add-moderator', 'ayesha.k');
    expect(added).toEqual({ code: 0, out: 'added moderator ayesha.k', err: '', asked: ['ayesha.k'] });
    const stored = await store.moderatorPasswordHash('ayesha.k');
    expect(stored).toMatch(/^scrypt\$/);
    expect(await verifyModeratorPassword(PASSWORD, stored!)).toBe(true);
    // Asked about before the password, so nobody types one for nothing.
    expect(await withPassword(PASSWORD, 'add-moderator', 'ayesha.k')).toMatchObject({
      code: 1,
      err: 'a moderator named ayesha.k exists already',
      asked: [],
    });
    await store.startModeratorSession('ayesha.k', 'a'.repeat(64), Date.now() + 60_000);
    expect(await admin('remove-moderator', 'ayesha.k')).toMatchObject({ code: 0 });
    expect(await store.moderatorOfSession('a'.repeat(64))).toBeNull();
    expect(await store.moderatorPasswordHash('ayesha.k')).toBeNull();
    expect(await admin('remove-moderator', 'ayesha.k')).toMatchObject({
      code: 1,
      err: 'no moderator named ayesha.k',
    });
  });

  it.each([
    [
      'a password of 11 characters',
      'x'.repeat(11),
      'the password must be at least 12 characters; no moderator was added',
    ],
    [
      'an empty input',
      new PasswordInputError('no password on standard input'),
      'no password on standard input',
    ],
    [
      'two passwords that differ',
      new PasswordInputError('the two passwords differ; no moderator was added'),
      'the two passwords differ; no moderator was added',
    ],
  ])('adds no moderator on %s, and never prints the password', async (_label, password, message) => {
    const r = await withPassword(password, 'add-moderator', 'bilal');
    expect(r).toMatchObject({ code: 1, out: '', err: message });
    expect(await store.moderatorPasswordHash('bilal')).toBeNull();
  });

  it.each(['Ayesha', 'a', 'x'.repeat(33), 'two words', 'ayesha@uni', 'admin tool', ''])(
    'refuses the moderator name %j before asking for a password',
    async (name) => {
      const r = await withPassword(PASSWORD, 'add-moderator', name);
      expect(r).toMatchObject({ code: 2, err: expect.stringMatching(/^NAME must be 2 to 32/), asked: [] });
    },
  );

  it('writes what the tool changes on the board to the audit log, and lists it newest first', async () => {
    const rude = await store.addConfession({
      confession: 'rude',
      categoryId: null,
      authorEnrollment: '02-1',
    });
    const other = await store.addConfession({
      confession: 'other',
      categoryId: null,
      authorEnrollment: '02-2',
    });
    if (rude.kind !== 'added' || other.kind !== 'added') throw new Error('not added');
    const short = store.pseudonymOf('02-1').slice(0, 16);
    expect((await admin('ban-author', String(rude.confession.id))).code).toBe(0);
    expect((await admin('remove-confession', String(other.confession.id))).code).toBe(0);
    const published = await admin('publish-message', '--title', 'Exams\tmoved', '--content', 'to Monday');
    const messageId = /^published message (\d+)$/.exec(published.out)![1];
    expect((await admin('remove-message', messageId!)).code).toBe(0);
    // Refusals change nothing and are not written.
    expect((await admin('remove-confession', '999')).code).toBe(1);
    const lines = (await admin('list-audit')).out.split('\n').map((l) => l.split('\t'));
    expect(lines).toEqual([
      [expect.stringMatching(/^\d{4}-\d\d-\d\dT/), 'admin tool', 'removeMessage', `message ${messageId}`, ''],
      [expect.any(String), 'admin tool', 'publishMessage', `message ${messageId}`, 'Exams\\tmoved'],
      [expect.any(String), 'admin tool', 'remove', `confession ${other.confession.id}`, ''],
      [expect.any(String), 'admin tool', 'barAuthor', `confession ${rude.confession.id}`, short],
    ]);
    expect((await admin('list-audit', '--limit', '1')).out.split('\n')).toHaveLength(1);
    expect(await store.listAudit(10)).toHaveLength(4);
  });

  it.each([
    [[], 2],
    [['help'], 0],
    [['add-moderator'], 2],
    [['remove-moderator', 'Not A Name'], 2],
    [['list-audit', '--limit', 'x'], 2],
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

  it('bans through the database file so that the running service signs the student out and refuses the next post', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'community-admin-'));
    const dbPath = path.join(dir, 'nested', 'community.db');
    const mail = await startMailSink();
    const service = await startCommunityService({ dbPath, apiKey: 'k', mail: { smtpUrl: mail.url } });
    const verify = () => verifiedToken({ apiBase: service.apiBase, apiKey: 'k', mail }, '05-555555-555');
    const postWith = (token: string) =>
      fetch(`${service.apiBase}/confessions`, {
        method: 'POST',
        headers: { 'x-api-key': 'k', 'content-type': 'application/json', ...bearer(token) },
        body: JSON.stringify({ username: 'X', enrollment: '05-555555-555', confession: 'hi' }),
      });
    try {
      const token = await verify();
      expect((await postWith(token)).status).toBe(201);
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
      expect((await postWith(token)).status).toBe(401);
      expect((await postWith(await verify())).status).toBe(403);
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
      await mail.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('adds a moderator from the first line piped to it, and prints nothing of the password', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'community-admin-'));
    const dbPath = path.join(dir, 'community.db');
    // The pipe stays open after the line, as a here-document or a password manager may keep it: the
    // tool must finish without waiting for its end.
    const cli = (input: string, ...argv: string[]) =>
      new Promise<{ code: number | null; stdout: string; stderr: string; waitedForInput: boolean }>(
        (resolve, reject) => {
          const script = path.join(__dirname, 'admin_cli.ts');
          const child = spawn(process.execPath, ['--import', 'tsx', script, ...argv]);
          let stdout = '';
          let stderr = '';
          let waitedForInput = false;
          child.stdout.on('data', (c: Buffer) => (stdout += c.toString('utf8')));
          child.stderr.on('data', (c: Buffer) => (stderr += c.toString('utf8')));
          child.on('error', reject);
          const ending = setTimeout(() => {
            waitedForInput = true;
            child.stdin.end();
          }, 20_000);
          let exitedWhileInputOpen = false;
          child.on('exit', () => {
            exitedWhileInputOpen = !waitedForInput;
            clearTimeout(ending);
            child.stdin.end();
          });
          child.on('close', (code) =>
            resolve({ code, stdout, stderr, waitedForInput: !exitedWhileInputOpen }),
          );
          child.stdin.on('error', () => undefined);
          child.stdin.write(input);
        },
      );
    try {
      const added = await cli(
        `${PASSWORD}\nsecond line\n`,
        'add-moderator',
        'ayesha',
        '--db',
        dbPath,
        '--create',
      );
      expect(added).toMatchObject({ code: 0, stdout: 'added moderator ayesha\n', waitedForInput: false });
      const refused = await cli('too short\n', 'add-moderator', 'bilal', '--db', dbPath);
      expect(refused).toMatchObject({
        code: 1,
        stderr: expect.stringContaining('at least 12 characters'),
        waitedForInput: false,
      });
      for (const printed of [added.stdout, added.stderr, refused.stdout, refused.stderr]) {
        expect(printed).not.toContain(PASSWORD);
        expect(printed).not.toContain('too short');
      }
      const store = openSqliteStore(dbPath);
      try {
        expect(await verifyModeratorPassword(PASSWORD, (await store.moderatorPasswordHash('ayesha'))!)).toBe(
          true,
        );
        expect(await store.moderatorPasswordHash('bilal')).toBeNull();
      } finally {
        await store.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('opens only an existing community database unless told to create one', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'community-admin-'));
    // Turns a failed run into a value with its `code`, so successes and refusals can be checked in
    // the same way.
    const cli = (...argv: string[]) =>
      run(process.execPath, ['--import', 'tsx', path.join(__dirname, 'admin_cli.ts'), ...argv]).catch(
        (e: { code: number; stdout: string; stderr: string }) => e,
      );
    try {
      const typo = path.join(dir, 'comunity.db');
      expect(await cli('list-banned', '--db', typo)).toMatchObject({
        code: 2,
        stderr: expect.stringContaining('no community database at'),
      });
      // A refused command must not leave a new file behind at the mistyped path.
      expect(existsSync(typo)).toBe(false);
      const other = path.join(dir, 'notes.db');
      // SQLite accepts an empty file as an empty database, so merely opening it would not tell
      // that it is the wrong one.
      writeFileSync(other, '');
      expect(await cli('list-banned', `--db=${other}`)).toMatchObject({
        code: 1,
        stderr: expect.stringContaining('is not a community database'),
      });
      expect((await cli('ban', '01-234567-890', '--db', typo, '--create')).stdout.trim()).toBe(
        'banned 01-234567-890',
      );
      // The file exists now, so the same path works without `--create`.
      expect((await cli('list-banned', '--db', typo)).stdout.trim()).toBe('01-234567-890');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
