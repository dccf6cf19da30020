/**
 * The preview host's HTTP bridge: the browser build's only way to the portal and the community
 * service. A page cannot stop fetch from following redirects, nor read Set-Cookie, so it asks us
 * to make each request and hand back the raw response.
 *
 * Wire format (one hop per call; shared with the app in `src/platform/http/wire.ts`):
 *   POST /__bridge/http
 *   Content-Type: application/json
 *   { "method": "GET", "url": "http://127.0.0.1:8092/x", "headers": [["User-Agent", "…"]],
 *     "bodyBase64": "…"?, "timeoutMs": 30000?, "connectTimeoutMs": 30000? }
 *   → 200 { "status": 302, "headers": [["location", "/y"], ["set-cookie", "a=1"], …],
 *           "bodyBase64": "…", "url": "http://127.0.0.1:8092/x" }
 *   → 502 / 504 { "error": { "kind": "refused" | "timeout" | …, "message": "Connection refused …" } }
 *       the target could not be reached; the message carries the phrases the app recognises
 *   → 400 / 403 / 413 / 415 / 503 { "error": { "kind": "badRequest" | "forbidden" | "tooLarge" | "busy", … } }
 *       the bridge refused the call itself
 *
 * Every limit holds for every call:
 * - the host binds 127.0.0.1 only; `Host` must name this host's own loopback address and port, and
 *   `Origin` must be this host's own origin (so neither another site nor a rebound DNS name can
 *   use the bridge); `Sec-Fetch-Site`, when sent, must be same-origin;
 * - the target's scheme, host and port, after URL parsing, must equal one of the configured
 *   origins exactly, and carry no user-info; anything else is refused before any connection;
 * - the bridge never follows a redirect: a 3xx goes back to the app, whose next hop is checked again;
 * - the call's body, the headers, the upstream response and the time are bounded; calls in flight
 *   are bounded too;
 * - the log names the method, the target's origin and path, the status and the time: never a
 *   query string, a header value, a cookie or a body.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import http from 'node:http';
import https from 'node:https';

import { headerPairsFromRaw, normaliseNodeError, watchConnection } from '../../src/platform/http/node';
import { NetworkError, type HttpMethod } from '../../src/platform/http/types';
import {
  type BridgeRefusalKind,
  type WireFailure,
  type WireRequest,
  type WireResponse,
} from '../../src/platform/http/wire';

export type BridgeLimits = {
  /** Largest JSON call accepted from the page (the base64 body included). */
  maxCallBytes: number;
  /** Largest upstream response body handed back. */
  maxResponseBytes: number;
  maxHeaders: number;
  maxHeaderBytes: number;
  /** Upper bound of one hop, whatever the call asks; also the bound when it asks none. */
  maxTimeoutMs: number;
  maxConnectTimeoutMs: number;
  /** Time the page has to deliver the call's body. */
  callReadTimeoutMs: number;
  maxInFlight: number;
};

const DEFAULT_BRIDGE_LIMITS: BridgeLimits = {
  maxCallBytes: 8 * 1024 * 1024,
  maxResponseBytes: 64 * 1024 * 1024,
  maxHeaders: 100,
  maxHeaderBytes: 16 * 1024,
  maxTimeoutMs: 120_000,
  maxConnectTimeoutMs: 30_000,
  callReadTimeoutMs: 30_000,
  maxInFlight: 32,
};

const METHODS: readonly HttpMethod[] = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD'];

// Connection-level headers are the bridge's own business on each side; Host follows the target.
const NOT_FORWARDED = new Set([
  'host',
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authorization',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
  'expect',
  'content-length',
]);

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
// eslint-disable-next-line no-control-regex
const BAD_VALUE = /[\u0000-\u0008\u000a-\u001f\u007f]/;

class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly kind: BridgeRefusalKind,
    message: string,
  ) {
    super(message);
  }
}

/** The exact origin of a URL text, or null when it has none (opaque, unparsable, not http(s)). */
function exactOrigin(text: string): string | null {
  try {
    const u = new URL(text);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    return u.origin;
  } catch {
    return null;
  }
}

/**
 * Decides whether a target may be fetched: parsed as the connection will be made, its origin
 * (scheme, host, port with defaults made explicit by the parser) must be one of `allowed`.
 */
function checkTarget(target: unknown, allowed: ReadonlySet<string>): URL {
  if (typeof target !== 'string' || target.length > 8192) {
    throw new Refusal(400, 'badRequest', 'The target URL is missing or too long');
  }
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    throw new Refusal(403, 'forbidden', 'The target is not a valid absolute URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Refusal(403, 'forbidden', `The scheme ${url.protocol} is not allowed`);
  }
  if (url.username !== '' || url.password !== '') {
    throw new Refusal(403, 'forbidden', 'A target with user-info is not allowed');
  }
  if (!allowed.has(url.origin)) {
    throw new Refusal(403, 'forbidden', `The origin ${url.origin} is not one the app may reach`);
  }
  return url;
}

export type BridgeOptions = {
  allowedOrigins: readonly string[];
  /** The host's own origins (loopback address and port), filled in once it listens. */
  ownOrigins: () => ReadonlySet<string>;
  limits?: Partial<BridgeLimits>;
  log?: (line: string) => void;
};

type Upstream = { response: WireResponse } | { failure: NetworkError };

export function createBridge(options: BridgeOptions) {
  const limits: BridgeLimits = { ...DEFAULT_BRIDGE_LIMITS, ...options.limits };
  const allowed = new Set<string>();
  for (const o of options.allowedOrigins) {
    const origin = exactOrigin(o);
    if (origin === null) throw new Error(`Not an http(s) origin: ${o}`);
    allowed.add(origin);
  }
  const log = options.log ?? (() => {});
  let inFlight = 0;

  function checkCaller(req: IncomingMessage) {
    const own = options.ownOrigins();
    const host = req.headers.host;
    if (typeof host !== 'string' || !own.has(`http://${host.toLowerCase()}`)) {
      throw new Refusal(403, 'forbidden', 'The Host header does not name this preview host');
    }
    const origin = req.headers.origin;
    if (typeof origin !== 'string' || origin.toLowerCase() !== `http://${host.toLowerCase()}`) {
      throw new Refusal(403, 'forbidden', 'Only the preview app itself may use the bridge');
    }
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin') {
      throw new Refusal(403, 'forbidden', 'Only the preview app itself may use the bridge');
    }
    const type = req.headers['content-type'] ?? '';
    if (!/^application\/json\s*(;|$)/i.test(type)) {
      throw new Refusal(415, 'badRequest', 'The bridge takes application/json');
    }
  }

  function readCall(req: IncomingMessage): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const declared = Number(req.headers['content-length'] ?? '0');
      if (declared > limits.maxCallBytes) {
        reject(new Refusal(413, 'tooLarge', 'The request is larger than the bridge accepts'));
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      const timer = setTimeout(() => {
        reject(new Refusal(400, 'badRequest', 'The request body did not arrive in time'));
        req.destroy();
      }, limits.callReadTimeoutMs);
      req.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > limits.maxCallBytes) {
          clearTimeout(timer);
          reject(new Refusal(413, 'tooLarge', 'The request is larger than the bridge accepts'));
          req.pause();
          return;
        }
        chunks.push(chunk);
      });
      req.on('end', () => {
        clearTimeout(timer);
        resolve(Buffer.concat(chunks));
      });
      req.on('error', (e) => {
        clearTimeout(timer);
        reject(e);
      });
    });
  }

  function parseCall(raw: Buffer): { call: WireRequest; url: URL; body: Buffer | undefined } {
    let value: unknown;
    try {
      value = JSON.parse(raw.toString('utf8'));
    } catch {
      throw new Refusal(400, 'badRequest', 'The request is not valid JSON');
    }
    const call = (value ?? {}) as Partial<WireRequest>;
    // The target is judged first: an outside target is refused whatever else the call says.
    const url = checkTarget(call.url, allowed);
    if (typeof call.method !== 'string' || !METHODS.includes(call.method)) {
      throw new Refusal(400, 'badRequest', 'Unsupported method');
    }
    if (!Array.isArray(call.headers) || call.headers.length > limits.maxHeaders) {
      throw new Refusal(400, 'badRequest', 'Headers must be a list of at most ' + limits.maxHeaders);
    }
    let headerBytes = 0;
    for (const h of call.headers as unknown[]) {
      if (!Array.isArray(h) || h.length !== 2 || typeof h[0] !== 'string' || typeof h[1] !== 'string') {
        throw new Refusal(400, 'badRequest', 'Each header must be a [name, value] pair of texts');
      }
      if (!TOKEN.test(h[0]) || BAD_VALUE.test(h[1])) {
        throw new Refusal(400, 'badRequest', 'A header name or value is not valid');
      }
      headerBytes += h[0].length + h[1].length;
    }
    if (headerBytes > limits.maxHeaderBytes) throw new Refusal(413, 'tooLarge', 'The headers are too large');
    let body: Buffer | undefined;
    if (call.bodyBase64 !== undefined) {
      if (typeof call.bodyBase64 !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(call.bodyBase64)) {
        throw new Refusal(400, 'badRequest', 'The body must be base64');
      }
      body = Buffer.from(call.bodyBase64, 'base64');
    }
    for (const key of ['timeoutMs', 'connectTimeoutMs'] as const) {
      const v = call[key];
      if (v !== undefined && (typeof v !== 'number' || !Number.isFinite(v) || v <= 0)) {
        throw new Refusal(400, 'badRequest', `${key} must be a positive number`);
      }
    }
    return { call: call as WireRequest, url, body };
  }

  /** One hop to an allowed target; never follows a redirect and never keeps a connection. */
  function forward(call: WireRequest, url: URL, body: Buffer | undefined): Promise<Upstream> {
    const timeoutMs = Math.min(call.timeoutMs ?? limits.maxTimeoutMs, limits.maxTimeoutMs);
    const connectMs = Math.min(
      call.connectTimeoutMs ?? limits.maxConnectTimeoutMs,
      limits.maxConnectTimeoutMs,
    );
    return new Promise<Upstream>((resolve) => {
      let settled = false;
      const done = (result: Upstream) => {
        if (settled) return;
        settled = true;
        clearTimeout(overall);
        stopConnectWatch();
        req.destroy();
        resolve(result);
      };
      const fail = (e: unknown) => done({ failure: normaliseNodeError(e, url) });
      const headers: string[] = ['Host', url.host];
      for (const [n, v] of call.headers) if (!NOT_FORWARDED.has(n.toLowerCase())) headers.push(n, v);
      if (body !== undefined) headers.push('Content-Length', String(body.length));
      const lib = url.protocol === 'https:' ? https : http;
      const req = lib.request(
        {
          protocol: url.protocol,
          hostname: url.hostname.replace(/^\[|\]$/g, ''),
          port: url.port || undefined,
          path: `${url.pathname}${url.search}`,
          method: call.method,
          headers: headers as unknown as http.OutgoingHttpHeaders,
          agent: false,
        },
        (res) => {
          stopConnectWatch();
          const chunks: Buffer[] = [];
          let size = 0;
          res.on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (size > limits.maxResponseBytes) {
              done({
                failure: new NetworkError(
                  'other',
                  `The response is larger than the preview bridge passes on (${limits.maxResponseBytes} bytes)`,
                ),
              });
              return;
            }
            chunks.push(chunk);
          });
          res.on('error', fail);
          res.on('aborted', () => fail({ code: 'ECONNRESET' }));
          res.on('end', () => {
            if (!res.complete) {
              fail({ code: 'ECONNRESET' });
              return;
            }
            done({
              response: {
                status: res.statusCode ?? 0,
                headers: headerPairsFromRaw(res.rawHeaders),
                bodyBase64: Buffer.concat(chunks).toString('base64'),
                url: url.toString(),
              },
            });
          });
        },
      );
      req.on('error', fail);
      const stopConnectWatch = watchConnection(req, url, connectMs, fail);
      const overall = setTimeout(
        () => fail(new NetworkError('timeout', `Request timed out after ${timeoutMs} ms`)),
        timeoutMs,
      );
      req.end(body);
    });
  }

  function send(res: ServerResponse, status: number, payload: WireResponse | WireFailure, isClosing = false) {
    const text = JSON.stringify(payload);
    res.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(text),
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      ...(isClosing && { connection: 'close' }),
    });
    res.end(text);
  }

  /** Answers one call to the bridge path. */
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now();
    let target = '-';
    let counted = false;
    try {
      if (req.method !== 'POST') throw new Refusal(405, 'badRequest', 'The bridge takes POST only');
      checkCaller(req);
      if (inFlight >= limits.maxInFlight) throw new Refusal(503, 'busy', 'The preview bridge is busy');
      inFlight++;
      counted = true;
      const { call, url, body } = parseCall(await readCall(req));
      target = `${url.origin}${url.pathname}`;
      const result = await forward(call, url, body);
      if ('response' in result) {
        send(res, 200, result.response);
        log(`bridge ${call.method} ${target} -> ${result.response.status} (${Date.now() - started} ms)`);
      } else {
        const status = result.failure.kind === 'timeout' ? 504 : 502;
        send(res, status, { error: { kind: result.failure.kind, message: result.failure.message } });
        log(`bridge ${call.method} ${target} -> ${result.failure.kind} (${Date.now() - started} ms)`);
      }
    } catch (e) {
      const refusal =
        e instanceof Refusal ? e : new Refusal(400, 'badRequest', 'The request could not be read');
      // An oversized body is not read to its end: the connection goes once the answer is out.
      const isClosing = refusal.status === 413;
      if (isClosing) res.on('finish', () => req.destroy());
      if (!res.headersSent) {
        send(res, refusal.status, { error: { kind: refusal.kind, message: refusal.message } }, isClosing);
      }
      // A refusal's text names at most an origin, never the query or the headers it came with.
      log(`bridge refused (${refusal.status}): ${refusal.message}`);
    } finally {
      if (counted) inFlight--;
    }
  }

  return { handle, allowed: allowed as ReadonlySet<string> };
}
