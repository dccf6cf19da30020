/**
 * The CMS site's routes: the login form, checked field by field as ASP.NET checks it, the redirect
 * chain to the dashboard, the one-time ticket over to the LMS, and the result and attendance pages.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type http from 'node:http';

import { attendancePage, cmsDashboardPage, cmsLoginPage, examResultPage, type IssuedForm } from './cms_pages';
import {
  cookiesOf,
  dataFault,
  fileAnswer,
  hopFault,
  notFound,
  page,
  redirect,
  type Answer,
  type PortalState,
  type Reply,
  type SignInHop,
} from './http_server';
import type { GuardAnswer } from './login_guard';
import type { CmsSession } from './sessions';
import { CAMPUSES, type DemoStudent } from './students';

/** Header naming why a login post was turned down; a reason code only, never a submitted value. */
export const REJECT_HEADER = 'x-sim-login-rejected';

/**
 * The address serves both the form (any method but POST) and its submission (POST), and it is
 * where "/", "/Default.aspx" and logout redirect to.
 */
export const LOGIN_PATH = '/Logins/Student/Login.aspx';

/**
 * One text for an unknown enrollment, a wrong password, a wrong campus and a wrong user type, so
 * the page does not tell them apart; the reason code in the header does.
 */
const WRONG_CREDENTIALS = 'Invalid enrollment, password or campus.';
const LOCKED_MESSAGE =
  'Your account has been locked due to multiple failed login attempts. Please contact the IT office.';
const CAPTCHA_MESSAGE = 'Too many attempts. Please enter the characters shown in the image.';
/**
 * A login post must carry each of these names exactly once and no other name; their order is not
 * checked. The tuple is also what types the field reader in loginPost, so a misspelt name there
 * fails to compile.
 */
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

const VIEWSTATE_GENERATOR = 'C2EE9ABB';

function viewState(): string {
  // A leading WebForms marker, then bytes that force "+" and "/" early and "==" padding at the end.
  const bytes = Buffer.concat([
    Buffer.from([0xff, 0x01, 0x0f, 0x0f, 0x05, 0x0a, 0xfb, 0xff, 0xbf]),
    randomBytes(2998),
  ]);
  // 9 fixed bytes and 2998 random ones make 3007, one more than a multiple of 3, and that
  // remainder is what gives the "==" ending. Changing either length can lose the padding.
  return bytes.toString('base64');
}

/**
 * Lengths are compared first because timingSafeEqual throws on buffers of different length. They
 * are UTF-8 byte lengths, not character counts.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export class CmsSite {
  /**
   * Drawn anew for each instance, so a form issued by one CmsSite fails the MAC check of another.
   */
  private readonly secret = randomBytes(32);

  constructor(private readonly portal: PortalState) {}

  /**
   * Event validation is a fixed prefix plus the base64 of a 32-byte MAC and a 16-byte nonce. The
   * MAC covers the session id and the nonce, which ties the form to one visitor's session.
   */
  private issueForm(session: CmsSession): IssuedForm {
    const nonce = randomBytes(16);
    const mac = createHmac('sha256', this.secret).update(session.id).update(nonce).digest();
    const form: IssuedForm = {
      viewState: viewState(),
      viewStateGenerator: VIEWSTATE_GENERATOR,
      eventValidation: `/wEdAA${Buffer.concat([mac, nonce]).toString('base64')}`,
    };
    // loginPost looks the posted form up in the session, so a form not remembered here would be
    // refused with "event-validation".
    this.portal.sessions.rememberForm(session, form);
    return form;
  }

  /**
   * Takes apart what issueForm built and recomputes the MAC. The update order, session id and then
   * nonce, must stay the same in both methods.
   */
  private isOurEventValidation(session: CmsSession, value: string): boolean {
    if (!value.startsWith('/wEdAA')) return false;
    const raw = Buffer.from(value.slice(6), 'base64');
    // 32 bytes of MAC plus 16 of nonce. Buffer.from skips characters that are not base64 instead
    // of throwing, so damaged text is caught by this length or by the MAC. The check also
    // guarantees timingSafeEqual two 32-byte inputs.
    if (raw.length !== 48) return false;
    const expected = createHmac('sha256', this.secret).update(session.id).update(raw.subarray(32)).digest();
    return timingSafeEqual(expected, raw.subarray(0, 32));
  }

  /** The login page, issuing a fresh form to the visitor's ASP.NET session (made when missing). */
  private login(
    req: http.IncomingMessage,
    message: string | null,
    extraCookies: string[] = [],
    captchaId: string | null = null,
  ): Answer {
    let session = this.portal.sessions.cmsSession(cookiesOf(req).get('ASP.NET_SessionId'));
    // Copied so that the push below does not change the caller's array.
    const cookies = [...extraCookies];
    if (!session) {
      session = this.portal.sessions.newCmsSession();
      cookies.push(`ASP.NET_SessionId=${session.id}; path=/; HttpOnly; SameSite=Lax`);
    }
    // Each rendering issues a new form, also after a refusal, so the visitor can submit again from
    // the page that carries the message.
    const answer = page(cmsLoginPage(this.issueForm(session), message, captchaId), { cookies });
    if (this.portal.faults.malformedLoginUtf8) {
      // A footer pasted in from a Latin-1 file, plus a truncated sequence: not valid UTF-8.
      const at = answer.body.indexOf('</footer>');
      // Spliced in as bytes, because going through a string would encode them as valid UTF-8 and
      // the fault would vanish.
      answer.body = Buffer.concat([
        answer.body.subarray(0, at),
        Buffer.from([0x20, 0xa9, 0x20, 0xc3, 0x28, 0xff, 0xfe]),
        answer.body.subarray(at),
      ]);
    }
    return answer;
  }

  /**
   * Answers with the login page itself, not a redirect; the reason goes only into the header and
   * the message only into the page.
   */
  private rejectPost(
    req: http.IncomingMessage,
    reason: string,
    message: string,
    captchaId: string | null = null,
  ): Answer {
    const answer = this.login(req, message, [], captchaId);
    answer.headers.push([REJECT_HEADER, reason]);
    return answer;
  }

  /** A post that reached the credential check and did not sign in, answered as the guard says. */
  private refuseSignIn(req: http.IncomingMessage, reason: string, guard: GuardAnswer | null): Answer {
    // Counted for every refusal after the attempt was counted, whatever the guard said, so
    // attempts equal sign-ins plus refusals.
    this.portal.stats.refusedSignIns++;
    if (guard === 'locked') return this.rejectPost(req, 'locked', LOCKED_MESSAGE);
    if (guard === 'captcha') {
      // The captcha id is random per answer, so two challenges do not share one.
      return this.rejectPost(req, 'captcha', CAPTCHA_MESSAGE, randomBytes(8).toString('hex'));
    }
    return this.rejectPost(req, reason, WRONG_CREDENTIALS);
  }

  /**
   * The checks run from the shape of the request, through the session and the issued form, to the
   * offered choices. Only a post that passes them all counts as an attempt and reaches the login
   * guard, so a malformed one cannot bring an account nearer to a lock.
   */
  private loginPost(req: http.IncomingMessage, body: Buffer): Answer {
    const type = (req.headers['content-type'] ?? '').toLowerCase();
    if (!type.startsWith('application/x-www-form-urlencoded')) {
      return this.rejectPost(req, 'content-type', 'Your request could not be processed.');
    }
    const session = this.portal.sessions.cmsSession(cookiesOf(req).get('ASP.NET_SessionId'));
    if (!session)
      return this.rejectPost(req, 'no-session', 'Your session has timed out. Please sign in again.');
    const form = new URLSearchParams(body.toString('utf8'));
    const names = [...form.keys()];
    const extra = names.find((n) => !(LOGIN_FIELDS as readonly string[]).includes(n));
    if (extra !== undefined)
      return this.rejectPost(req, 'extra-field', 'Your request could not be processed.');
    for (const name of LOGIN_FIELDS) {
      // A password sent twice gives 2 and "repeated-field", an absent one 0 and "missing-field". A
      // field with an empty value still counts as present.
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
    // Compared with the form found by its event validation, so hidden fields mixed from two issued
    // pages are refused even within one session.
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
      return this.rejectPost(req, 'user-type', WRONG_CREDENTIALS);
    // From here the post is a real attempt at this account: the portal counts it.
    this.portal.stats.signInAttempts++;
    const enrollment = field('ctl00$BodyPH$tbEnrollment');
    const { loginGuard } = this.portal;
    // Asked before the password is looked at: a barred enrollment is refused even when the
    // password is right.
    const barred = loginGuard.before(enrollment);
    if (barred !== null) return this.refuseSignIn(req, barred, barred);
    const student = this.portal.students.find((s) => s.enrollment === enrollment);
    // An unknown enrollment is reported to the guard just like a wrong password, and with the same
    // reason.
    if (!student || !sameText(student.password, field('ctl00$BodyPH$tbPassword'))) {
      return this.refuseSignIn(req, 'credentials', loginGuard.refused(enrollment, this.portal.faults));
    }
    // The form sends a campus id while the student record holds the name, hence the lookup above.
    // Reached only with the right password, yet a mismatch still goes to the guard as a refusal.
    if (student.campus !== campus.name) {
      return this.refuseSignIn(req, 'campus', loginGuard.refused(enrollment, this.portal.faults));
    }
    const auth = this.portal.sessions.signInCms(session, student);
    this.portal.stats.signIns++;
    return redirect('/Sys/Student/Default.aspx', [`.ASPXAUTH=${auth.token}; path=/; HttpOnly`]);
  }

  /** The signed-in CMS student, or null (then the caller answers the login page). */
  private student(req: http.IncomingMessage): DemoStudent | null {
    const jar = cookiesOf(req);
    return this.portal.sessions.cmsAuth(jar.get('.ASPXAUTH'), jar.get('ASP.NET_SessionId'))?.student ?? null;
  }

  answer(req: http.IncomingMessage, url: URL, body: Buffer): Reply {
    const { faults, sessions } = this.portal;
    const path = url.pathname;
    if (path === LOGIN_PATH) {
      // A fault answers in place of the handler, so a post that meets one is neither checked nor
      // counted.
      if (req.method === 'POST') return hopFault(faults, 'loginPost') ?? this.loginPost(req, body);
      return hopFault(faults, 'loginPage') ?? this.login(req, null);
    }
    if (path === '/' || path === '/Default.aspx') return redirect(LOGIN_PATH);
    if (path === '/Logout.aspx') {
      sessions.signOutCms(cookiesOf(req).get('.ASPXAUTH'));
      return redirect(LOGIN_PATH, ['.ASPXAUTH=; expires=Thu, 01-Jan-1970 00:00:00 GMT; path=/; HttpOnly']);
    }
    if (path.startsWith('/Files/')) {
      const fault = dataFault(faults);
      if (fault) return fault;
      const file = this.portal.files.staticFile(
        decodeURIComponent(path.slice('/Files/'.length)),
        'elsewhere',
      );
      return file ? fileAnswer(file, null) : notFound();
    }
    const hops: Record<string, SignInHop> = {
      '/Sys/Student/Default.aspx': 'postRedirect',
      '/Sys/Student/Dashboard.aspx': 'dashboard',
      '/Sys/Student/GoToLMS.aspx': 'lmsLink',
    };
    const hop = hops[path];
    if (hop) {
      // Faults come before the sign-in check, so they also hit a visitor who is not signed in.
      const fault = hopFault(faults, hop);
      if (fault) return fault;
      const student = this.student(req);
      if (!student) return this.login(req, null);
      if (hop === 'postRedirect') {
        if (faults.redirectLoop) {
          // The counter makes successive addresses differ: no r gives r=1, then r=2, up to r=999,
          // after which 1000 % 1000 starts again at r=0.
          const n = (Number(url.searchParams.get('r')) || 0) + 1;
          return redirect(`Default.aspx?r=${n % 1000}`);
        }
        const nav = Buffer.from(`menu=student&t=${this.portal.now()}`).toString('base64');
        return redirect('Dashboard.aspx', [`cmsNavState=${nav}; path=/`]);
      }
      if (hop === 'dashboard') {
        return page(cmsDashboardPage(student, this.portal.cmsUrl, faults.lmsLinkVia ?? 'link'));
      }
      // Each visit issues a new ticket; it is encoded so that no character of it can be misread in
      // the query.
      const ticket = sessions.issueTicket(student);
      return redirect(`${this.portal.lmsUrl}/Student/SSO.php?t=${encodeURIComponent(ticket.token)}`);
    }
    const layout = faults.layout?.page ?? null;
    // Renderers run only once the data fault and sign-in checks below have passed. The result page
    // alone asks for iso-8859-1, so a reader of both pages must heed the declared charset.
    const dataPages: Record<string, (s: DemoStudent) => Answer> = {
      '/Sys/Student/Exams/ExamResult.aspx': (s) => page(examResultPage(s, layout), { charset: 'iso-8859-1' }),
      '/Sys/Student/ClassAttendance/StudentWiseAttendance.aspx': (s) => page(attendancePage(s, layout)),
    };
    const render = dataPages[path];
    if (render) {
      const fault = dataFault(faults);
      if (fault) return fault;
      const student = this.student(req);
      return student ? render(student) : this.login(req, null);
    }
    return notFound();
  }
}
