import type { CookieMap } from '@/core/network/cookie_jar';

/** What the portal readers take from the session: the LMS session id and the CMS cookies. */
export type PortalSession = {
  readonly phpsessid?: string;
  /** In the order the portal set them, which is the order they go back in. */
  readonly cmsCookies?: CookieMap;
};
