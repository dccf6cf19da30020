import type { CookieJar } from './cookie_jar';

/** The outcome of one request of the sign-in client. The status is not judged here. */
export type HttpResult = {
  readonly statusCode: number;
  /** The whole body, decoded as strict UTF-8. */
  readonly body: string;
  /** Only the cookies this one response set. */
  readonly cookies: CookieJar;
  /** The Location header; absent when the response has none. */
  readonly location?: string;
  /** The Content-Type header; absent when the response has none. */
  readonly contentType?: string;
  /** The Retry-After header (a busy server's wait); absent when the response has none. */
  readonly retryAfter?: string;
};
