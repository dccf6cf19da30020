/**
 * Sessions of both sites. Every session slides: it lives `ttlMs` after its last use, on the
 * simulator's clock. Ids are random and never derived from the student.
 */
import { randomBytes } from 'node:crypto';

import type { IssuedForm } from './cms_pages';
import type { DemoStudent } from './students';

type Timed = { lastSeen: number };

/** ASP.NET_SessionId: remembers the login forms it was shown, so a post can be checked. */
export type CmsSession = Timed & { id: string; forms: IssuedForm[] };
/** .ASPXAUTH: the signed-in student, tied to the ASP.NET session it was issued on. */
export type CmsAuth = Timed & { token: string; sessionId: string; student: DemoStudent };
/** PHPSESSID. */
export type LmsSession = Timed & { id: string; student: DemoStudent };
/** The one-time ticket that carries a CMS sign-in over to the LMS. */
export type SsoTicket = { token: string; student: DemoStudent; expiresAt: number };

const FORMS_KEPT = 8;
const TICKET_TTL_MS = 60_000;

function aspNetSessionId(): string {
  // 24 characters of [a-z0-5], the shape ASP.NET uses.
  const alphabet = 'abcdefghijklmnopqrstuvwxyz012345';
  return Array.from(randomBytes(24), (b) => alphabet[b & 31]).join('');
}

function phpSessionId(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(randomBytes(26), (b) => alphabet[b % 36]).join('');
}

export class SessionStore {
  private readonly cms = new Map<string, CmsSession>();
  private readonly auth = new Map<string, CmsAuth>();
  private readonly lms = new Map<string, LmsSession>();
  private readonly tickets = new Map<string, SsoTicket>();

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {}

  private live<T extends Timed>(map: Map<string, T>, key: string | undefined): T | null {
    if (key === undefined) return null;
    const entry = map.get(key);
    if (!entry) return null;
    const at = this.now();
    if (at - entry.lastSeen > this.ttlMs) {
      map.delete(key);
      return null;
    }
    entry.lastSeen = at;
    return entry;
  }

  cmsSession(id: string | undefined): CmsSession | null {
    return this.live(this.cms, id);
  }

  newCmsSession(): CmsSession {
    const session: CmsSession = { id: aspNetSessionId(), forms: [], lastSeen: this.now() };
    this.cms.set(session.id, session);
    return session;
  }

  rememberForm(session: CmsSession, form: IssuedForm): void {
    session.forms.push(form);
    if (session.forms.length > FORMS_KEPT) session.forms.shift();
  }

  /** The signed-in student, when both the auth ticket and the session it belongs to are alive. */
  cmsAuth(token: string | undefined, sessionId: string | undefined): CmsAuth | null {
    const auth = this.live(this.auth, token);
    if (!auth || auth.sessionId !== sessionId || !this.cmsSession(sessionId)) return null;
    return auth;
  }

  signInCms(session: CmsSession, student: DemoStudent): CmsAuth {
    const auth: CmsAuth = {
      token: randomBytes(48).toString('hex').toUpperCase(),
      sessionId: session.id,
      student,
      lastSeen: this.now(),
    };
    this.auth.set(auth.token, auth);
    return auth;
  }

  signOutCms(token: string | undefined): void {
    if (token !== undefined) this.auth.delete(token);
  }

  issueTicket(student: DemoStudent): SsoTicket {
    const ticket = {
      token: randomBytes(18).toString('base64url'),
      student,
      expiresAt: this.now() + TICKET_TTL_MS,
    };
    this.tickets.set(ticket.token, ticket);
    return ticket;
  }

  /** A ticket works once, and only briefly. */
  redeemTicket(token: string | null): DemoStudent | null {
    if (token === null) return null;
    const ticket = this.tickets.get(token);
    this.tickets.delete(token);
    return ticket && ticket.expiresAt >= this.now() ? ticket.student : null;
  }

  lmsSession(id: string | undefined): LmsSession | null {
    return this.live(this.lms, id);
  }

  newLmsSession(student: DemoStudent): LmsSession {
    const session: LmsSession = { id: phpSessionId(), student, lastSeen: this.now() };
    this.lms.set(session.id, session);
    return session;
  }

  expire(site: 'lms' | 'cms' | 'all'): void {
    if (site !== 'lms') {
      this.cms.clear();
      this.auth.clear();
      this.tickets.clear();
    }
    if (site !== 'cms') this.lms.clear();
  }
}
