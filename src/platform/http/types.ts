/**
 * The one way the app talks HTTP. Every adapter must honour, on every platform:
 * - no redirect is followed unless `followRedirects` is true, and then at most five hops;
 * - no cookie is attached or stored by the adapter itself: cookies are the caller's business;
 * - every response header is returned as its own pair, so repeated Set-Cookie headers stay apart;
 * - a failure to reach the server is thrown as a `NetworkError` of the kind it is, whatever the
 *   platform called it (the app acts on the kind alone); its message carries the phrase of
 *   `NetworkFailurePhrase` for that kind, for whoever reads the text.
 */
import { failureOfText } from '../../core/errors/failure_phrases';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD';

export type HttpHeader = readonly [name: string, value: string];

export type HttpRequest = {
  method: HttpMethod;
  url: string;
  /** Sent as given, in order; names are not changed in case. */
  headers: readonly HttpHeader[];
  body?: Uint8Array | string;
  followRedirects: boolean;
  /** Bound on the whole exchange, from the first byte sent to the last byte read. None when absent. */
  timeoutMs?: number;
  /** Bound on opening the connection; 30 seconds when absent. */
  connectTimeoutMs?: number;
};

export type HttpResponse = {
  status: number;
  /** Every header of the final response, in the order received, names in lower case. */
  headers: readonly HttpHeader[];
  body: Uint8Array;
  /** The URL of the final response (differs from the request's only after followed redirects). */
  url: string;
};

export type HttpTransport = {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Releases pooled connections; requests already running are not aborted. */
  close(): void;
};

export const DEFAULT_CONNECT_TIMEOUT_MS = 30_000;
export const MAX_FOLLOWED_REDIRECTS = 5;

/** How each kind of failure is worded, on every platform alike. */
export const NetworkFailurePhrase = {
  hostLookup: 'Failed host lookup',
  refused: 'Connection refused',
  unreachable: 'Network is unreachable',
  timedOut: 'timed out',
  handshake: 'Handshake',
  certificate: 'Certificate',
} as const;

export type NetworkFailureKind =
  | 'hostLookup'
  | 'refused'
  | 'unreachable'
  | 'timeout'
  | 'handshake'
  | 'certificate'
  | 'reset'
  | 'badUrl'
  | 'tooManyRedirects'
  | 'other';

/**
 * A request that did not produce a response, of the kind `kind` (what the app acts on). Renders as
 * "NetworkError: " and the message; a connection the server dropped renders as the socket failure
 * it is ("SocketException: …").
 */
export class NetworkError extends Error {
  readonly kind: NetworkFailureKind;
  constructor(kind: NetworkFailureKind, message: string) {
    super(message);
    this.name = kind === 'reset' ? 'SocketException' : 'NetworkError';
    this.kind = kind;
  }
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/**
 * The kind of a platform's failure message that came without a code the adapter knows: the one
 * place a transport failure is told by its words.
 */
export function networkFailureKindOfText(message: string): NetworkFailureKind {
  const failure = failureOfText(message);
  switch (failure.kind) {
    case 'hostLookup':
    case 'refused':
    case 'tooManyRedirects':
      return failure.kind;
    case 'offline':
      return 'unreachable';
    case 'timedOut':
      return 'timeout';
    case 'insecure':
      return 'handshake';
    default:
      return 'other';
  }
}

/** All values of a header (case-insensitive name), in order. */
export function headerValues(headers: readonly HttpHeader[], name: string): string[] {
  const wanted = name.toLowerCase();
  return headers.filter(([n]) => n.toLowerCase() === wanted).map(([, v]) => v);
}

/** The first value of a header (case-insensitive name), or null. */
export function headerValue(headers: readonly HttpHeader[], name: string): string | null {
  return headerValues(headers, name)[0] ?? null;
}
