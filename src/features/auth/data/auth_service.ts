import type { AppConfig } from '@/app_config';
import { resolveCampusId } from '@/core/constants/campus_ids';
import { AuthException } from '@/core/errors/exceptions';
import { failureKindOf, failureText, portalStatusFailure, type FailureKind } from '@/core/errors/failure';
import { attr, parseHtml, queryAll, queryFirst, trimmedText } from '@/core/html/html';
import { CookieJar, type CookieMap } from '@/core/network/cookie_jar';
import type { AuthHttpClient } from '@/core/network/http_client_io';
import { retryAfterSeconds } from '@/core/network/retry_after';
import type { LandingPage } from '@/shared/services/landing_page';


export type AuthResult = {
  success: boolean;
  phpsessid?: string;
  cmsCookies?: CookieMap;
  /** What failed, as text: for logs and checks; the student is told from `failure`. */
  error?: string;
  /** What failed; present with `error`. */
  failure?: FailureKind;
  /**
   * The last page of the LMS walk (the LMS dashboard, on the portal as it is), for the first read
   * of that page in the new session; present only when `success`.
   */
  landingPage?: LandingPage;
};

type _LoginPageFields = { hiddenFields: Map<string, string>; cookies: CookieJar };
type _LoginAnswer = { jar: CookieJar; location?: string };
/** The first answer of a chain that was not a redirect. */
type _RedirectResult = { body: string } & LandingPage;
type _LmsSession = { phpsessid: string; landingPage: LandingPage };

const LOGIN_PATH = '/Logins/Student/Login.aspx';
const MAX_CHAIN_REQUESTS = 10;

const REFRESH_URL = /url=(.+)/i;
const SCRIPT_LOCATION = /window\.location(?:\.href)?\s*=\s*['"]([^'"]+)['"]/;

const AuthMessages = {
  loginFailed: 'Login failed - check credentials or campus selection',
  accountLocked: 'Account locked - the portal refuses sign-ins for now',
  signInChallenged: 'Captcha required - the portal wants a person to sign in',
  tooManyRedirects: 'Too many redirects while following CMS login',
  noLmsLink: 'Could not find "Go to LMS" link on CMS dashboard.',
  loginPageStatus: (status: number) => `GET login page failed: ${status}`,
  noPhpsessid: (names: readonly string[]) =>
    `PHPSESSID not found after following LMS redirect chain. Cookies: ${names.join(', ')}`,
} as const;

/** An absolute address as it stands; anything else relative to `base`. */
function resolveAgainst(reference: string, base: string): string {
  return reference.startsWith('http') ? reference : new URL(reference, base).href;
}

/**
 * Signs a student in to the portal exactly as a browser would: the CMS login form, the redirect
 * chain to the CMS dashboard, its "Go to LMS" link and the LMS chain behind it, all walked by hand so
 * that every hop's cookies are collected in one jar. Keeps no state beyond its client; each sign-in
 * has its own jar.
 */
export class AuthService {
  private readonly _client: AuthHttpClient;
  private readonly _config: AppConfig;

  constructor(client: AuthHttpClient, config: AppConfig) {
    this._client = client;
    this._config = config;
  }

  private get _loginUrl(): string {
    return this._config.cmsBaseUrl + LOGIN_PATH;
  }

  /** Never throws: any failure becomes a result with its kind as `failure` and its text as `error`. */
  async authenticate(enrollment: string, password: string, campus: string): Promise<AuthResult> {
    try {
      const fields = await this._getCmsLoginFields();
      const { jar, location } = await this._cmsLogin(enrollment, password, campus, fields);
      // Only the login page's and the post answer's cookies make up the CMS session; what the later
      // hops set belongs to the LMS walk.
      const cmsCookies = jar.snapshot();
      const { phpsessid, landingPage } = await this._getLmsSession(jar, location);
      return { success: true, phpsessid, cmsCookies, landingPage };
    } catch (error) {
      return {
        success: false,
        error: error instanceof AuthException ? error.message : failureText(error),
        failure: failureKindOf(error),
      };
    }
  }

  dispose(): void {
    this._client.close();
  }

  private async _getCmsLoginFields(): Promise<_LoginPageFields> {
    const page = await this._client.get(this._loginUrl, true);
    if (page.statusCode !== 200) {
      const wait = retryAfterSeconds(page.retryAfter, Date.now());
      const failure = portalStatusFailure('CMS', page.statusCode, 'signIn', wait);
      throw new AuthException(AuthMessages.loginPageStatus(page.statusCode), failure);
    }
    const hiddenFields = new Map<string, string>();
    for (const input of queryAll(parseHtml(page.body), 'input[type="hidden"]')) {
      const key = attr(input, 'name') ?? attr(input, 'id');
      if (key === null) continue;
      hiddenFields.set(key, attr(input, 'value') ?? '');
    }
    return { hiddenFields, cookies: page.cookies };
  }

  private async _cmsLogin(
    enrollment: string,
    password: string,
    campus: string,
    fields: _LoginPageFields,
  ): Promise<_LoginAnswer> {
    const jar = new CookieJar();
    jar.merge(fields.cookies);
    const hidden = (name: string) => fields.hiddenFields.get(name) ?? '';
    const form = new Map<string, string>([
      ['__LASTFOCUS', ''],
      ['__EVENTTARGET', 'ctl00$BodyPH$btnLogin'],
      ['__EVENTARGUMENT', ''],
      ['__VIEWSTATE', hidden('__VIEWSTATE')],
      ['__VIEWSTATEGENERATOR', hidden('__VIEWSTATEGENERATOR')],
      ['__EVENTVALIDATION', hidden('__EVENTVALIDATION')],
      ['ctl00$BodyPH$tbEnrollment', enrollment],
      ['ctl00$BodyPH$tbPassword', password],
      ['ctl00$BodyPH$ddlInstituteID', resolveCampusId(campus)],
      ['ctl00$BodyPH$ddlSubUserType', 'None'],
      ['ctl00$hfJsEnabled', '0'],
    ]);
    const answer = await this._client.post(this._loginUrl, form, jar, this._loginUrl);
    jar.merge(answer.cookies);
    if (answer.statusCode >= 300 && answer.statusCode <= 399) {
      return answer.location !== undefined ? { jar, location: answer.location } : { jar };
    }
    // A lock or a captcha also comes back as the login page: tell them apart first, since neither
    // is a wrong password and retrying either only makes it worse.
    const defence = signInDefenceOf(answer.body);
    if (defence !== null) throw new AuthException(AuthMessages[defence], { kind: defence });
    if (answer.body.includes('tbEnrollment') || answer.body.includes('Login.aspx')) {
      throw new AuthException(AuthMessages.loginFailed, { kind: 'loginRefused' });
    }
    return { jar };
  }

  private async _getLmsSession(jar: CookieJar, location: string | undefined): Promise<_LmsSession> {
    const base = this._config.cmsBaseUrl;
    const start = location === undefined ? `${base}/` : resolveAgainst(location, base);
    const { body: page } = await this._followRedirects(start, jar);
    const target = findLmsTarget(page);
    if (target === null) throw new AuthException(AuthMessages.noLmsLink, { kind: 'lmsUnreachable' });
    const { url, status, contentType, body } = await this._followRedirects(resolveAgainst(target, base), jar);
    const phpsessid = jar.get('PHPSESSID');
    if (phpsessid === undefined) {
      throw new AuthException(AuthMessages.noPhpsessid(jar.names), { kind: 'noSession' });
    }
    return { phpsessid, landingPage: { url, status, contentType, body } };
  }

  private async _followRedirects(url: string, jar: CookieJar): Promise<_RedirectResult> {
    let current = url;
    for (let request = 0; request < MAX_CHAIN_REQUESTS; request++) {
      const result = await this._client.get(current, false, jar, this._loginUrl);
      jar.merge(result.cookies);
      if (result.statusCode < 300 || result.statusCode > 399) {
        const { statusCode: status, body, contentType } = result;
        return { url: current, status, contentType: contentType ?? null, body };
      }
      current = resolveAgainst(result.location ?? '', current);
    }
    throw new AuthException(AuthMessages.tooManyRedirects, { kind: 'tooManyRedirects' });
  }
}

/**
 * Whether the login form came back locked or asking for a captcha. The lock is the form's message
 * naming it; the captcha is its image or its answer box, never the word alone (every login page
 * carries a hidden captcha field that asks nothing).
 */
function signInDefenceOf(page: string): 'accountLocked' | 'signInChallenged' | null {
  const document = parseHtml(page);
  const message = queryFirst(document, '#BodyPH_lblMessage');
  if (message !== null && trimmedText(message).toLowerCase().includes('locked')) return 'accountLocked';
  if (queryFirst(document, '#BodyPH_imgCaptcha, input[name="ctl00$BodyPH$tbCaptcha"]') !== null) {
    return 'signInChallenged';
  }
  return null;
}

/**
 * The way from the CMS dashboard to the LMS: the best-scored link, else the refresh tag's URL, else a
 * URL assigned to window.location in a script. Null when the page offers none.
 */
export function findLmsTarget(page: string): string | null {
  const document = parseHtml(page);
  let best: { priority: number; href: string } | null = null;
  for (const link of queryAll(document, 'a[href]')) {
    const href = attr(link, 'href') ?? '';
    const h = href.toLowerCase();
    const t = trimmedText(link).toLowerCase();
    let priority: number;
    if (h.includes('logoff') || h.includes('logout')) continue;
    else if (h.includes('gotolms')) priority = 1;
    else if (t.includes('go to lms') || t === 'lms') priority = 2;
    else if (h.includes('lms')) priority = 3;
    else continue;
    // Strictly lower only: among equal priorities the earlier link stays.
    if (best === null || priority < best.priority) best = { priority, href };
    if (priority === 1) break;
  }
  if (best !== null) return best.href;

  const refresh = queryFirst(document, 'meta[http-equiv="refresh"]');
  if (refresh !== null) {
    const match = REFRESH_URL.exec(attr(refresh, 'content') ?? '');
    // "url=" followed by nothing but spaces names no page; fall through to the script pattern.
    const target = match?.[1]?.trim();
    if (target) return target;
  }
  return SCRIPT_LOCATION.exec(page)?.[1] ?? null;
}
