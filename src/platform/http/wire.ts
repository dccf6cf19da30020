/**
 * The JSON form of one HTTP exchange when it crosses a boundary the app cannot carry objects over:
 * the preview host's bridge (browser → loopback host) and the native PortalHttp module. One request
 * is one hop: whoever executes a `WireRequest` never follows a redirect; the app's side follows them
 * (see `redirects.ts`), so every hop is checked again by the bridge.
 *
 * Request  `{ method, url, headers: [name, value][], bodyBase64?, timeoutMs?, connectTimeoutMs? }`
 * Response `{ status, headers: [name, value][], bodyBase64, url }` (header names in lower case,
 *          repeated headers such as Set-Cookie kept as separate pairs, in the order received)
 * Failure  `{ error: { kind, message } }` where `kind` is a `NetworkFailureKind` (or `forbidden`,
 *          `badRequest`, `tooLarge`, `busy` from the bridge's own checks).
 */
import {
  NetworkError,
  NetworkFailurePhrase,
  networkFailureKindOfText,
  type HttpHeader,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type NetworkFailureKind,
} from './types';

export const BRIDGE_PATH = '/__bridge/http';

export type WireRequest = {
  method: HttpMethod;
  url: string;
  headers: HttpHeader[];
  bodyBase64?: string;
  timeoutMs?: number;
  connectTimeoutMs?: number;
};

export type WireResponse = {
  status: number;
  headers: HttpHeader[];
  bodyBase64: string;
  url: string;
};

export type BridgeRefusalKind = 'forbidden' | 'badRequest' | 'tooLarge' | 'busy';

export type WireFailure = {
  error: { kind: NetworkFailureKind | BridgeRefusalKind; message: string };
};

const NETWORK_KINDS: readonly NetworkFailureKind[] = [
  'hostLookup',
  'refused',
  'unreachable',
  'timeout',
  'handshake',
  'certificate',
  'reset',
  'badUrl',
  'tooManyRedirects',
  'other',
];

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_CODES = Uint8Array.from(B64, (c) => c.charCodeAt(0));
const B64_INDEX = (() => {
  const table = new Int16Array(256).fill(-1);
  for (let i = 0; i < B64.length; i++) table[B64.charCodeAt(i)] = i;
  return table;
})();
const PAD = 61; // '='

const asciiDecoder = typeof TextDecoder === 'function' ? new TextDecoder('utf-8') : null;

/** ASCII bytes to text; without a TextDecoder (older Hermes), in slices `fromCharCode` accepts. */
function asciiText(codes: Uint8Array): string {
  if (asciiDecoder) return asciiDecoder.decode(codes);
  const parts: string[] = [];
  for (let i = 0; i < codes.length; i += 8192) {
    parts.push(String.fromCharCode.apply(null, codes.subarray(i, i + 8192) as unknown as number[]));
  }
  return parts.join('');
}

/**
 * Standard base64 with padding; the same in browsers, Hermes and Node (no Buffer, no btoa), and
 * fast enough for a file download: characters are written as bytes, not concatenated as strings.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = B64_CODES[n >> 18]!;
    out[o++] = B64_CODES[(n >> 12) & 63]!;
    out[o++] = B64_CODES[(n >> 6) & 63]!;
    out[o++] = B64_CODES[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
    out[o++] = B64_CODES[n >> 18]!;
    out[o++] = B64_CODES[(n >> 12) & 63]!;
    out[o++] = rest === 2 ? B64_CODES[(n >> 6) & 63]! : PAD;
    out[o++] = PAD;
  }
  return asciiText(out);
}

/** Decodes standard base64 (padding optional); throws on any other character. */
export function base64ToBytes(text: string): Uint8Array {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === PAD) end--;
  if (end % 4 === 1 || text.length - end > 2) throw new Error('Invalid base64 length');
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let o = 0;
  let i = 0;
  let bad = 0;
  const at = (k: number) => {
    const c = text.charCodeAt(k);
    return c < 256 ? B64_INDEX[c]! : -1;
  };
  for (; i + 3 < end; i += 4) {
    const a = at(i);
    const b = at(i + 1);
    const c = at(i + 2);
    const d = at(i + 3);
    bad |= a | b | c | d;
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = (n >> 16) & 255;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  if (end - i >= 2) {
    const a = at(i);
    const b = at(i + 1);
    const c = end - i === 3 ? at(i + 2) : 0;
    bad |= a | b | c;
    const n = (a << 18) | (b << 12) | (c << 6);
    out[o++] = (n >> 16) & 255;
    if (end - i === 3) out[o++] = (n >> 8) & 255;
  }
  // A character outside the alphabet looked up as -1, which leaves the sign bit set.
  if (bad < 0) throw new Error('Invalid base64 character');
  return out;
}

const encoder = new TextEncoder();

/** One hop of `request` in wire form; `timeoutMs` is what is left of the caller's overall bound. */
export function toWireRequest(request: HttpRequest, timeoutMs?: number): WireRequest {
  const wire: WireRequest = {
    method: request.method,
    url: request.url,
    headers: request.headers.map(([n, v]) => [n, v] as const),
  };
  if (request.body !== undefined) {
    const bytes = typeof request.body === 'string' ? encoder.encode(request.body) : request.body;
    wire.bodyBase64 = bytesToBase64(bytes);
  }
  if (timeoutMs !== undefined) wire.timeoutMs = timeoutMs;
  if (request.connectTimeoutMs !== undefined) wire.connectTimeoutMs = request.connectTimeoutMs;
  return wire;
}

const isPair = (h: unknown): h is [string, string] =>
  Array.isArray(h) && h.length === 2 && typeof h[0] === 'string' && typeof h[1] === 'string';

/** Reads a response in wire form; anything malformed is a failure, never a half-read response. */
export function fromWireResponse(value: unknown): HttpResponse {
  const v = (value ?? {}) as Partial<WireResponse>;
  if (
    typeof v.status !== 'number' ||
    !Array.isArray(v.headers) ||
    !v.headers.every(isPair) ||
    typeof v.bodyBase64 !== 'string' ||
    typeof v.url !== 'string'
  ) {
    throw new NetworkError('other', 'Invalid HTTP response from the transport');
  }
  let body: Uint8Array;
  try {
    body = base64ToBytes(v.bodyBase64);
  } catch {
    throw new NetworkError('other', 'Invalid HTTP response body from the transport');
  }
  return {
    status: v.status,
    headers: v.headers.map(([n, val]) => [n.toLowerCase(), val] as const),
    body,
    url: v.url,
  };
}

const PHRASE_OF: Partial<Record<NetworkFailureKind, string>> = {
  hostLookup: NetworkFailurePhrase.hostLookup,
  refused: NetworkFailurePhrase.refused,
  unreachable: NetworkFailurePhrase.unreachable,
  timeout: NetworkFailurePhrase.timedOut,
  handshake: NetworkFailurePhrase.handshake,
  certificate: NetworkFailurePhrase.certificate,
};

/**
 * A `NetworkError` for a failure reported by another process: of the kind it named, else of the
 * kind its message words. The message is made to carry the phrase of its kind, so the text reads
 * as a failure seen in-process does.
 */
export function networkErrorFrom(kind: unknown, message: unknown): NetworkError {
  const text = typeof message === 'string' && message.trim() !== '' ? message : 'Connection failed';
  const known = NETWORK_KINDS.find((k) => k === kind);
  if (!known) return new NetworkError(networkFailureKindOfText(text), text);
  const phrase = PHRASE_OF[known];
  return new NetworkError(known, phrase && !text.includes(phrase) ? `${phrase}: ${text}` : text);
}
