import {
  MAX_FOLLOWED_REDIRECTS,
  NetworkError,
  headerValue,
  type HttpRequest,
  type HttpResponse,
} from './types';

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** Headers that identify the user to one site; they never travel to a site a redirect points at. */
const ORIGIN_BOUND_HEADERS = new Set(['cookie', 'authorization', 'x-api-key']);

/** Sends one hop; `timeoutMs` is what is left of the request's overall bound (absent when unbounded). */
export type SendHop = (request: HttpRequest, timeoutMs: number | undefined) => Promise<HttpResponse>;

const originOf = (url: URL) => `${url.protocol}//${url.host}`;

/**
 * Runs a request hop by hop for transports whose far side never follows redirects (the preview
 * bridge, the native module). With `followRedirects` it follows up to five redirects as browsers
 * do: 301/302/303 turn into a GET without body, 307/308 keep method and body; the overall
 * time-out covers every hop.
 */
export async function sendWithRedirects(request: HttpRequest, sendHop: SendHop): Promise<HttpResponse> {
  const deadline = request.timeoutMs !== undefined ? Date.now() + request.timeoutMs : null;
  const left = () => (deadline === null ? undefined : Math.max(1, deadline - Date.now()));
  let current = request;
  for (let hop = 0; ; hop++) {
    const response = await sendHop(current, left());
    if (!current.followRedirects || !REDIRECT_STATUSES.has(response.status)) return response;
    const location = headerValue(response.headers, 'location');
    if (location === null) return response;
    if (hop >= MAX_FOLLOWED_REDIRECTS)
      throw new NetworkError('tooManyRedirects', 'Too many redirects: redirect limit exceeded');
    let from: URL;
    let to: URL;
    try {
      from = new URL(current.url);
      to = new URL(location, from);
    } catch {
      throw new NetworkError('badUrl', 'Redirect to an invalid location');
    }
    const keepsMethod = response.status === 307 || response.status === 308;
    const crossOrigin = originOf(from) !== originOf(to);
    const headers = current.headers.filter(([n]) => {
      const name = n.toLowerCase();
      if (crossOrigin && ORIGIN_BOUND_HEADERS.has(name)) return false;
      return keepsMethod || (name !== 'content-type' && name !== 'content-length');
    });
    current = keepsMethod
      ? { ...current, url: to.toString(), headers }
      : {
          ...current,
          url: to.toString(),
          method: current.method === 'HEAD' ? 'HEAD' : 'GET',
          body: undefined,
          headers,
        };
  }
}
