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
import { deviceTimeZone } from '../../src/core/time/zoned_time';
import { CmsSite } from './cms_routes';
import { DataEdits, type DataEdit } from './data_edits';
import { controlAnswer, replaceFaults } from './fault_control';
import { FileStore } from './files';
import { emptyStats, startSites, type PortalState, type SimFaults, type SimStats } from './http_server';
import { LmsSite } from './lms_routes';
import { LoginGuard } from './login_guard';
import { SessionStore } from './sessions';
import { loadStudents, type DemoStudent } from './students';

export { LOGIN_FIELDS, LOGIN_PATH, REJECT_HEADER } from './cms_routes';
export type { SignInHop, SimFaults, SimStats } from './http_server';
export type { DataEdit } from './data_edits';

export type PortalSim = {
  cmsUrl: string;
  lmsUrl: string;
  /** The IANA zone of the portal's clock. */
  timeZone: string;
  setFaults(faults: SimFaults): void;
  clearFaults(): void;
  expireSessions(site?: 'lms' | 'cms' | 'all'): void;
  /** Changes a student's data as the portal's staff would (a mark given, a new password); the next read shows it. */
  editData(edit: DataEdit): void;
  /** Undoes every `editData`. */
  restoreData(): void;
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
  /** The zone the portal's clock shows (its deadlines are printed in it); this process's by default. */
  timeZone?: string;
  controlEndpoint?: boolean;
};

const DEFAULT_TTL_MS = 30 * 60_000;

export async function startPortalSim(options: PortalSimOptions = {}): Promise<PortalSim> {
  const students = options.students ?? loadStudents();
  const now = options.now ?? Date.now;
  const portal: PortalState = {
    faults: {},
    stats: emptyStats(),
    cmsUrl: '',
    lmsUrl: '',
    students,
    sessions: new SessionStore(options.sessionTtlMs ?? DEFAULT_TTL_MS, now),
    files: new FileStore(students),
    loginGuard: new LoginGuard(),
    now,
    timeZone: options.timeZone ?? deviceTimeZone(),
  };
  const edits = new DataEdits(students);
  const cms = new CmsSite(portal);
  const lms = new LmsSite(portal);
  const close = await startSites(
    portal,
    options.host ?? '127.0.0.1',
    { cms: options.cmsPort ?? 0, lms: options.lmsPort ?? 0 },
    {
      cms: {
        answer: (req, url, body) => cms.answer(req, url, body),
        bypass: options.controlEndpoint
          ? (req, url, body) => controlAnswer(portal, req, url, body, edits)
          : undefined,
      },
      lms: { answer: (req, url) => lms.answer(req, url) },
    },
  );

  return {
    cmsUrl: portal.cmsUrl,
    lmsUrl: portal.lmsUrl,
    timeZone: portal.timeZone,
    setFaults(faults) {
      replaceFaults(portal, { ...faults });
    },
    clearFaults() {
      replaceFaults(portal, {});
    },
    expireSessions(site = 'all') {
      portal.sessions.expire(site);
    },
    editData(edit) {
      edits.apply(edit);
    },
    restoreData() {
      edits.restore();
    },
    stats() {
      return { ...portal.stats, byPath: { ...portal.stats.byPath } };
    },
    resetStats() {
      portal.stats = emptyStats();
    },
    close,
  };
}
