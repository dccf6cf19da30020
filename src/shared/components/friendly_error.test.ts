import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startPreviewHost, type PreviewHost } from '../../../server/preview/host';

import {
  AuthException,
  ScrapingException,
  SessionExpiredException,
  failureText,
} from '../../core/errors/exceptions';
import { createNativeHttpTransport } from '../../platform/http/native';
import { createNodeHttpTransport } from '../../platform/http/node';
import type { HttpTransport } from '../../platform/http/types';
import { createBridgeHttpTransport } from '../../platform/http/web';
import { closedOrigin } from '../../../tests/support/closed_port';
import { friendlyError } from './friendly_error';

// The phone's PortalHttp module is handed in directly; the Expo runtime that would look it up is not here.
jest.mock('expo', () => ({ requireOptionalNativeModule: () => null }));

const NO_CONNECTION = 'Unable to connect. Please check your internet connection and try again.';
const REFUSED = 'Server is unreachable right now. Please try again later.';
const TIMED_OUT = 'Connection timed out. Please check your internet and try again.';
const INSECURE = 'Secure connection failed. Please try again later.';
const LOGIN_FAILED = 'Login failed. Please check your enrollment number, password, and campus selection.';
const NO_LMS = 'Logged in to CMS, but could not reach LMS. The server may be temporarily down.';
const NO_SESSION = 'Session could not be established. Please try again.';
const REDIRECTS = 'Server is responding unexpectedly. Please try again later.';
const EXPIRED = 'Your session has expired. Please log in again.';
const GENERIC = 'Something went wrong. Please try again.';

describe('friendlyError', () => {
  it.each([
    ["Failed host lookup: 'cms.example'", NO_CONNECTION],
    ['SocketException: OS Error', NO_CONNECTION],
    ['No address associated with hostname', NO_CONNECTION],
    ['NETWORK IS UNREACHABLE', NO_CONNECTION],
    ['Connection refused', REFUSED],
    ['Connection timed out', TIMED_OUT],
    ['TimeoutException after 0:00:30', TIMED_OUT],
    ['Request timed out after 30000 ms', TIMED_OUT],
    ['HandshakeException: wrong version number', INSECURE],
    ['Certificate verify failed', INSECURE],
    ['Exception: Login failed', LOGIN_FAILED],
    ['Please check credentials', LOGIN_FAILED],
    ['Could not find "Go to LMS" link on CMS dashboard.', NO_LMS],
    ['PHPSESSID not found after LMS redirect', NO_SESSION],
    ['Too many redirects', REDIRECTS],
    ['Session expired', EXPIRED],
    ['SessionExpired', EXPIRED],
    ['Exception: Not authenticated', GENERIC],
    ['Dusktern does not want you to use his app', 'Dusktern does not want you to use his app'],
  ])('%s', (text, sentence) => {
    expect(friendlyError(text)).toBe(sentence);
  });

  it.each([
    // Both phrases present: the earlier row decides.
    ['SocketException: Connection refused (OS Error: errno = 111)', NO_CONNECTION],
    ['Connection refused after the connection timed out', REFUSED],
    ['Login failed: session expired', LOGIN_FAILED],
    // Row 13 needs "lms" as well; without it the text falls through to later rows.
    ['Could not find PHPSESSID not found', NO_SESSION],
    ['Could not find the page', 'Could not find the page'],
  ])('first matching row wins: %s', (text, sentence) => {
    expect(friendlyError(text)).toBe(sentence);
  });

  it('passes short unknown texts through unchanged and hides long ones', () => {
    const short = 'Å'.repeat(119);
    expect(friendlyError(short)).toBe(short);
    expect(friendlyError('x'.repeat(120))).toBe(GENERIC);
    expect(friendlyError('Mixed Case Stays')).toBe('Mixed Case Stays');
  });

  it('reads the rendered failure types of the app', () => {
    expect(friendlyError(failureText(new SessionExpiredException()))).toBe(EXPIRED);
    expect(friendlyError(failureText(new ScrapingException('LMS fetch failed: 500 http://x')))).toBe(GENERIC);
    expect(friendlyError(failureText(new Error('Not authenticated')))).toBe(GENERIC);
    expect(friendlyError(failureText(new AuthException('Login failed')))).toBe(LOGIN_FAILED);
  });
});

/** What a transport's failure reads as, the way a screen gets it. */
async function failureOf(transport: HttpTransport, url: string, timeoutMs?: number): Promise<string> {
  try {
    await transport.send({ method: 'GET', url, headers: [], followRedirects: false, timeoutMs });
  } catch (e) {
    return failureText(e);
  } finally {
    transport.close();
  }
  throw new Error(`expected ${url} to fail`);
}

describe('friendlyError on failures of the http adapters', () => {
  let slow: http.Server;
  let slowUrl: string;
  let closedPortUrl: string;
  const unresolvableUrl = 'http://tenvok-nowhere.invalid/';
  let preview: PreviewHost;
  let distDir: string;

  beforeAll(async () => {
    slow = http.createServer((_req, res) => {
      setTimeout(() => res.end('late'), 1500).unref();
    });
    await new Promise<void>((r) => slow.listen(0, '127.0.0.1', r));
    slowUrl = `http://127.0.0.1:${(slow.address() as AddressInfo).port}/`;
    closedPortUrl = `${await closedOrigin()}/`;
    distDir = mkdtempSync(path.join(tmpdir(), 'tenvok-dist-'));
    preview = await startPreviewHost({
      port: 0,
      distDir,
      allowedOrigins: [slowUrl, closedPortUrl, unresolvableUrl].map((u) => new URL(u).origin),
    });
  });
  afterAll(async () => {
    await preview.close();
    slow.closeAllConnections();
    await new Promise<void>((r) => slow.close(() => r()));
    rmSync(distDir, { recursive: true, force: true });
  });

  /** The browser build's transport, with the Origin header a browser puts on its same-origin POST. */
  const bridge = (endpoint = `${preview.url}/__bridge/http`) =>
    createBridgeHttpTransport({
      endpoint,
      fetchImpl: (input, init) =>
        fetch(input, {
          ...init,
          headers: { ...(init?.headers as Record<string, string>), origin: preview.url },
        }),
    });

  it.each([
    ['node: a refused port', () => failureOf(createNodeHttpTransport(), closedPortUrl), REFUSED],
    [
      'node: a host that does not resolve',
      () => failureOf(createNodeHttpTransport(), unresolvableUrl),
      NO_CONNECTION,
    ],
    [
      'node: a server too slow to answer',
      () => failureOf(createNodeHttpTransport(), slowUrl, 100),
      TIMED_OUT,
    ],
    ['web: a refused port', () => failureOf(bridge(), closedPortUrl), REFUSED],
    ['web: a host that does not resolve', () => failureOf(bridge(), unresolvableUrl), NO_CONNECTION],
    ['web: a server too slow to answer', () => failureOf(bridge(), slowUrl, 100), TIMED_OUT],
    [
      'web: the preview host gone',
      () => failureOf(bridge(closedPortUrl + '__bridge/http'), slowUrl),
      REFUSED,
    ],
  ])('%s', async (_name, fail, sentence) => {
    const text = await fail();
    expect(text).toMatch(/^NetworkError: /);
    expect(friendlyError(text)).toBe(sentence);
  });

  // The phone's module reports its platform's own words; the adapter must still be recognisable.
  it.each([
    [
      'hostLookup',
      'Unable to resolve host "cms.example": No address associated with hostname',
      NO_CONNECTION,
    ],
    ['refused', 'failed to connect to /10.0.2.2 (port 8091): connect failed: ECONNREFUSED', REFUSED],
    ['unreachable', 'The Internet connection appears to be offline.', NO_CONNECTION],
    ['timeout', 'The request timed out.', TIMED_OUT],
    ['timeout', 'timeout', TIMED_OUT],
    ['handshake', 'SSL handshake aborted', INSECURE],
    ['certificate', 'Trust anchor for certification path not found.', INSECURE],
  ])('native: %s reported as %j', async (code, message, sentence) => {
    const module = { send: () => Promise.reject(Object.assign(new Error(message), { code })) };
    const text = await failureOf(createNativeHttpTransport(module), 'https://cms.example/');
    expect(friendlyError(text)).toBe(sentence);
  });
});
