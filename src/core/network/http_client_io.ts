import {
  DEFAULT_CONNECT_TIMEOUT_MS,
  headerValue,
  headerValues,
  type HttpHeader,
  type HttpResponse,
  type HttpTransport,
} from '../../platform/http/types';
import { CookieJar } from './cookie_jar';
import type { HttpResult } from './http_result';
import { utf8Decode } from './portal_get';

/** The desktop browser the portal believes it is talking to. */
export const BROWSER_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';

const CONNECT_TIMEOUT_MS = DEFAULT_CONNECT_TIMEOUT_MS;

/** A response body that is not valid UTF-8. Renders as "FormatException: " and the message. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

const MALFORMED_UTF8 = 'Response body is not valid UTF-8';

const UNRESERVED = /[A-Za-z0-9\-_.!~*'()]/;
const utf8Encoder = new TextEncoder();

/**
 * Percent-encodes one form name or value byte by byte: everything but A–Z a–z 0–9 - _ . ! ~ * ' ( )
 * becomes %XX (upper-case hex), a space included (%20, never "+"). ASP.NET decodes either way, but
 * this is the exact byte form a browser-like client sends and the portal has always received.
 */
export function encodeFormComponent(text: string): string {
  let out = '';
  for (const byte of utf8Encoder.encode(text)) {
    const ch = String.fromCharCode(byte);
    out += byte < 0x80 && UNRESERVED.test(ch) ? ch : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export type FormFields = Readonly<Record<string, string>> | ReadonlyMap<string, string>;

export function encodeForm(fields: FormFields): string {
  const entries = fields instanceof Map ? [...fields] : Object.entries(fields);
  return entries
    .map(([name, value]) => `${encodeFormComponent(name)}=${encodeFormComponent(value)}`)
    .join('&');
}

/**
 * The name and value of one Set-Cookie header; attributes are ignored. A header without "=" or
 * with an empty name sets nothing, as in a browser.
 */
export function parseSetCookie(header: string): [name: string, value: string] | null {
  const pair = header.split(';', 1)[0] ?? '';
  const eq = pair.indexOf('=');
  if (eq < 0) return null;
  const name = pair.slice(0, eq).trim();
  if (name === '') return null;
  return [name, pair.slice(eq + 1).trim()];
}

function cookiesOf(headers: readonly HttpHeader[]): CookieJar {
  const pairs = new Map<string, string>();
  for (const header of headerValues(headers, 'set-cookie')) {
    const parsed = parseSetCookie(header);
    if (parsed) pairs.set(parsed[0], parsed[1]);
  }
  return new CookieJar(pairs);
}

function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder === 'undefined') {
    // Some JavaScript engines on phones ship without TextDecoder.
    const { text, hasErrors } = utf8Decode(bytes);
    if (hasErrors) throw new FormatException(MALFORMED_UTF8);
    return text;
  }
  try {
    // A fresh decoder per body: a fatal decoder that threw must not carry state into the next one.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new FormatException(MALFORMED_UTF8);
  }
}

/**
 * The HTTP client of the sign-in. It looks like a desktop browser to the portal, leaves redirects to
 * the caller when asked, and hands back the cookies each single response set, so the login protocol
 * can collect them hop by hop. There is deliberately no overall timeout: only opening a connection is
 * bounded, since a slow portal answering a sign-in is still answering.
 */
export class AuthHttpClient {
  private readonly _client: HttpTransport;
  private _isClosed = false;

  constructor(transport: HttpTransport) {
    this._client = transport;
  }

  async get(
    url: string,
    followRedirects: boolean,
    cookies?: CookieJar,
    referer?: string,
  ): Promise<HttpResult> {
    const headers: HttpHeader[] = [['User-Agent', BROWSER_USER_AGENT]];
    if (cookies) headers.push(['Cookie', cookies.serialize()]);
    if (referer !== undefined) headers.push(['Referer', referer]);
    return this._send('GET', url, headers, followRedirects);
  }

  /** Always carries a Cookie header (possibly empty) and never follows a redirect. */
  async post(url: string, fields: FormFields, cookies: CookieJar, referer: string): Promise<HttpResult> {
    const headers: HttpHeader[] = [
      ['User-Agent', BROWSER_USER_AGENT],
      ['Content-Type', 'application/x-www-form-urlencoded'],
      ['Cookie', cookies.serialize()],
      ['Referer', referer],
    ];
    return this._send('POST', url, headers, false, encodeForm(fields));
  }

  /** Releases the pooled connections; requests already running finish on their own. */
  close(): void {
    if (this._isClosed) return;
    this._isClosed = true;
    this._client.close();
  }

  private async _send(
    method: 'GET' | 'POST',
    url: string,
    headers: HttpHeader[],
    followRedirects: boolean,
    body?: string,
  ): Promise<HttpResult> {
    if (this._isClosed) throw new Error('AuthHttpClient used after close');
    const response = await this._client.send({
      method,
      url,
      headers,
      followRedirects,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      ...(body !== undefined ? { body: utf8Encoder.encode(body) } : {}),
    });
    return toResult(response);
  }
}

function toResult(response: HttpResponse): HttpResult {
  const body = decodeUtf8(response.body);
  const cookies = cookiesOf(response.headers);
  // With several Location headers the first one counts, as in most browsers.
  const location = headerValue(response.headers, 'location');
  const contentType = headerValue(response.headers, 'content-type');
  const retryAfter = headerValue(response.headers, 'retry-after');
  return {
    statusCode: response.status,
    body,
    cookies,
    ...(location !== null ? { location } : {}),
    ...(contentType !== null ? { contentType } : {}),
    ...(retryAfter !== null ? { retryAfter } : {}),
  };
}
