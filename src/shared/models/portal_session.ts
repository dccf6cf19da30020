import type { CookieMap } from '@/core/network/cookie_jar';

/** What the portal readers take from the session: the LMS session id and the CMS cookies. */
export type PortalSession = {
  readonly phpsessid?: string;
  /** In the order the portal set them, which is the order they go back in. */
  readonly cmsCookies?: CookieMap;
};

/** Whether two states carry the same portal session: the same LMS id and the same CMS cookies. */
export function isSameSession(a: PortalSession, b: PortalSession): boolean {
  if (a.phpsessid !== b.phpsessid) return false;
  if (a.cmsCookies === b.cmsCookies) return true;
  if (a.cmsCookies === undefined || b.cmsCookies === undefined) return false;
  if (a.cmsCookies.size !== b.cmsCookies.size) return false;
  for (const [name, value] of a.cmsCookies) if (b.cmsCookies.get(name) !== value) return false;
  return true;
}
