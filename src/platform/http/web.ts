import { sendWithRedirects } from './redirects';
import { NetworkError, type HttpRequest, type HttpResponse, type HttpTransport } from './types';
import { BRIDGE_PATH, fromWireResponse, networkErrorFrom, toWireRequest, type WireFailure } from './wire';

export type BridgeHttpTransportOptions = {
  /** Where the bridge answers; same-origin by default, as the preview host serves the app. */
  endpoint?: string;
  /** The fetch to use; tests hand in one that adds the headers a browser would. */
  fetchImpl?: typeof fetch;
  /** Whether the browser has a network at all; `navigator.onLine` by default. */
  isOnline?: () => boolean;
};

const browserIsOnline = () => globalThis.navigator?.onLine !== false;

/** Slack over the bridge's own upstream bound, so its time-out answer arrives before ours fires. */
const ABORT_SLACK_MS = 2_000;

/**
 * The browser build's transport. A browser can neither stop fetch from following redirects nor
 * show Set-Cookie, so every hop goes to the preview host's bridge, which makes the request and
 * hands the raw response back; redirects are followed here, one bridge call per hop, so the bridge
 * checks each target against its allowlist.
 */
export function createBridgeHttpTransport(options: BridgeHttpTransportOptions = {}): HttpTransport {
  const endpoint = options.endpoint ?? BRIDGE_PATH;
  const doFetch = options.fetchImpl ?? ((input, init) => fetch(input, init));
  const isOnline = options.isOnline ?? browserIsOnline;

  async function hop(request: HttpRequest, timeoutMs: number | undefined): Promise<HttpResponse> {
    const abort = new AbortController();
    let timedOut = false;
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            abort.abort();
          }, timeoutMs + ABORT_SLACK_MS);
    try {
      let reply: Response;
      try {
        reply = await doFetch(endpoint, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(toWireRequest(request, timeoutMs)),
          credentials: 'omit',
          cache: 'no-store',
          redirect: 'error',
          signal: abort.signal,
        });
      } catch {
        if (timedOut) throw new NetworkError('timeout', `Request timed out after ${request.timeoutMs} ms`);
        // Offline, the browser fails every fetch at once, the preview host's own included: the
        // student's network is what is missing, not the server.
        if (!isOnline())
          throw new NetworkError('unreachable', 'Network is unreachable (the device is offline)');
        throw new NetworkError('refused', 'Connection refused (the preview host did not answer)');
      }
      let payload: unknown;
      try {
        payload = await reply.json();
      } catch {
        if (timedOut) throw new NetworkError('timeout', `Request timed out after ${request.timeoutMs} ms`);
        throw new NetworkError('other', `Invalid answer from the preview host (${reply.status})`);
      }
      if (reply.ok) return fromWireResponse(payload);
      const error = (payload as Partial<WireFailure>).error;
      if (reply.status === 502 || reply.status === 504) throw networkErrorFrom(error?.kind, error?.message);
      // The bridge's own refusals (target outside the allowlist, size limits): to the app it is a
      // connection that could not be made, and the reason is kept for whoever reads the text.
      const reason = typeof error?.message === 'string' ? error.message : `status ${reply.status}`;
      throw new NetworkError('refused', `Connection refused by the preview bridge: ${reason}`);
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    send: (request) => sendWithRedirects(request, hop),
    close() {
      // Nothing is pooled on this side; the contract leaves running requests alone.
    },
  };
}
