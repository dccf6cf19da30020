import { requireOptionalNativeModule } from 'expo';

import { sendWithRedirects } from './redirects';
import {
  NetworkError,
  type HttpHeader,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './types';
import {
  fromWireResponse,
  networkErrorFrom,
  toWireRequest,
  type WireRequest,
  type WireResponse,
} from './wire';

/**
 * The local Expo module "PortalHttp" (modules/portal_http: OkHttp on Android, URLSession on iOS).
 * What both sides honour:
 * - `send` makes exactly one exchange: a redirect comes back as the 3xx it is, and the module
 *   neither sends nor stores a cookie of its own;
 * - it resolves with the status, every header as a [name, value] pair, the body in base64 and the
 *   URL answered; Android keeps repeated headers apart, iOS (Foundation) joins them with ", ";
 * - `connectTimeoutMs` bounds how long connecting may take (30 s when absent; on iOS how long the
 *   exchange may stay idle), `timeoutMs` the whole exchange (unbounded when absent);
 * - a failure rejects with `code` = a `NetworkFailureKind` and a short fixed message that names no
 *   header, body or query;
 * - `closeIdle` lets go of pooled idle connections.
 */
export type PortalHttpModule = {
  send(request: WireRequest): Promise<WireResponse>;
  closeIdle?(): void;
};

export type NativeHttpOptions = {
  /**
   * How long past a request's own bound the adapter waits before it gives up on the module, in
   * case the native timer never fires.
   */
  backstopGraceMs?: number;
};

const DEFAULT_BACKSTOP_GRACE_MS = 5000;

type NativeRejection = { code?: unknown; message?: unknown };

/**
 * Foundation joins repeated Set-Cookie headers with ", ". A comma followed by `name=` starts the
 * next cookie; the comma of an Expires date is followed by a day number and a space, never by
 * `name=`, and cookie values themselves may not hold commas.
 */
export function splitJoinedSetCookie(value: string): string[] {
  return value
    .split(/,(?=\s*[^\s;,=]+=)/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

function withSeparateCookies(headers: readonly HttpHeader[]): HttpHeader[] {
  return headers.flatMap(([name, value]): HttpHeader[] =>
    name === 'set-cookie' ? splitJoinedSetCookie(value).map((v) => [name, v] as const) : [[name, value]],
  );
}

/**
 * React Native's fetch follows redirects and hides Set-Cookie, which the sign-in cannot live with;
 * so a build without the module fails every request loudly instead of quietly falling back to it.
 * Redirects, when a request asks for them, are followed here, one module call per hop, so the
 * rules for what a redirect may carry to another site are the same as on every other platform.
 */
export function createNativeHttpTransport(
  module: PortalHttpModule | null = requireOptionalNativeModule<PortalHttpModule>('PortalHttp'),
  options: NativeHttpOptions = {},
): HttpTransport {
  const graceMs = options.backstopGraceMs ?? DEFAULT_BACKSTOP_GRACE_MS;

  async function exchange(native: PortalHttpModule, wire: WireRequest): Promise<WireResponse> {
    try {
      return await native.send(wire);
    } catch (e) {
      const r = (e ?? {}) as NativeRejection;
      throw networkErrorFrom(r.code, r.message);
    }
  }

  async function hop(request: HttpRequest, timeoutMs: number | undefined): Promise<HttpResponse> {
    if (module === null) {
      throw new NetworkError('other', 'The native HTTP module (PortalHttp) is missing from this build');
    }
    const wire = toWireRequest(request, timeoutMs);
    let answer: WireResponse;
    if (timeoutMs === undefined) {
      answer = await exchange(module, wire);
    } else {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const backstop = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new NetworkError('timeout', 'Request timed out')),
          timeoutMs + graceMs,
        );
      });
      try {
        answer = await Promise.race([exchange(module, wire), backstop]);
      } finally {
        clearTimeout(timer);
      }
    }
    const response = fromWireResponse(answer);
    return { ...response, headers: withSeparateCookies(response.headers) };
  }

  return {
    send: (request) => sendWithRedirects(request, hop),
    close() {
      module?.closeIdle?.();
    },
  };
}
