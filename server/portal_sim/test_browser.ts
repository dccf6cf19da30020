/**
 * A small browser for the simulator's own tests: a cookie jar, manual redirects and the login form
 * as the portal expects it. The app's sign-in is tested elsewhere; this only drives the simulator.
 */
import http from 'node:http';

import { attr, parseHtml, queryAll } from '../../src/core/html/html';
import {
  headerValue,
  headerValues,
  type HttpResponse,
  type HttpTransport,
} from '../../src/platform/http/types';
import { LOGIN_FIELDS, LOGIN_PATH } from './sim';

/**
 * `text` and `bytes` hold the same body, decoded and raw; `url` is the address the transport
 * reports with its answer.
 */
export type Page = {
  status: number;
  headers: HttpResponse['headers'];
  text: string;
  bytes: Uint8Array;
  url: string;
};

/**
 * Chooses the decoder from the Content-Type header: `text/html; charset=UTF-8` is lowercased to
 * `utf-8` and read as such, while another charset, or none at all, is read as latin1.
 */
function decode(res: HttpResponse): string {
  const type = headerValue(res.headers, 'content-type') ?? '';
  const charset = /charset=([^;]+)/i.exec(type)?.[1]?.trim().toLowerCase();
  return new TextDecoder(charset === 'utf-8' ? 'utf-8' : 'latin1').decode(res.body);
}

export class SimBrowser {
  readonly jar = new Map<string, string>();
  /** Names of cookies in the order they first arrived, with the URL that set them. */
  readonly cookieLog: { name: string; url: string }[] = [];

  constructor(private readonly transport: HttpTransport) {}

  cookieHeader(): string {
    return [...this.jar].map(([n, v]) => `${n}=${v}`).join('; ');
  }

  /**
   * Applies an answer's Set-Cookie lines to the jar. Path and Domain are not looked at: a cookie
   * is kept by name alone and goes out with later requests whatever their host.
   */
  private keep(res: HttpResponse): void {
    for (const line of headerValues(res.headers, 'set-cookie')) {
      const [pair] = line.split(';');
      // Cutting at the first equals sign lets the value contain more of them: `a=b=c; Path=/`
      // gives the name `a` and the value `b=c`.
      const eq = pair!.indexOf('=');
      const name = pair!.slice(0, eq).trim();
      const value = pair!.slice(eq + 1).trim();
      // An empty value or the 1970 expiry removes the cookie. Its `cookieLog` entry stays, and a
      // name set again after removal is logged a second time.
      if (value === '' || /expires=Thu, 01-Jan-1970/i.test(line)) this.jar.delete(name);
      else {
        if (!this.jar.has(name)) this.cookieLog.push({ name, url: res.url });
        this.jar.set(name, value);
      }
    }
  }

  async request(
    method: 'GET' | 'POST',
    url: string,
    options: { body?: string; contentType?: string; timeoutMs?: number } = {},
  ): Promise<Page> {
    const headers: [string, string][] = [['User-Agent', 'sim-test']];
    if (this.jar.size > 0) headers.push(['Cookie', this.cookieHeader()]);
    if (options.contentType) headers.push(['Content-Type', options.contentType]);
    // Redirects stay off so that the cookies of every hop pass through `keep` before the next
    // request is built.
    const res = await this.transport.send({
      method,
      url,
      headers,
      body: options.body,
      followRedirects: false,
      timeoutMs: options.timeoutMs ?? 10_000,
    });
    this.keep(res);
    return { status: res.status, headers: res.headers, text: decode(res), bytes: res.body, url: res.url };
  }

  get(url: string): Promise<Page> {
    return this.request('GET', url);
  }

  /** Follows redirects by hand (at most `limit` requests); returns every answer in order. */
  async follow(url: string, limit = 10): Promise<Page[]> {
    const pages: Page[] = [];
    let next = url;
    // If the limit runs out, the last page returned is itself still a redirect.
    for (let i = 0; i < limit; i++) {
      const p = await this.get(next);
      pages.push(p);
      const location = headerValue(p.headers, 'location');
      if (p.status < 300 || p.status > 399 || location === null) return pages;
      // A relative Location is resolved against the page that sent it: from `/a/b`, `c` leads to
      // `/a/c`.
      next = new URL(location, next).toString();
    }
    return pages;
  }
}

/**
 * Collects hidden inputs by name, or by id when there is no name. A repeated key keeps its last
 * value, and an input without a value counts as empty.
 */
export function hiddenFields(html: string): Map<string, string> {
  const fields = new Map<string, string>();
  for (const input of queryAll(parseHtml(html), 'input[type="hidden"]')) {
    const key = attr(input, 'name') ?? attr(input, 'id');
    if (key !== null) fields.set(key, attr(input, 'value') ?? '');
  }
  return fields;
}

export type Credentials = { enrollment: string; password: string; instituteId: string };

/** The form the portal accepts, in its order; `edit` may change it to provoke a rejection. */
export function loginForm(
  hidden: Map<string, string>,
  who: Credentials,
  edit: (form: [string, string][]) => [string, string][] = (f) => f,
): string {
  // The Record type makes the compiler demand one value for each name in `LOGIN_FIELDS`; the order
  // sent comes from that list, not from this literal.
  const values: Record<(typeof LOGIN_FIELDS)[number], string> = {
    __LASTFOCUS: '',
    __EVENTTARGET: 'ctl00$BodyPH$btnLogin',
    __EVENTARGUMENT: '',
    __VIEWSTATE: hidden.get('__VIEWSTATE') ?? '',
    __VIEWSTATEGENERATOR: hidden.get('__VIEWSTATEGENERATOR') ?? '',
    __EVENTVALIDATION: hidden.get('__EVENTVALIDATION') ?? '',
    ctl00$BodyPH$tbEnrollment: who.enrollment,
    ctl00$BodyPH$tbPassword: who.password,
    ctl00$BodyPH$ddlInstituteID: who.instituteId,
    ctl00$BodyPH$ddlSubUserType: 'None',
    ctl00$hfJsEnabled: '0',
  };
  // `edit` gets the ordered pairs before encoding, so a test can drop, repeat or reorder fields.
  return new URLSearchParams(edit(LOGIN_FIELDS.map((n) => [n, values[n]]))).toString();
}

export const FORM_TYPE = 'application/x-www-form-urlencoded';

export const DEMO: Credentials = { enrollment: '01-234567-890', password: 'demo1234', instituteId: '2' };

/** Login page, accepted post and the chain to the CMS dashboard. */
export async function signInToCms(browser: SimBrowser, cmsUrl: string, who: Credentials = DEMO) {
  // The page must be fetched first: the post sends back its hidden fields and the cookies it set.
  const login = await browser.get(`${cmsUrl}${LOGIN_PATH}`);
  const post = await browser.request('POST', `${cmsUrl}${LOGIN_PATH}`, {
    body: loginForm(hiddenFields(login.text), who),
    contentType: FORM_TYPE,
  });
  const location = headerValue(post.headers, 'location');
  // Anything but a 302 with a Location counts as a failed sign-in, so the steps below can rely on
  // a target.
  if (post.status !== 302 || location === null) throw new Error(`login post answered ${post.status}`);
  const chain = await browser.follow(new URL(location, cmsUrl).toString());
  // `follow` makes at least one request here, so the chain has a last page; its status is not
  // checked.
  return { login, post, chain, dashboard: chain[chain.length - 1]! };
}

/** The whole sign-in, through the "Go to LMS" link, until the LMS has answered. */
export async function signInToLms(browser: SimBrowser, cmsUrl: string, who: Credentials = DEMO) {
  const cms = await signInToCms(browser, cmsUrl, who);
  const href = queryAll(parseHtml(cms.dashboard.text), 'a[href]')
    .map((a) => attr(a, 'href')!)
    .find((h) => h.includes('GoToLMS'));
  if (href === undefined) throw new Error('no GoToLMS link on the dashboard');
  // The same browser goes on, so the cookies from the CMS sign-in travel with this chain.
  const lmsChain = await browser.follow(new URL(href, cmsUrl).toString());
  return { ...cms, lmsChain };
}

/** A command to the control endpoint on `port`, sent as a test on this machine sends it. */
export const controlAt = (port: number, command: object) =>
  new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/__sim/control',
        headers: { host: `127.0.0.1:${port}`, 'content-type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode!, text }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(command));
  });
