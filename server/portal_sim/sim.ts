/**
 * The portal simulator: the university's CMS (ASP.NET WebForms) and LMS (PHP) on two loopback
 * origins, with demo students and per-test fault injection. It checks what the real portal checks
 * (the login form field by field, cookies, one-time tickets, session lifetimes) and answers in the
 * portal's markup, so the app's sign-in and readers meet the same pages they meet in the field.
 *
 * Sign-in chain (hop names are the values of `SignInHop`):
 *   loginPage     CMS GET  /Logins/Student/Login.aspx      200, sets ASP.NET_SessionId
 *   loginPost     CMS POST /Logins/Student/Login.aspx      302 -> /Sys/Student/Default.aspx, sets .ASPXAUTH
 *                                                          (rejected: 200, the login page again)
 *   postRedirect  CMS GET  /Sys/Student/Default.aspx       302 -> Dashboard.aspx, sets cmsNavState
 *   dashboard     CMS GET  /Sys/Student/Dashboard.aspx     200, offers the LMS (link, refresh tag, script)
 *   lmsLink       CMS GET  /Sys/Student/GoToLMS.aspx       302 -> LMS /Student/SSO.php?t=<one-time ticket>
 *   lmsSso        LMS GET  /Student/SSO.php?t=...          302 -> index.php, sets PHPSESSID (and lms_theme)
 *   lmsLanding    LMS GET  /Student/index.php              302 -> Dashboard.php
 * after which LMS /Student/Dashboard.php answers 200.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import {
  attendancePage,
  cmsDashboardPage,
  cmsLoginPage,
  examResultPage,
  type IssuedForm,
  type LmsLinkVia,
} from './cms_pages';
import { dispositionOf, fileHref, FileStore, type StoredFile } from './files';
import { assignmentsPage, lectureNotesPage, lmsDashboardPage, lmsLoginPage } from './lms_pages';
import { SessionStore, type CmsSession } from './sessions';
import { CAMPUSES, loadStudents, type DemoStudent } from './students';

export type { DemoStudent } from './students';

export type SignInHop =
  | 'loginPage' // CMS GET of the login page
  | 'loginPost' // CMS POST of the login form
  | 'postRedirect' // CMS /Sys/Student/Default.aspx, the first hop after the post
  | 'dashboard' // CMS /Sys/Student/Dashboard.aspx, the page with the way to the LMS
  | 'lmsLink' // CMS /Sys/Student/GoToLMS.aspx, which hands out the one-time ticket
  | 'lmsSso' // LMS /Student/SSO.php, which redeems it and sets PHPSESSID
  | 'lmsLanding'; // LMS /Student/index.php, the hop between SSO and the LMS dashboard

export const SIGN_IN_HOPS: readonly SignInHop[] = [
  'loginPage',
  'loginPost',
  'postRedirect',
  'dashboard',
  'lmsLink',
  'lmsSso',
  'lmsLanding',
];

export type SimFaults = {
  /** Added before every answer (both origins). */
  latencyMs?: number;
  /** Answer `status` (default 500) or drop the connection at that hop. */
  failAt?: { hop: SignInHop; status?: number; drop?: boolean };
  /** The chain after the login post redirects forever. */
  redirectLoop?: boolean;
  /** The LMS chain never sets PHPSESSID. */
  noPhpsessid?: boolean;
  /** How the CMS dashboard offers the LMS (default 'link'). */
  lmsLinkVia?: LmsLinkVia;
  /** The login page body has invalid UTF-8 bytes. */
  malformedLoginUtf8?: boolean;
  /** How an expired LMS session answers (default: 302 to Login.php). */
  lmsExpiredAs?: '302' | 'loginPage';
  /** Every request's connection is dropped (portal down). */
  down?: boolean;
  /** Every data page and file (not the sign-in chain) answers this status. */
  dataStatus?: number;
};

export type SimStats = {
  requests: number;
  bytesIn: number;
  bytesOut: number;
  signIns: number;
  byPath: Record<string, number>;
};

export type PortalSim = {
  cmsUrl: string;
  lmsUrl: string;
  setFaults(faults: SimFaults): void;
  clearFaults(): void;
  expireSessions(site?: 'lms' | 'cms' | 'all'): void;
  stats(): SimStats;
  resetStats(): void;
  close(): Promise<void>;
};

export type PortalSimOptions = {
  host?: string;
  cmsPort?: number;
  lmsPort?: number;
  students?: DemoStudent[];
  sessionTtlMs?: number;
  now?: () => number;
  controlEndpoint?: boolean;
};

/** Header naming why a login post was turned down; a reason code only, never a submitted value. */
export const REJECT_HEADER = 'x-sim-login-rejected';

export const LOGIN_PATH = '/Logins/Student/Login.aspx';
export const LOGIN_FIELDS = [
  '__LASTFOCUS',
  '__EVENTTARGET',
  '__EVENTARGUMENT',
  '__VIEWSTATE',
  '__VIEWSTATEGENERATOR',
  '__EVENTVALIDATION',
  'ctl00$BodyPH$tbEnrollment',
  'ctl00$BodyPH$tbPassword',
  'ctl00$BodyPH$ddlInstituteID',
  'ctl00$BodyPH$ddlSubUserType',
  'ctl00$hfJsEnabled',
] as const;

const DEFAULT_TTL_MS = 30 * 60_000;
const MAX_BODY = 256 * 1024;
const VIEWSTATE_GENERATOR = 'C2EE9ABB';

type Site = 'cms' | 'lms';
type Charset = 'utf-8' | 'iso-8859-1' | 'none';
type Answer = { status: number; headers: [string, string][]; body: Buffer };
type Reply = Answer | 'drop';

function cookiesOf(req: http.IncomingMessage): Map<string, string> {
  const jar = new Map<string, string>();
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) {
      const name = part.slice(0, eq).trim();
      if (!jar.has(name)) jar.set(name, part.slice(eq + 1).trim());
    }
  }
  return jar;
}

function encode(text: string, charset: Charset): Buffer {
  if (charset === 'utf-8') return Buffer.from(text, 'utf8');
  // A Latin-1 page cannot hold what Latin-1 lacks; the portal prints "?" for it.
  return Buffer.from(Array.from(text, (c) => (c.charCodeAt(0) > 0xff ? '?' : c)).join(''), 'latin1');
}

function contentType(charset: Charset, utf8Name = 'utf-8'): string {
  if (charset === 'none') return 'text/html';
  return `text/html; charset=${charset === 'utf-8' ? utf8Name : 'ISO-8859-1'}`;
}

function page(
  html: string,
  options: { status?: number; charset?: Charset; utf8Name?: string; cookies?: string[] } = {},
): Answer {
  const charset = options.charset ?? 'utf-8';
  return {
    status: options.status ?? 200,
    headers: [
      ['Content-Type', contentType(charset, options.utf8Name)],
      ['Cache-Control', 'private, no-store'],
      ...(options.cookies ?? []).map((c): [string, string] => ['Set-Cookie', c]),
    ],
    body: encode(html, charset),
  };
}

function redirect(location: string, cookies: string[] = [], status = 302): Answer {
  return {
    status,
    headers: [
      ['Location', location],
      ['Content-Type', 'text/html; charset=utf-8'],
      ...cookies.map((c): [string, string] => ['Set-Cookie', c]),
    ],
    body: Buffer.from(
      `<html><head><title>Object moved</title></head><body><h2>Object moved to <a href="${location.replace(/"/g, '&quot;')}">here</a>.</h2></body></html>`,
    ),
  };
}

/** A server error page; it names no sign-in words, so readers see a failure, not an expired session. */
function errorPage(status: number): Answer {
  const reason = http.STATUS_CODES[status] ?? 'Error';
  return page(
    `<!DOCTYPE html><html><head><title>${status} ${reason}</title></head><body><h1>${status} ${reason}</h1><p>The server could not complete your request.</p><hr><address>Portal web server</address></body></html>`,
    { status },
  );
}

function notFound(): Answer {
  return errorPage(404);
}

function viewState(): string {
  // A leading WebForms marker, then bytes that force "+" and "/" early and "==" padding at the end.
  const bytes = Buffer.concat([
    Buffer.from([0xff, 0x01, 0x0f, 0x0f, 0x05, 0x0a, 0xfb, 0xff, 0xbf]),
    randomBytes(2998),
  ]);
  return bytes.toString('base64');
}

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

const FAULT_KEYS: Record<keyof SimFaults, (v: unknown) => boolean> = {
  latencyMs: (v) => typeof v === 'number' && v >= 0 && v <= 60_000,
  failAt: (v) => {
    const f = v as { hop?: unknown; status?: unknown; drop?: unknown };
    return (
      typeof v === 'object' &&
      v !== null &&
      SIGN_IN_HOPS.includes(f.hop as SignInHop) &&
      (f.status === undefined ||
        (Number.isInteger(f.status) && (f.status as number) >= 100 && (f.status as number) <= 599)) &&
      (f.drop === undefined || typeof f.drop === 'boolean')
    );
  },
  redirectLoop: (v) => typeof v === 'boolean',
  noPhpsessid: (v) => typeof v === 'boolean',
  lmsLinkVia: (v) => ['link', 'refresh', 'script', 'none'].includes(v as string),
  malformedLoginUtf8: (v) => typeof v === 'boolean',
  lmsExpiredAs: (v) => v === '302' || v === 'loginPage',
  down: (v) => typeof v === 'boolean',
  dataStatus: (v) => Number.isInteger(v) && (v as number) >= 100 && (v as number) <= 599,
};

/** Checks a faults object that came from outside (the control endpoint). */
export function parseFaults(value: unknown): SimFaults {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error('faults must be an object');
  for (const [key, v] of Object.entries(value)) {
    // Own keys only: "constructor" or "toString" must not reach Object.prototype.
    if (!Object.hasOwn(FAULT_KEYS, key)) throw new Error(`unknown fault "${key}"`);
    const check = FAULT_KEYS[key as keyof SimFaults];
    if (v !== undefined && !check(v)) throw new Error(`bad value for fault "${key}"`);
  }
  return { ...(value as SimFaults) };
}

function emptyStats(): SimStats {
  return { requests: 0, bytesIn: 0, bytesOut: 0, signIns: 0, byPath: {} };
}

class Portal {
  faults: SimFaults = {};
  stats = emptyStats();
  cmsUrl = '';
  lmsUrl = '';
  readonly sessions: SessionStore;
  readonly files: FileStore;
  private readonly secret = randomBytes(32);
  private readonly counted = new WeakMap<Socket, { read: number; written: number }>();

  constructor(
    readonly students: DemoStudent[],
    ttlMs: number,
    readonly now: () => number,
    readonly hasControl: boolean,
  ) {
    this.sessions = new SessionStore(ttlMs, now);
    this.files = new FileStore(students);
  }

  /** Adds what a socket moved since it was last counted. */
  account(socket: Socket): void {
    const last = this.counted.get(socket) ?? { read: 0, written: 0 };
    this.stats.bytesIn += socket.bytesRead - last.read;
    this.stats.bytesOut += socket.bytesWritten - last.written;
    this.counted.set(socket, { read: socket.bytesRead, written: socket.bytesWritten });
  }

  hopFault(hop: SignInHop): Reply | null {
    const f = this.faults.failAt;
    if (!f || f.hop !== hop) return null;
    return f.drop ? 'drop' : errorPage(f.status ?? 500);
  }

  dataFault(): Reply | null {
    return this.faults.dataStatus !== undefined ? errorPage(this.faults.dataStatus) : null;
  }

  // ---- CMS -------------------------------------------------------------------------------------

  private issueForm(session: CmsSession): IssuedForm {
    const nonce = randomBytes(16);
    const mac = createHmac('sha256', this.secret).update(session.id).update(nonce).digest();
    const form: IssuedForm = {
      viewState: viewState(),
      viewStateGenerator: VIEWSTATE_GENERATOR,
      eventValidation: `/wEdAA${Buffer.concat([mac, nonce]).toString('base64')}`,
    };
    this.sessions.rememberForm(session, form);
    return form;
  }

  private isOurEventValidation(session: CmsSession, value: string): boolean {
    if (!value.startsWith('/wEdAA')) return false;
    const raw = Buffer.from(value.slice(6), 'base64');
    if (raw.length !== 48) return false;
    const expected = createHmac('sha256', this.secret).update(session.id).update(raw.subarray(32)).digest();
    return timingSafeEqual(expected, raw.subarray(0, 32));
  }

  /** The login page, issuing a fresh form to the visitor's ASP.NET session (made when missing). */
  cmsLogin(req: http.IncomingMessage, message: string | null, extraCookies: string[] = []): Answer {
    let session = this.sessions.cmsSession(cookiesOf(req).get('ASP.NET_SessionId'));
    const cookies = [...extraCookies];
    if (!session) {
      session = this.sessions.newCmsSession();
      cookies.push(`ASP.NET_SessionId=${session.id}; path=/; HttpOnly; SameSite=Lax`);
    }
    const answer = page(cmsLoginPage(this.issueForm(session), message), { cookies });
    if (this.faults.malformedLoginUtf8) {
      // A footer pasted in from a Latin-1 file, plus a truncated sequence: not valid UTF-8.
      const at = answer.body.indexOf('</footer>');
      answer.body = Buffer.concat([
        answer.body.subarray(0, at),
        Buffer.from([0x20, 0xa9, 0x20, 0xc3, 0x28, 0xff, 0xfe]),
        answer.body.subarray(at),
      ]);
    }
    return answer;
  }

  private rejectPost(req: http.IncomingMessage, reason: string, message: string): Answer {
    const answer = this.cmsLogin(req, message);
    answer.headers.push([REJECT_HEADER, reason]);
    return answer;
  }

  cmsLoginPost(req: http.IncomingMessage, body: Buffer): Answer {
    const wrongCredentials = 'Invalid enrollment, password or campus.';
    const type = (req.headers['content-type'] ?? '').toLowerCase();
    if (!type.startsWith('application/x-www-form-urlencoded')) {
      return this.rejectPost(req, 'content-type', 'Your request could not be processed.');
    }
    const session = this.sessions.cmsSession(cookiesOf(req).get('ASP.NET_SessionId'));
    if (!session)
      return this.rejectPost(req, 'no-session', 'Your session has timed out. Please sign in again.');
    const form = new URLSearchParams(body.toString('utf8'));
    const names = [...form.keys()];
    const extra = names.find((n) => !(LOGIN_FIELDS as readonly string[]).includes(n));
    if (extra !== undefined)
      return this.rejectPost(req, 'extra-field', 'Your request could not be processed.');
    for (const name of LOGIN_FIELDS) {
      const count = names.filter((n) => n === name).length;
      if (count !== 1) {
        return this.rejectPost(
          req,
          count === 0 ? 'missing-field' : 'repeated-field',
          'Your request could not be processed.',
        );
      }
    }
    const field = (name: (typeof LOGIN_FIELDS)[number]) => form.get(name) ?? '';
    const ev = field('__EVENTVALIDATION');
    const issued = session.forms.find((f) => f.eventValidation === ev);
    if (!issued || !this.isOurEventValidation(session, ev)) {
      return this.rejectPost(req, 'event-validation', 'Your request could not be processed.');
    }
    if (
      field('__VIEWSTATE') !== issued.viewState ||
      field('__VIEWSTATEGENERATOR') !== issued.viewStateGenerator
    ) {
      return this.rejectPost(req, 'view-state', 'Your request could not be processed.');
    }
    if (field('__EVENTTARGET') !== 'ctl00$BodyPH$btnLogin') {
      return this.rejectPost(req, 'event-target', '');
    }
    // Event validation also covers drop-downs: only values the page offered are accepted.
    const institute = field('ctl00$BodyPH$ddlInstituteID');
    const campus = CAMPUSES.find((c) => c.id === institute);
    if (!campus) return this.rejectPost(req, 'institute', 'Your request could not be processed.');
    if (field('ctl00$BodyPH$ddlSubUserType') !== 'None')
      return this.rejectPost(req, 'user-type', wrongCredentials);
    const student = this.students.find((s) => s.enrollment === field('ctl00$BodyPH$tbEnrollment'));
    if (!student || !sameText(student.password, field('ctl00$BodyPH$tbPassword'))) {
      return this.rejectPost(req, 'credentials', wrongCredentials);
    }
    if (student.campus !== campus.name) return this.rejectPost(req, 'campus', wrongCredentials);
    const auth = this.sessions.signInCms(session, student);
    this.stats.signIns++;
    return redirect('/Sys/Student/Default.aspx', [`.ASPXAUTH=${auth.token}; path=/; HttpOnly`]);
  }

  /** The signed-in CMS student, or null (then the caller answers the login page). */
  cmsStudent(req: http.IncomingMessage): DemoStudent | null {
    const jar = cookiesOf(req);
    return this.sessions.cmsAuth(jar.get('.ASPXAUTH'), jar.get('ASP.NET_SessionId'))?.student ?? null;
  }

  cms(req: http.IncomingMessage, url: URL, body: Buffer): Reply {
    const path = url.pathname;
    if (path === LOGIN_PATH) {
      if (req.method === 'POST') return this.hopFault('loginPost') ?? this.cmsLoginPost(req, body);
      return this.hopFault('loginPage') ?? this.cmsLogin(req, null);
    }
    if (path === '/' || path === '/Default.aspx') return redirect(LOGIN_PATH);
    if (path === '/Logout.aspx') {
      this.sessions.signOutCms(cookiesOf(req).get('.ASPXAUTH'));
      return redirect(LOGIN_PATH, ['.ASPXAUTH=; expires=Thu, 01-Jan-1970 00:00:00 GMT; path=/; HttpOnly']);
    }
    if (path.startsWith('/Files/')) {
      const fault = this.dataFault();
      if (fault) return fault;
      const file = this.files.staticFile(decodeURIComponent(path.slice('/Files/'.length)), 'elsewhere');
      return file ? fileAnswer(file, null) : notFound();
    }
    const hops: Record<string, SignInHop> = {
      '/Sys/Student/Default.aspx': 'postRedirect',
      '/Sys/Student/Dashboard.aspx': 'dashboard',
      '/Sys/Student/GoToLMS.aspx': 'lmsLink',
    };
    const hop = hops[path];
    if (hop) {
      const fault = this.hopFault(hop);
      if (fault) return fault;
      const student = this.cmsStudent(req);
      if (!student) return this.cmsLogin(req, null);
      if (hop === 'postRedirect') {
        if (this.faults.redirectLoop) {
          const n = (Number(url.searchParams.get('r')) || 0) + 1;
          return redirect(`Default.aspx?r=${n % 1000}`);
        }
        const nav = Buffer.from(`menu=student&t=${this.now()}`).toString('base64');
        return redirect('Dashboard.aspx', [`cmsNavState=${nav}; path=/`]);
      }
      if (hop === 'dashboard') {
        return page(cmsDashboardPage(student, this.cmsUrl, this.faults.lmsLinkVia ?? 'link'));
      }
      const ticket = this.sessions.issueTicket(student);
      return redirect(`${this.lmsUrl}/Student/SSO.php?t=${encodeURIComponent(ticket.token)}`);
    }
    const dataPages: Record<string, (s: DemoStudent) => Answer> = {
      '/Sys/Student/Exams/ExamResult.aspx': (s) => page(examResultPage(s), { charset: 'iso-8859-1' }),
      '/Sys/Student/ClassAttendance/StudentWiseAttendance.aspx': (s) => page(attendancePage(s)),
    };
    const render = dataPages[path];
    if (render) {
      const fault = this.dataFault();
      if (fault) return fault;
      const student = this.cmsStudent(req);
      return student ? render(student) : this.cmsLogin(req, null);
    }
    return notFound();
  }

  // ---- LMS -------------------------------------------------------------------------------------

  private lmsExpired(): Answer {
    if (this.faults.lmsExpiredAs === 'loginPage') return page(lmsLoginPage(), { utf8Name: 'UTF-8' });
    return redirect('../Login.php');
  }

  lms(req: http.IncomingMessage, url: URL): Reply {
    const path = url.pathname;
    if (path === '/Login.php') return page(lmsLoginPage(), { utf8Name: 'UTF-8' });
    if (path === '/' || path === '/index.php') return redirect('/Login.php');
    if (path === '/Student/SSO.php') {
      const fault = this.hopFault('lmsSso');
      if (fault) return fault;
      const student = this.sessions.redeemTicket(url.searchParams.get('t'));
      if (!student) return redirect('../Login.php');
      const cookies = ['lms_theme=navy; path=/'];
      if (!this.faults.noPhpsessid) {
        const session = this.sessions.newLmsSession(student);
        cookies.unshift(`PHPSESSID=${session.id}; path=/; HttpOnly`);
      }
      return redirect('index.php', cookies);
    }
    if (path.startsWith('/Student/files/')) {
      const fault = this.dataFault();
      if (fault) return fault;
      const file = this.files.staticFile(decodeURIComponent(path.slice('/Student/files/'.length)), 'path');
      return file ? fileAnswer(file, null) : notFound();
    }
    const session = this.sessions.lmsSession(cookiesOf(req).get('PHPSESSID'));
    if (path === '/Student/index.php') {
      const fault = this.hopFault('lmsLanding');
      if (fault) return fault;
      return session ? redirect('Dashboard.php') : this.lmsExpired();
    }
    const s = url.searchParams.get('s');
    const oc = url.searchParams.get('oc');
    const hrefOf = (link: Parameters<typeof fileHref>[0]) => fileHref(link, this.lmsUrl, this.cmsUrl);
    const dataPages: Record<string, (st: DemoStudent) => Answer> = {
      '/Student/Dashboard.php': (st) => page(lmsDashboardPage(st, s), { utf8Name: 'UTF-8' }),
      '/Student/Assignments.php': (st) =>
        page(assignmentsPage(st, s, oc, hrefOf, this.now()), { utf8Name: 'UTF-8' }),
      // This page names no charset at all, and is written in Latin-1.
      '/Student/LectureNotes.php': (st) => page(lectureNotesPage(st, s, oc, hrefOf), { charset: 'none' }),
      '/Student/download.php': () => {
        const file = this.files.download(url.searchParams.get('f') ?? '');
        return file ? fileAnswer(file, dispositionOf(file)) : notFound();
      },
    };
    const render = dataPages[path];
    if (render) {
      const fault = this.dataFault();
      if (fault) return fault;
      return session ? render(session.student) : this.lmsExpired();
    }
    return notFound();
  }

  // ---- control ---------------------------------------------------------------------------------

  /**
   * Tests drive this from Node on the same machine. A web page must not: a browser sends an Origin
   * with every cross-site POST, a form can only post text/plain or a urlencoded body, and a page
   * that rebinds its own name to 127.0.0.1 still sends that name as the Host.
   */
  control(req: http.IncomingMessage, url: URL, body: Buffer): Answer | null {
    if (!this.hasControl || !url.pathname.startsWith('/__sim/')) return null;
    if (!isLoopback(req.socket.remoteAddress)) return errorPage(403);
    if (req.headers.origin !== undefined) return errorPage(403);
    if ((req.headers.host ?? '').toLowerCase() !== new URL(this.cmsUrl).host) return errorPage(403);
    if (url.pathname === '/__sim/stats' && req.method === 'GET') {
      return {
        status: 200,
        headers: [['Content-Type', 'application/json']],
        body: Buffer.from(JSON.stringify(this.stats)),
      };
    }
    if (url.pathname !== '/__sim/control' || req.method !== 'POST') return notFound();
    const bad = (why: string, status = 400): Answer => ({
      status,
      headers: [['Content-Type', 'text/plain; charset=utf-8']],
      body: Buffer.from(why),
    });
    const mediaType = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    if (mediaType !== 'application/json') return bad('body must be application/json', 415);
    let command: { faults?: unknown; expire?: unknown; clear?: unknown };
    try {
      command = JSON.parse(body.toString('utf8')) as typeof command;
    } catch {
      return bad('body must be JSON');
    }
    if (typeof command !== 'object' || command === null) return bad('body must be a JSON object');
    try {
      if (command.faults !== undefined) this.faults = parseFaults(command.faults);
      else if (command.expire !== undefined) {
        if (!['lms', 'cms', 'all'].includes(command.expire as string))
          return bad('expire must be lms, cms or all');
        this.sessions.expire(command.expire as 'lms' | 'cms' | 'all');
      } else if (command.clear === true) this.faults = {};
      else return bad('expected {"faults": ...}, {"expire": ...} or {"clear": true}');
    } catch (e) {
      return bad((e as Error).message);
    }
    return { status: 204, headers: [], body: Buffer.alloc(0) };
  }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function fileAnswer(file: StoredFile, disposition: string | null): Answer {
  const headers: [string, string][] = [['Content-Type', file.mimeType]];
  if (disposition !== null) headers.push(['Content-Disposition', disposition]);
  return { status: 200, headers, body: file.bytes };
}

function readBody(req: http.IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        resolve(null);
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', () => resolve(null));
  });
}

function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function origin(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

export async function startPortalSim(options: PortalSimOptions = {}): Promise<PortalSim> {
  const host = options.host ?? '127.0.0.1';
  const portal = new Portal(
    options.students ?? loadStudents(),
    options.sessionTtlMs ?? DEFAULT_TTL_MS,
    options.now ?? Date.now,
    options.controlEndpoint ?? false,
  );

  // Latency timers, so close() need not wait for answers nobody will read.
  const delays = new Map<ReturnType<typeof setTimeout>, () => void>();
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        delays.delete(timer);
        resolve();
      }, ms);
      delays.set(timer, resolve);
    });

  const handler = (site: Site) => async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const socket = req.socket;
    res.on('finish', () => portal.account(socket));
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://portal.invalid');
    } catch {
      res.writeHead(400).end();
      return;
    }
    const body = req.method === 'POST' ? await readBody(req) : Buffer.alloc(0);
    if (body === null) {
      if (!res.headersSent && !socket.destroyed) res.writeHead(413, { Connection: 'close' }).end();
      return;
    }
    const control = site === 'cms' ? portal.control(req, url, body) : null;
    if (control) {
      send(site, res, control);
      return;
    }
    portal.stats.requests++;
    portal.stats.byPath[url.pathname] = (portal.stats.byPath[url.pathname] ?? 0) + 1;
    const faults = portal.faults;
    if (faults.down) {
      socket.destroy();
      return;
    }
    if (faults.latencyMs) await sleep(faults.latencyMs);
    if (socket.destroyed) return;
    const reply = site === 'cms' ? portal.cms(req, url, body) : portal.lms(req, url);
    if (reply === 'drop') socket.destroy();
    else send(site, res, reply);
  };

  const send = (site: Site, res: http.ServerResponse, answer: Answer) => {
    res.statusCode = answer.status;
    for (const [name, value] of answer.headers) res.appendHeader(name, value);
    res.setHeader('Content-Length', answer.body.length);
    if (site === 'cms') {
      res.setHeader('Server', 'Microsoft-IIS/10.0');
      res.setHeader('X-AspNet-Version', '4.0.30319');
    } else {
      res.setHeader('Server', 'Apache/2.4.41 (Ubuntu)');
      res.setHeader('X-Powered-By', 'PHP/7.4.3');
    }
    res.end(answer.body);
  };

  const servers: http.Server[] = [];
  const make = (site: Site) => {
    const server = http.createServer((req, res) => {
      void handler(site)(req, res).catch(() => {
        if (!res.headersSent) send(site, res, errorPage(500));
        else res.destroy();
      });
    });
    server.on('connection', (socket: Socket) => socket.on('close', () => portal.account(socket)));
    servers.push(server);
    return server;
  };
  const cmsServer = make('cms');
  const lmsServer = make('lms');
  try {
    portal.cmsUrl = origin(host, await listen(cmsServer, options.cmsPort ?? 0, host));
    portal.lmsUrl = origin(host, await listen(lmsServer, options.lmsPort ?? 0, host));
  } catch (e) {
    for (const s of servers) s.close();
    throw e;
  }

  return {
    cmsUrl: portal.cmsUrl,
    lmsUrl: portal.lmsUrl,
    setFaults(faults) {
      portal.faults = { ...faults };
    },
    clearFaults() {
      portal.faults = {};
    },
    expireSessions(site = 'all') {
      portal.sessions.expire(site);
    },
    stats() {
      return { ...portal.stats, byPath: { ...portal.stats.byPath } };
    },
    resetStats() {
      portal.stats = emptyStats();
    },
    close() {
      for (const [timer, resolve] of delays) {
        clearTimeout(timer);
        resolve();
      }
      delays.clear();
      return Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((resolve) => {
              s.close(() => resolve());
              s.closeAllConnections();
            }),
        ),
      ).then(() => undefined);
    },
  };
}
