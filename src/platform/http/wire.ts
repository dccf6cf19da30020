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
const B64_INDEX = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < B64.length; i++) table[B64.charCodeAt(i)] = i;
  return table;
})();

/** Standard base64 with padding; works the same in browsers, Hermes and Node (no Buffer, no btoa). */
export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    chunk += B64[n >> 18]! + B64[(n >> 12) & 63]! + B64[(n >> 6) & 63]! + B64[n & 63]!;
    // Joining fixed-size pieces keeps very large bodies from building one enormous rope string.
    if (chunk.length >= 65_536) {
      parts.push(chunk);
      chunk = '';
    }
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    chunk += B64[n >> 18]! + B64[(n >> 12) & 63]! + '==';
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    chunk += B64[n >> 18]! + B64[(n >> 12) & 63]! + B64[(n >> 6) & 63]! + '=';
  }
  parts.push(chunk);
  return parts.join('');
}

/** Decodes standard base64 (padding optional); throws on any other character. */
export function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  if (clean.length % 4 === 1) throw new Error('Invalid base64 length');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < clean.length; i++) {
    const c = clean.charCodeAt(i);
    const v = c < 128 ? B64_INDEX[c]! : -1;
    if (v < 0) throw new Error('Invalid base64 character');
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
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
 * A `NetworkError` for a failure reported by another process. The message is made to carry the
 * phrase of its kind, so the friendly message is chosen as for a failure seen in-process.
 */
export function networkErrorFrom(kind: unknown, message: unknown): NetworkError {
  const text = typeof message === 'string' && message.trim() !== '' ? message : 'Connection failed';
  const known = NETWORK_KINDS.find((k) => k === kind);
  if (!known) return new NetworkError('other', text);
  const phrase = PHRASE_OF[known];
  return new NetworkError(known, phrase && !text.includes(phrase) ? `${phrase}: ${text}` : text);
}
