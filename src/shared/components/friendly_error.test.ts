import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  AuthException,
  ScrapingException,
  SessionExpiredException,
  failureText,
} from '../../core/errors/exceptions';
import { createNodeHttpTransport } from '../../platform/http/node';
import { friendlyError } from './friendly_error';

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

describe('friendlyError on failures of the node http adapter', () => {
  let slow: http.Server;
  let slowUrl: string;
  let closedPortUrl: string;

  beforeAll(async () => {
    slow = http.createServer((_req, res) => {
      setTimeout(() => res.end('late'), 1500).unref();
    });
    await new Promise<void>((r) => slow.listen(0, '127.0.0.1', r));
    slowUrl = `http://127.0.0.1:${(slow.address() as AddressInfo).port}/`;
    // A port that was just free is refused once its listener is gone.
    const probe = http.createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    closedPortUrl = `http://127.0.0.1:${(probe.address() as AddressInfo).port}/`;
    await new Promise<void>((r) => probe.close(() => r()));
  });
  afterAll(() => {
    slow.closeAllConnections();
    return new Promise<void>((r) => slow.close(() => r()));
  });

  const failureOf = async (url: string, timeoutMs?: number) => {
    const transport = createNodeHttpTransport();
    try {
      await transport.send({ method: 'GET', url, headers: [], followRedirects: false, timeoutMs });
    } catch (e) {
      return failureText(e);
    } finally {
      transport.close();
    }
    throw new Error(`expected ${url} to fail`);
  };

  it.each([
    ['a refused port', () => failureOf(closedPortUrl), REFUSED],
    ['a host that does not resolve', () => failureOf('http://tenvok-nowhere.invalid/'), NO_CONNECTION],
    ['a server too slow to answer', () => failureOf(slowUrl, 100), TIMED_OUT],
  ])('%s', async (_name, fail, sentence) => {
    const text = await fail();
    expect(text).toMatch(/^NetworkError: /);
    expect(friendlyError(text)).toBe(sentence);
  });
});
