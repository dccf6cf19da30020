/**
 * The one-shot GET every portal page and file goes through: the browser's User-Agent, a bound on
 * the whole exchange, redirects followed, and the body decoded by the charset its content type
 * names. Give it a transport that does not pool connections, so each call is a fresh connection
 * that is closed once the answer is read.
 *
 * Redirects are followed here rather than by the transport so that a session cookie never travels
 * to an origin it does not belong to: a hop to another origin goes without it, as in a browser.
 */
import { NetworkError, headerValue, type HttpHeader, type HttpTransport } from '../../platform/http/types';

export const BROWSER_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';

const PAGE_TIMEOUT_MS = 30_000;
export const DOWNLOAD_TIMEOUT_MS = 60_000;

const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export type PortalGetOptions = {
  /** The Cookie header's value; sent only on hops to `cookieOrigin`. */
  cookie?: string;
  /** Origin (scheme, host, port) the cookie belongs to; the requested URL's own origin when absent. */
  cookieOrigin?: string;
  /** Bound on the whole exchange, redirects included. */
  timeoutMs?: number;
};

export type PortalResponse = {
  status: number;
  /** Headers of the final response, names in lower case, in the order received. */
  headers: readonly HttpHeader[];
  bytes: Uint8Array;
  /** The URL that gave the final response. */
  url: string;
};

export type PortalPage = Omit<PortalResponse, 'bytes'> & { body: string };

function originOf(url: string): string | null {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** GET of a URL with the bytes of the answer, after following up to five redirects. */
export async function portalGetBytes(
  transport: HttpTransport,
  url: string,
  options: PortalGetOptions = {},
): Promise<PortalResponse> {
  const timeoutMs = options.timeoutMs ?? PAGE_TIMEOUT_MS;
  const deadline = Date.now() + timeoutMs;
  const cookieOrigin = options.cookie === undefined ? null : (options.cookieOrigin ?? originOf(url));
  let current = url;
  for (let hop = 0; ; hop++) {
    const left = deadline - Date.now();
    if (left <= 0) throw new NetworkError('timeout', `Request timed out after ${timeoutMs} ms`);
    const headers: HttpHeader[] = [['User-Agent', BROWSER_USER_AGENT]];
    if (options.cookie !== undefined && cookieOrigin !== null && originOf(current) === cookieOrigin) {
      headers.push(['Cookie', options.cookie]);
    }
    const response = await transport.send({
      method: 'GET',
      url: current,
      headers,
      followRedirects: false,
      timeoutMs: left,
    });
    const location = headerValue(response.headers, 'location');
    if (!REDIRECT_STATUSES.has(response.status) || location === null) {
      return { status: response.status, headers: response.headers, bytes: response.body, url: current };
    }
    if (hop >= MAX_REDIRECTS) {
      throw new NetworkError('tooManyRedirects', 'Too many redirects: redirect limit exceeded');
    }
    try {
      current = new URL(location, current).toString();
    } catch {
      throw new NetworkError('badUrl', 'Redirect to an invalid location');
    }
  }
}

/** GET of a page, its body decoded as text. */
export async function portalGet(
  transport: HttpTransport,
  url: string,
  options: PortalGetOptions = {},
): Promise<PortalPage> {
  const { bytes, ...rest } = await portalGetBytes(transport, url, options);
  return { ...rest, body: decodeBody(bytes, headerValue(rest.headers, 'content-type')) };
}

// Decoding ---------------------------------------------------------------------------------------

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'latin-1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
  // Every ASCII byte reads the same in Latin-1, and a stray high byte still reads as something.
  'us-ascii',
  'ascii',
]);
const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8', 'unicode11utf8', 'unicode20utf8']);
const WINDOWS_1252_LABELS = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

// windows-1252 differs from Latin-1 only in 0x80-0x9F; the five bytes it leaves undefined keep
// their Latin-1 code point, as the Encoding Standard says. Done here because some engines' own
// decoders drop those bytes.
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d,
  0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a,
  0x153, 0x9d, 0x17e, 0x178,
];

/** The charset parameter of a content type, lower-cased and unquoted; null when none is named. */
export function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = part
      .slice(eq + 1)
      .trim()
      .replace(/^["']|["']$/g, '')
      .trim()
      .toLowerCase();
    return value === '' ? null : value;
  }
  return null;
}

/**
 * The body as text. No charset named: true ISO-8859-1 (each byte is its own code point, 0x80-0x9F
 * included, not the windows-1252 that browsers substitute). A charset the platform cannot decode:
 * UTF-8 when the bytes are valid UTF-8, else ISO-8859-1, so a misnamed page still reads and never
 * fails to decode.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === null || LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  if (UTF8_LABELS.has(charset)) return decodeUtf8(bytes);
  if (WINDOWS_1252_LABELS.has(charset)) return decodeWindows1252(bytes);
  const decoder = platformDecoder(charset);
  if (decoder !== null) return decoder.decode(bytes);
  const strict = decodeUtf8Strict(bytes);
  return strict ?? decodeLatin1(bytes);
}

function platformDecoder(label: string, fatal = false): TextDecoder | null {
  if (typeof TextDecoder === 'undefined') return null;
  try {
    return new TextDecoder(label, { fatal });
  } catch {
    return null;
  }
}

const CHUNK = 0x2000;

function codeUnitsToString(units: Uint8Array | Uint16Array, length: number): string {
  let out = '';
  for (let i = 0; i < length; i += CHUNK) {
    const part = units.subarray(i, Math.min(length, i + CHUNK));
    out += String.fromCharCode.apply(null, part as unknown as number[]);
  }
  return out;
}

export function decodeLatin1(bytes: Uint8Array): string {
  return codeUnitsToString(bytes, bytes.length);
}

function decodeWindows1252(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    units[i] = b >= 0x80 && b <= 0x9f ? WINDOWS_1252_HIGH[b - 0x80]! : b;
  }
  return codeUnitsToString(units, units.length);
}

function decodeUtf8(bytes: Uint8Array): string {
  const decoder = platformDecoder('utf-8');
  return decoder !== null ? decoder.decode(bytes) : utf8Decode(bytes).text;
}

function decodeUtf8Strict(bytes: Uint8Array): string | null {
  const decoder = platformDecoder('utf-8', true);
  if (decoder !== null) {
    try {
      return decoder.decode(bytes);
    } catch {
      return null;
    }
  }
  const { text, hasErrors } = utf8Decode(bytes);
  return hasErrors ? null : text;
}

/**
 * UTF-8 as the Encoding Standard decodes it (each maximal invalid subpart becomes one U+FFFD, a
 * leading BOM is dropped), for platforms whose JavaScript engine has no TextDecoder.
 */
export function utf8Decode(bytes: Uint8Array): { text: string; hasErrors: boolean } {
  const units = new Uint16Array(bytes.length + 1);
  let n = 0;
  let hasErrors = false;
  let codePoint = 0;
  let needed = 0;
  let seen = 0;
  let lower = 0x80;
  let upper = 0xbf;
  const push = (cp: number) => {
    if (cp > 0xffff) {
      const v = cp - 0x10000;
      units[n++] = 0xd800 + (v >> 10);
      units[n++] = 0xdc00 + (v & 0x3ff);
    } else {
      units[n++] = cp;
    }
  };
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const byte = bytes[i]!;
    if (needed === 0) {
      i++;
      if (byte <= 0x7f) push(byte);
      else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        codePoint = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        needed = 2;
        codePoint = byte & 0xf;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        needed = 3;
        codePoint = byte & 0x7;
      } else {
        push(0xfffd);
        hasErrors = true;
      }
      continue;
    }
    if (byte < lower || byte > upper) {
      // The invalid byte is not consumed: it starts the next sequence.
      codePoint = needed = seen = 0;
      lower = 0x80;
      upper = 0xbf;
      push(0xfffd);
      hasErrors = true;
      continue;
    }
    i++;
    lower = 0x80;
    upper = 0xbf;
    codePoint = (codePoint << 6) | (byte & 0x3f);
    seen++;
    if (seen === needed) {
      push(codePoint);
      codePoint = needed = seen = 0;
    }
  }
  if (needed !== 0) {
    push(0xfffd);
    hasErrors = true;
  }
  // No byte yields more than one code unit, save 4-byte sequences that yield two: the buffer fits.
  return { text: codeUnitsToString(units, n), hasErrors };
}
