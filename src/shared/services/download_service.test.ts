/*
 * Checks how DownloadService picks a file name and MIME type, using hand-made headers, and how a
 * whole download behaves against two real HTTP servers on the local machine. One server plays the
 * LMS and the other a foreign origin; both note the Cookie header of a request, so the tests can
 * see where the session went. Files end up in a temporary folder or in a recording channel that
 * keeps its arguments and answers as told. A fixed clock makes the fallback name predictable. The
 * servers, config and folder are shared by the HTTP tests and exist only once beforeAll has run.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { defaultAppConfig, type AppConfig } from '../../app_config';
import { createSettableClock } from '../../platform/clock/node';
import { createFolderDownloads } from '../../platform/downloads/node';
import {
  DOWNLOAD_CHANNEL,
  PlatformChannelError,
  type DownloadChannel,
  type SaveToDownloadsArgs,
} from '../../platform/downloads/types';
import { createNodeHttpTransport } from '../../platform/http/node';
import type { SessionHandle } from '../providers/session_recovery';
import { DownloadService, mimeTypeFor } from './download_service';

/**
 * Months count from zero in Date.UTC, so 2 is March. Nothing here moves the clock, so `at` is the
 * exact number that fallback names must end in; its 123 ms would expose a name rounded to whole
 * seconds.
 */
const clock = createSettableClock(Date.UTC(2025, 2, 1, 12, 0, 0, 123));
const at = clock.now().getTime();

function recordingChannel(
  answer: () => Promise<string | null>,
): DownloadChannel & { calls: SaveToDownloadsArgs[] } {
  const calls: SaveToDownloadsArgs[] = [];
  return {
    name: DOWNLOAD_CHANNEL,
    calls,
    invokeMethod: async (_method, args) => {
      // Recorded before answering, so a save that then fails still counts as an attempt. An empty
      // `calls` therefore means that the service never reached the channel.
      calls.push(args);
      return answer();
    },
  };
}

describe('DownloadService._extractFileName', () => {
  // Naming reads only the headers, the URL and the clock, so the transport and channel given here
  // are never called.
  const service = new DownloadService(
    createNodeHttpTransport(),
    recordingChannel(async () => null),
    defaultAppConfig,
    { clock },
  );

  // Each row holds a title, the header (undefined for none), the URL and the expected name. The
  // order tried is header, URL, clock. For example, "50% off.pdf" fails percent-decoding because
  // "% o" is no escape, so the URL's sale.pdf wins; with 100%.pdf and 7%.pdf both malformed, the
  // clock's name is left. Empty quotes match no alternative of the pattern and also fall through
  // to the URL. Only the last path segment is examined, so the dots in v1.2 or files.d do not make
  // a name.
  it.each<[string, string | undefined, string, string]>([
    [
      'an RFC 5987 name is percent-decoded',
      "attachment; filename*=UTF-8''Lecture%201%20%E2%80%93%20Intro.pdf",
      'http://h/x',
      'Lecture 1 – Intro.pdf',
    ],
    ['a lower-case charset prefix', "attachment; filename*=utf-8''a%2Bb.pdf", 'http://h/x', 'a+b.pdf'],
    ['a quoted encoded name', `attachment; filename*="UTF-8''Week%203.pdf"`, 'http://h/x', 'Week 3.pdf'],
    [
      'an encoded name with a language',
      "attachment; filename*=UTF-8'en'Week%203.pdf",
      'http://h/x',
      'Week 3.pdf',
    ],
    [
      'a quoted name keeps its spaces',
      'attachment; filename="Week 3 notes.pdf"',
      'http://h/x',
      'Week 3 notes.pdf',
    ],
    [
      'a quoted name before its starred form',
      `attachment; filename="a b.pdf"; filename*=UTF-8''c.pdf`,
      'http://h/x',
      'a b.pdf',
    ],
    [
      'a single-quoted name with a space',
      "inline; filename='my report.docx'",
      'http://h/x',
      'my report.docx',
    ],
    ['empty quotes: the URL', 'attachment; filename=""', 'http://h/files/n.txt', 'n.txt'],
    ['a single-quoted name', "inline; FILENAME='report.docx'", 'http://h/x', 'report.docx'],
    ['a bare name stops at ";"', 'attachment; filename=a.zip; size=3', 'http://h/x', 'a.zip'],
    ['no name in the header: the URL', 'attachment', 'http://h/files/Notes%20One.pdf?id=3', 'Notes One.pdf'],
    ['no header: the last path segment with a "."', undefined, 'http://h/dl/v1.2/file.txt', 'file.txt'],
    ['a last segment without ".": the clock', undefined, 'http://h/download.php/get', `download_${at}`],
    ['a URL ending in "/": the clock', undefined, 'http://h/files.d/', `download_${at}`],
    [
      'a literal "%" in the name: the URL',
      'attachment; filename="50% off.pdf"',
      'http://h/f/sale.pdf',
      'sale.pdf',
    ],
    [
      'a malformed encoded name: the URL',
      "attachment; filename*=UTF-8''%E0%A4%A.pdf",
      'http://h/f/n.txt',
      'n.txt',
    ],
    [
      'a malformed name and URL: the clock',
      'attachment; filename=100%.pdf',
      'http://h/f/7%.pdf',
      `download_${at}`,
    ],
  ])('%s', (_name, disposition, url, name) => {
    // The key is lower-case because _extractFileName looks it up that way; in a real download
    // headerMap does the lowering, and this direct call skips it.
    const headers: Record<string, string> =
      disposition === undefined ? {} : { 'content-disposition': disposition };
    expect(service._extractFileName(headers, url)).toBe(name);
  });

  // The last extension decides, whatever its case: a.b.JPEG is a JPEG, while .gz gets the general
  // type. The x.constructor row guards against a plain object lookup, which would find the
  // inherited `constructor` instead of nothing.
  it.each([
    ['report.PDF', 'application/pdf'],
    ['a.b.JPEG', 'image/jpeg'],
    ['slides.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
    ['x.constructor', 'application/octet-stream'],
  ])('%s is sent as %s', (name, mime) => expect(mimeTypeFor(name)).toBe(mime));
});

describe('DownloadService.downloadFile over HTTP', () => {
  type Route = (req: http.IncomingMessage, res: http.ServerResponse) => void;
  // Keyed by server label plus path and query, for example "lms/Student/file/42". A later request
  // to the same key overwrites the earlier one. A missing entry and a request without a cookie
  // both read as undefined, so tests for an absent cookie also check that the download succeeded.
  const cookies: Record<string, string | undefined> = {};
  let lms: http.Server;
  let cdn: http.Server;
  let config: AppConfig;
  let cdnOrigin: string;
  let folder: string;

  const listen = async (routes: Record<string, Route>) => {
    const server = http.createServer((req, res) => {
      // The label is worked out when a request arrives, not when the server is created, because
      // `lms` is assigned only after listen has returned.
      cookies[`${server === lms ? 'lms' : 'cdn'}${req.url}`] = req.headers.cookie;
      // The match is on the whole req.url, query included, so the f=gone and f=handout routes are
      // distinct. A path without a route gets the 404 that the missing-file case relies on.
      const route = routes[req.url ?? ''];
      if (route) route(req, res);
      else res.writeHead(404).end('Not found');
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening;
    // address() must therefore be read after this wait.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
  };

  beforeAll(async () => {
    // Both servers share a host and differ only by port. That is enough to make them two origins,
    // which is the distinction the cookie rule depends on.
    const c = await listen({
      '/public/syllabus.pdf': (_q, r) => r.end('%PDF-cdn'),
    });
    cdn = c.server;
    cdnOrigin = c.origin;
    const l = await listen({
      '/Student/uploads/a1.pdf': (_q, r) =>
        r.writeHead(200, { 'content-disposition': 'attachment; filename="A1.PDF"' }).end('%PDF-1.7 a1'),
      '/Student/file/42': (_q, r) => r.end('raw'),
      '/Student/evil': (_q, r) =>
        r.writeHead(200, { 'content-disposition': 'attachment; filename=..%2F..%2Fetc%2Fpasswd' }).end('x'),
      '/Student/broken': (_q, r) =>
        r.writeHead(200, { 'content-disposition': 'attachment; filename=%E0%A4%A.pdf' }).end('x'),
      '/Student/moved.pdf': (_q, r) =>
        r.writeHead(302, { location: `${cdnOrigin}/public/syllabus.pdf` }).end(),
      // What an LMS whose session has gone answers where a file was asked for.
      '/Student/download.php?f=gone': (_q, r) =>
        r
          .writeHead(200, { 'content-type': 'text/html; charset=UTF-8' })
          .end('<html><body class="login-page"><form action="Login.php" method="post"></form></body></html>'),
      // Handouts that are HTML themselves, one of them linking to the sign-in.
      '/Student/download.php?f=handout': (_q, r) =>
        r
          .writeHead(200, {
            'content-type': 'text/html',
            'content-disposition': 'attachment; filename="week1.html"',
          })
          .end('<html><a href="../Login.php">Sign in</a></html>'),
      '/Student/files/notes.html': (_q, r) =>
        r.writeHead(200, { 'content-type': 'text/html' }).end('<html><h1>Notes</h1></html>'),
      '/Student/status/403': (_q, r) => r.writeHead(403).end('Forbidden'),
      '/Student/status/410': (_q, r) => r.writeHead(410).end('Gone'),
      '/Student/status/429': (_q, r) => r.writeHead(429, { 'retry-after': '120' }).end('Slow down'),
      '/Student/status/503': (_q, r) => r.writeHead(503).end('Service Unavailable'),
      '/Student/status/418': (_q, r) => r.writeHead(418).end('Teapot'),
    });
    lms = l.server;
    // Built only now because the LMS origin contains the port just assigned. The service compares
    // a file's origin with this one to decide whether to send the cookie.
    config = { ...defaultAppConfig, lmsBaseUrl: l.origin };
    folder = await mkdtemp(path.join(os.tmpdir(), 'downloads-'));
  });

  afterAll(async () => {
    for (const s of [lms, cdn]) {
      // close() calls back only when the connections have ended, so those kept alive by the client
      // are cut first; otherwise the teardown could hang on them.
      s.closeAllConnections();
      await new Promise((done) => s.close(done));
    }
    await rm(folder, { recursive: true, force: true });
  });

  // Reads `config` when called, so it may be used only inside tests, after beforeAll has filled it
  // in. Having no session owner, a service made here does not retry an expired session.
  const service = (channel: DownloadChannel) =>
    new DownloadService(createNodeHttpTransport(), channel, config, { clock });

  it('stores an LMS file with its name, MIME type and bytes, sending the session cookie', async () => {
    const result = await service(createFolderDownloads(folder)).downloadFile(
      `${config.lmsBaseUrl}/Student/uploads/a1.pdf`,
      'sid-1',
    );
    // The upper-case A1.PDF comes from the header, while the URL says a1.pdf, so this also shows
    // that the header's name takes precedence.
    expect(result).toEqual({
      success: true,
      savedPath: path.join(folder, 'A1.PDF'),
      fileName: 'A1.PDF',
      error: null,
    });
    expect(await readFile(result.savedPath!, 'utf8')).toBe('%PDF-1.7 a1');
    expect(cookies['lms/Student/uploads/a1.pdf']).toBe('PHPSESSID=sid-1');
  });

  it('hands the channel the whole body with the MIME type of the chosen name', async () => {
    const channel = recordingChannel(async () => null);
    const result = await service(channel).downloadFile(`${config.lmsBaseUrl}/Student/file/42`, 's');
    // The route sends no disposition and "42" has no dot, so the clock names the file; without an
    // extension its type is the general one. A null from the channel means that no location was
    // named, and the download still counts as a success.
    expect(result).toEqual({ success: true, savedPath: null, fileName: `download_${at}`, error: null });
    expect(channel.calls).toEqual([
      {
        bytes: new Uint8Array(Buffer.from('raw')),
        fileName: `download_${at}`,
        mimeType: 'application/octet-stream',
      },
    ]);
  });

  it('never sends the session to another origin, directly or through a redirect', async () => {
    const channel = recordingChannel(async () => 'saved');
    expect((await service(channel).downloadFile(`${cdnOrigin}/public/syllabus.pdf`, 'sid-2')).success).toBe(
      true,
    );
    expect(cookies['cdn/public/syllabus.pdf']).toBeUndefined();
    // Clears the direct request's entry so that the last check reads only what the redirected
    // request left.
    delete cookies['cdn/public/syllabus.pdf'];
    // The name comes from the URL that was asked for, not from the redirect's target: the final
    // answer has no disposition, and _extractFileName is given the original address.
    expect(
      await service(channel).downloadFile(`${config.lmsBaseUrl}/Student/moved.pdf`, 'sid-3'),
    ).toMatchObject({ success: true, fileName: 'moved.pdf' });
    // Shows that the first hop did carry the session, so its absence on the other server is due to
    // the change of origin and not to a cookie that was never set.
    expect(cookies['lms/Student/moved.pdf']).toBe('PHPSESSID=sid-3');
    expect(cookies['cdn/public/syllabus.pdf']).toBeUndefined();
  });

  it('a server name that cannot be percent-decoded still saves the file, under the fallback name', async () => {
    const channel = recordingChannel(async () => 'saved');
    const result = await service(channel).downloadFile(`${config.lmsBaseUrl}/Student/broken`, 's');
    // In %E0%A4%A.pdf the last escape has one hex digit, so decoding fails. The URL's last
    // segment, "broken", has no dot, which leaves the clock's name.
    expect(result).toEqual({ success: true, savedPath: 'saved', fileName: `download_${at}`, error: null });
    expect(channel.calls[0]!.bytes).toEqual(new Uint8Array(Buffer.from('x')));
  });

  const GONE = 'This file is no longer on the portal. Your teacher may have moved or removed it.';
  // These statuses become a failed result before any name is chosen. The retry-after of 120
  // seconds is told as 2 minutes, and 418 belongs to no named class, so its sentence quotes the
  // number.
  it.each<[string, string, string]>([
    ['a file that is not there', '/Student/missing.pdf', GONE],
    ['a file taken down', '/Student/status/410', GONE],
    [
      "a file not the student's",
      '/Student/status/403',
      "The portal won't let you download this file. Sign in again, or ask your teacher for it.",
    ],
    [
      'a busy portal, with the wait it named',
      '/Student/status/429',
      'The university portal is busy right now. Try again in 2 minutes.',
    ],
    [
      'a portal that is down',
      '/Student/status/503',
      "The university portal couldn't send this file right now. Try again in a few minutes.",
    ],
    [
      'any other status',
      '/Student/status/418',
      "The portal couldn't send this file (status 418). Try again later.",
    ],
  ])('%s: says so in a sentence, and saves nothing', async (_case, urlPath, error) => {
    const channel = recordingChannel(async () => 'saved');
    const result = await service(channel).downloadFile(`${config.lmsBaseUrl}${urlPath}`, 's');
    // The channel would have answered 'saved', so a null savedPath together with no recorded calls
    // proves that the error body was not stored as a file.
    expect(result).toEqual({ success: false, savedPath: null, fileName: null, error });
    expect(channel.calls).toEqual([]);
  });

  it('a name from the server cannot choose a path', async () => {
    const channel = recordingChannel(async () => null);
    const result = await service(channel).downloadFile(`${config.lmsBaseUrl}/Student/evil`, 's');
    // The header's ..%2F..%2Fetc%2Fpasswd first decodes to ../../etc/passwd, then safeFileName
    // replaces the slashes with underscores. The order matters: cleaning before decoding would let
    // the encoded slashes come back.
    expect(result.fileName).toBe('.._.._etc_passwd');
    expect(channel.calls[0]!.fileName).toBe('.._.._etc_passwd');
  });

  // The download itself works in these rows and only the save fails. The platform's own message is
  // shown when there is one, else a general sentence.
  it.each<[string, string, () => Promise<string | null>, string]>([
    [
      'a platform error with a message',
      '/Student/file/42',
      () => Promise.reject(new PlatformChannelError('full', 'Storage is full')),
      'Storage is full',
    ],
    [
      'a platform error without one',
      '/Student/file/42',
      () => Promise.reject(new PlatformChannelError('io')),
      'Failed to save file',
    ],
  ])('%s fails with %j', async (_name, urlPath, answer, error) => {
    const result = await service(recordingChannel(answer)).downloadFile(
      `${config.lmsBaseUrl}${urlPath}`,
      's',
    );
    expect(result).toEqual({
      success: false,
      savedPath: null,
      fileName: null,
      error: expect.stringContaining(error),
    });
  });

  /** A session owner whose renewal says yes (with a new id) or no, counting what it is asked. */
  function sessionOf(isRenewed: boolean) {
    const calls: string[] = [];
    // Shared by getState and silentReauth, so a state read after a renewal shows the new id. That
    // is how the retry gets its cookie.
    let phpsessid = 'old';
    const session: SessionHandle = {
      getState: () => ({ status: 'authenticated', isLoading: false, phpsessid }),
      silentReauth: async () => {
        calls.push('renew');
        if (isRenewed) phpsessid = 'renewed';
        return isRenewed;
      },
      endSession: async () => {
        calls.push('endSession');
      },
    };
    return { session, calls };
  }

  // Differs from `service` only in passing a session owner, which makes downloadFile run through
  // withSessionRecovery.
  const withSession = (channel: DownloadChannel, session: SessionHandle) =>
    new DownloadService(createNodeHttpTransport(), channel, config, { clock, session });

  // The two rows pass for different reasons. The first page mentions Login.php, but as an
  // attachment its body is not examined; the second is examined, and holds no sign-in form.
  it.each([
    ['an attachment that links to the sign-in', '/Student/download.php?f=handout', 'week1.html'],
    ['a page without the sign-in', '/Student/files/notes.html', 'notes.html'],
  ])('an HTML handout, %s, is saved as a file', async (_name, urlPath, fileName) => {
    const { session, calls } = sessionOf(true);
    const channel = recordingChannel(async () => 'saved');
    const result = await withSession(channel, session).downloadFile(`${config.lmsBaseUrl}${urlPath}`, 'old');
    expect(result).toMatchObject({ success: true, fileName });
    // No renewal was asked for, so neither page was mistaken for an expired session.
    expect(calls).toEqual([]);
  });

  it('the sign-in page is never saved: a renewal rejected too fails once, without signing out', async () => {
    const { session, calls } = sessionOf(true);
    const channel = recordingChannel(async () => 'saved');
    const result = await withSession(channel, session).downloadFile(
      `${config.lmsBaseUrl}/Student/download.php?f=gone`,
      'old',
    );
    expect(result).toEqual({
      success: false,
      savedPath: null,
      fileName: null,
      error: 'Your session has expired. Please log in again.',
    });
    // The path is: try with 'old', get the sign-in page, renew, try with 'renewed', get the
    // sign-in page again, fail. One 'renew' shows that there is no loop, and the lack of
    // 'endSession' that a refused file after a good renewal does not sign the student out.
    expect(calls).toEqual(['renew']);
    // The map keeps the latest request for a path, so this is the retry's cookie and not the first
    // try's.
    expect(cookies['lms/Student/download.php?f=gone']).toBe('PHPSESSID=renewed');
    expect(channel.calls).toEqual([]);

    // Without a session owner to renew it, the sign-in page is still only a failure.
    const bare = await service(channel).downloadFile(`${config.lmsBaseUrl}/Student/download.php?f=gone`, 's');
    expect(bare.error).toBe('Your session has expired. Please log in again.');
    // The same channel served both downloads, so this covers the two of them.
    expect(channel.calls).toEqual([]);
  });

  it('an unreachable server or a bad URL is a failed result, not a throw', async () => {
    const channel = recordingChannel(async () => 'x');
    // Nothing is expected to listen on port 1, so the connection is refused at once instead of
    // waiting for the timeout.
    const refused = await service(channel).downloadFile('http://127.0.0.1:1/file.pdf', 's');
    expect(refused).toMatchObject({
      success: false,
      error: expect.stringContaining('NetworkError: Connection refused'),
    });
    // new URL throws on this text before any request is made; downloadFile awaits the work inside
    // its try, so even that becomes a result.
    expect((await service(channel).downloadFile('not a url', 's')).success).toBe(false);
    expect(channel.calls).toHaveLength(0);
  });
});
