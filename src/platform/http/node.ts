/*
 * Sends HTTP requests through Node's own client and answers with status, header pairs and body
 * bytes. `send` parses the URL, fixes one deadline and then loops: `once` makes a single exchange,
 * and a redirect, if the caller wants it followed, becomes the next request. Inside an exchange
 * the socket errors, the connection timer and the overall timer all end in the same `fail`, which
 * settles the promise once and turns the cause into a NetworkError. With `keepAlive` the exchanges
 * share agents that live until `close`.
 */
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';

import {
  DEFAULT_CONNECT_TIMEOUT_MS,
  MAX_FOLLOWED_REDIRECTS,
  NetworkError,
  networkFailureKindOfText,
  type HttpHeader,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './types';

export type NodeHttpTransportOptions = {
  /** Keep connections open between requests (a pooled client); one-shot requests leave it off. */
  keepAlive?: boolean;
  /** Accept self-signed certificates; only for tests of TLS servers made on this machine. */
  rejectUnauthorized?: boolean;
};

/**
 * Other 3xx answers, such as 304, go back to the caller as they are.
 */
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/**
 * Held in lower case, so names must be lower-cased before the lookup.
 */
const CREDENTIAL_HEADERS = new Set(['cookie', 'authorization', 'x-api-key']);

type ErrnoLike = { code?: string; message?: string };

/** Turns a Node socket or TLS failure into the shared failure kinds and their texts. */
export function normaliseNodeError(error: unknown, url: URL): NetworkError {
  // The timers pass in errors that already have their kind; these go through unchanged.
  if (error instanceof NetworkError) return error;
  const e = (error ?? {}) as ErrnoLike;
  const code = e.code ?? '';
  const host = url.hostname;
  // `url.port` is empty when the URL uses its scheme's default port, so the number is filled in
  // for the messages.
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  switch (code) {
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_FAIL':
    case 'EAI_NONAME':
      return new NetworkError('hostLookup', `Failed host lookup: '${host}'`);
    case 'ECONNREFUSED':
      return new NetworkError('refused', `Connection refused (address: ${host}, port: ${port})`);
    case 'ENETUNREACH':
    case 'EHOSTUNREACH':
    case 'ENETDOWN':
    case 'EHOSTDOWN':
      return new NetworkError('unreachable', `Network is unreachable (address: ${host}, port: ${port})`);
    case 'ETIMEDOUT':
    case 'ESOCKETTIMEDOUT':
      return new NetworkError('timeout', `Connection timed out (address: ${host}, port: ${port})`);
    case 'ECONNRESET':
    case 'EPIPE':
      return new NetworkError('reset', 'Connection reset by peer');
    case 'ERR_INVALID_URL':
      return new NetworkError('badUrl', 'No host specified in URI');
    default:
      break;
  }
  // Must come before the TLS test below: `ERR_TLS_CERT_ALTNAME_INVALID` matches both patterns and
  // has to count as a certificate failure, not a handshake one.
  if (/CERT|UNABLE_TO_VERIFY|SELF_SIGNED|ERR_TLS_CERT/.test(code)) {
    return new NetworkError('certificate', `Certificate verify failed: ${code}`);
  }
  if (/SSL|TLS|EPROTO/.test(code)) {
    return new NetworkError('handshake', `Handshake error in client: ${code}`);
  }
  if (code === 'HPE_INVALID_CONSTANT' || code.startsWith('HPE_')) {
    return new NetworkError('other', `Invalid HTTP response from server (${code})`);
  }
  // No known code, so the kind is derived from the message text, prefix included.
  const message = `Connection failed: ${e.message ?? String(error)}`;
  return new NetworkError(networkFailureKindOfText(message), message);
}

function toBuffer(body: Uint8Array | string | undefined): Buffer | undefined {
  if (body === undefined) return undefined;
  return typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
}

/** Node's raw header list as pairs with lower-case names, repeats and order kept. */
export function headerPairsFromRaw(raw: readonly string[]): HttpHeader[] {
  const pairs: HttpHeader[] = [];
  // The raw list alternates names and values: `['Set-Cookie', 'a=1', 'Set-Cookie', 'b=2']` gives
  // two `set-cookie` pairs. A parsed header object would not keep the order and every repeat. A
  // name without a value at the end is skipped.
  for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i]!.toLowerCase(), raw[i + 1]!]);
  return pairs;
}

/**
 * Fails the request through `fail` when its connection is not open within `connectMs` (for https,
 * the handshake done); a socket that is already open is not timed. Returns the stop, for when the
 * response has begun or the request has settled.
 */
export function watchConnection(
  req: http.ClientRequest,
  url: URL,
  connectMs: number,
  fail: (error: NetworkError) => void,
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  req.on('socket', (socket: Socket) => {
    const connecting = (socket as Socket & { connecting?: boolean }).connecting;
    // A pooled socket that is already connected needs no timer, and its connect event would not
    // come again to clear one.
    if (!connecting) return;
    timer = setTimeout(
      () =>
        fail(
          new NetworkError(
            'timeout',
            `Connection timed out after ${connectMs} ms (address: ${url.hostname}, port: ${url.port})`,
          ),
        ),
      connectMs,
    );
    // For https the TCP connection alone is not enough: the timer runs on until TLS is ready, so a
    // stalled handshake is caught as well.
    socket.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', () => clearTimeout(timer));
  });
  return () => clearTimeout(timer);
}

/**
 * The transport of tests and tools. Timing rules: the connection must open within the connect
 * timeout; the overall timeout (when given) covers everything from the first request to the last
 * byte of the final response, redirects included.
 */
export function createNodeHttpTransport(options: NodeHttpTransportOptions = {}): HttpTransport {
  const keepAlive = options.keepAlive ?? false;
  // Without `keepAlive` there is no agent to share, and each exchange gets a connection of its
  // own.
  const httpAgent = keepAlive ? new http.Agent({ keepAlive: true }) : undefined;
  const httpsAgent = keepAlive
    ? new https.Agent({ keepAlive: true, rejectUnauthorized: options.rejectUnauthorized ?? true })
    : undefined;

  function once(request: HttpRequest, url: URL, deadline: number | null): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const isHttps = url.protocol === 'https:';
      if (!isHttps && url.protocol !== 'http:') {
        reject(new NetworkError('badUrl', `Unsupported scheme: ${url.protocol}`));
        return;
      }
      if (!url.hostname) {
        reject(new NetworkError('badUrl', 'No host specified in URI'));
        return;
      }
      const body = toBuffer(request.body);
      const headers: [string, string][] = request.headers.map(([n, v]) => [n, v]);
      // Raw header arrays get no defaults from Node, so the Host header is ours to add.
      if (!headers.some(([n]) => n.toLowerCase() === 'host')) headers.unshift(['Host', url.host]);
      // An empty string body still becomes a Buffer, which is truthy, so it is sent with
      // `Content-Length: 0`; an undefined body adds no header.
      if (body && !headers.some(([n]) => n.toLowerCase() === 'content-length')) {
        headers.push(['Content-Length', String(body.length)]);
      }
      const lib = isHttps ? https : http;
      // Guards against a second outcome: destroying the request can itself raise an error event,
      // and a timer may fire close to the end of the response.
      let settled = false;
      let overallTimer: ReturnType<typeof setTimeout> | undefined;
      // Uses `req` and `stopConnectWatch`, which are declared further down. That works because the
      // events and timers that call it run after this setup has finished.
      const fail = (err: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(overallTimer);
        stopConnectWatch();
        req.destroy();
        reject(normaliseNodeError(err, url));
      };
      // An IPv6 host loses its brackets, `[::1]` becoming `::1`, since the socket layer wants the
      // bare address. The headers go in as one flat name and value list, which keeps repeats and
      // the caller's spelling. `agent: false` gives the request a one-off agent instead of Node's
      // shared one.
      const req = lib.request(
        {
          protocol: url.protocol,
          hostname: url.hostname.replace(/^\[|\]$/g, ''),
          port: url.port || undefined,
          path: `${url.pathname}${url.search}`,
          method: request.method,
          headers: headers.flat() as unknown as http.OutgoingHttpHeaders,
          agent: isHttps ? (httpsAgent ?? false) : (httpAgent ?? false),
          rejectUnauthorized: options.rejectUnauthorized ?? true,
        },
        (res) => {
          // The connection is proven once a response begins; the overall timer keeps running,
          // because it also covers the body.
          stopConnectWatch();
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', fail);
          res.on('aborted', () => fail({ code: 'ECONNRESET' }));
          res.on('end', () => {
            if (settled) return;
            // An `end` on a truncated message must not pass for a full body, so it is reported as
            // a reset.
            if (!res.complete) {
              fail({ code: 'ECONNRESET' });
              return;
            }
            settled = true;
            clearTimeout(overallTimer);
            resolve({
              status: res.statusCode ?? 0,
              headers: headerPairsFromRaw(res.rawHeaders),
              body: new Uint8Array(Buffer.concat(chunks)),
              url: url.toString(),
            });
          });
        },
      );
      req.on('error', fail);
      const stopConnectWatch = watchConnection(
        req,
        url,
        request.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
        fail,
      );
      if (deadline !== null) {
        // Each hop gets what remains of the shared deadline: with a bound of 10,000 ms and 400 ms
        // spent on the first hop, the second has 9,600 ms. A deadline already passed gives 0, not
        // a negative delay.
        const left = Math.max(0, deadline - Date.now());
        overallTimer = setTimeout(
          () => fail(new NetworkError('timeout', `Request timed out after ${request.timeoutMs} ms`)),
          left,
        );
      }
      req.end(body);
    });
  }

  async function send(request: HttpRequest): Promise<HttpResponse> {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      throw new NetworkError('badUrl', `No host specified in URI ${request.url}`);
    }
    // Set once before the loop, so that redirects cannot extend the bound. A `timeoutMs` of 0 is a
    // real bound that has already run out; only undefined means none.
    const deadline = request.timeoutMs !== undefined ? Date.now() + request.timeoutMs : null;
    let current: HttpRequest = request;
    for (let hop = 0; ; hop++) {
      const response = await once(current, url, deadline);
      if (!current.followRedirects || !REDIRECT_STATUSES.has(response.status)) return response;
      const location = response.headers.find(([n]) => n === 'location')?.[1];
      if (location === undefined) return response;
      // `hop` counts the redirects already followed, so the limit is checked after the answer
      // arrives: a final response that is no redirect is still returned at the limit.
      if (hop >= MAX_FOLLOWED_REDIRECTS) {
        throw new NetworkError('tooManyRedirects', 'Too many redirects: redirect limit exceeded');
      }
      const previousOrigin = url.origin;
      try {
        // A relative location is resolved against the URL that just answered, not against the
        // first one.
        url = new URL(location, url);
      } catch {
        throw new NetworkError('badUrl', 'Redirect to an invalid location');
      }
      // Credentials belong to the origin they were given for; a redirect elsewhere never carries them.
      if (url.origin !== previousOrigin) {
        // The stripped headers replace the current ones, so a later redirect back to the first
        // origin does not bring the credentials back.
        current = {
          ...current,
          headers: current.headers.filter(([n]) => !CREDENTIAL_HEADERS.has(n.toLowerCase())),
        };
      }
      // 307 and 308 repeat the request with its method and body. After 301, 302 or 303 a POST goes
      // on as a GET without body, and the headers describing that body go too, or the next request
      // would announce bytes that are not sent.
      const keepsMethod = response.status === 307 || response.status === 308;
      current = keepsMethod
        ? { ...current, url: url.toString() }
        : {
            ...current,
            url: url.toString(),
            method: current.method === 'HEAD' ? 'HEAD' : 'GET',
            body: undefined,
            headers: current.headers.filter(
              ([n]) => !['content-type', 'content-length'].includes(n.toLowerCase()),
            ),
          };
    }
  }

  return {
    send,
    // Destroying an agent also cuts the sockets it has in use, so this belongs after the last
    // response. Without `keepAlive` there is nothing to do.
    close() {
      httpAgent?.destroy();
      httpsAgent?.destroy();
    },
  };
}
