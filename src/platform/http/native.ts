import { requireOptionalNativeModule } from 'expo';

import { sendWithRedirects } from './redirects';
import { NetworkError, type HttpRequest, type HttpResponse, type HttpTransport } from './types';
import { fromWireResponse, networkErrorFrom, toWireRequest } from './wire';

/**
 * The local Expo module "PortalHttp". Contract: `send(requestJson)` takes one `WireRequest` as
 * JSON (see `wire.ts`), makes exactly that one request without following redirects and without
 * a cookie store of its own, and resolves with one `WireResponse` as JSON. A failure to reach the
 * server rejects with `code` = a `NetworkFailureKind` and a message describing it.
 */
export type PortalHttpModule = {
  send(requestJson: string): Promise<string>;
};

type NativeRejection = { code?: unknown; message?: unknown };

/**
 * React Native's fetch follows redirects and hides Set-Cookie, which the sign-in cannot live with;
 * so a build without the module fails every request loudly instead of quietly falling back to it.
 */
export function createNativeHttpTransport(
  module: PortalHttpModule | null = requireOptionalNativeModule<PortalHttpModule>('PortalHttp'),
): HttpTransport {
  async function hop(request: HttpRequest, timeoutMs: number | undefined): Promise<HttpResponse> {
    if (module === null) {
      throw new NetworkError('other', 'The native HTTP module (PortalHttp) is missing from this build');
    }
    let answer: string;
    try {
      answer = await module.send(JSON.stringify(toWireRequest(request, timeoutMs)));
    } catch (e) {
      const r = (e ?? {}) as NativeRejection;
      throw networkErrorFrom(r.code, r.message);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(answer);
    } catch {
      throw new NetworkError('other', 'Invalid HTTP response from the native module');
    }
    return fromWireResponse(parsed);
  }

  return {
    send: (request) => sendWithRedirects(request, hop),
    close() {
      // The module owns its connections and closes each after its exchange.
    },
  };
}
