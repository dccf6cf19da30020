/**
 * The LMS site's routes: the SSO hop that redeems the CMS's one-time ticket and sets PHPSESSID,
 * the student pages behind that session, and its files.
 */
import type http from 'node:http';

import { dispositionOf, fileHref } from './files';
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
} from './http_server';
import { assignmentsPage, lectureNotesPage, lmsDashboardPage, lmsLoginPage } from './lms_pages';
import type { DemoStudent } from './students';

/**
 * Answers LMS requests by path, in a fixed order: sign-in pages, the SSO hop, static files, then
 * the pages that need a session. State such as faults, sessions and files belongs to the shared
 * portal object and is read afresh for each request.
 */
export class LmsSite {
  constructor(private readonly portal: PortalState) {}

  private expired(): Answer {
    // A fault chooses how a lost session looks: the sign-in page in place of the one asked for, or
    // by default a redirect to it.
    if (this.portal.faults.lmsExpiredAs === 'loginPage') return page(lmsLoginPage(), { utf8Name: 'UTF-8' });
    return redirect('../Login.php');
  }

  answer(req: http.IncomingMessage, url: URL): Reply {
    const { faults, sessions, files } = this.portal;
    const path = url.pathname;
    if (path === '/Login.php') return page(lmsLoginPage(), { utf8Name: 'UTF-8' });
    if (path === '/' || path === '/index.php') return redirect('/Login.php');
    if (path === '/Student/SSO.php') {
      // Tested before the ticket is redeemed, so a hop that fails on purpose does not use the
      // ticket up.
      const fault = hopFault(faults, 'lmsSso');
      if (fault) return fault;
      const student = sessions.redeemTicket(url.searchParams.get('t'));
      if (!student) return redirect('../Login.php');
      const cookies = ['lms_theme=navy; path=/'];
      // Without the session cookie the redirect still happens, and the landing page then finds no
      // session unless the browser already held one.
      if (!faults.noPhpsessid) {
        const session = sessions.newLmsSession(student);
        cookies.unshift(`PHPSESSID=${session.id}; path=/; HttpOnly`);
      }
      // Relative to the current path, so it leads to /Student/index.php.
      return redirect('index.php', cookies);
    }
    if (path.startsWith('/Student/files/')) {
      const fault = dataFault(faults);
      if (fault) return fault;
      // The rest of the path is decoded before the lookup: "week%201.pdf" is looked up as "week
      // 1.pdf".
      const file = files.staticFile(decodeURIComponent(path.slice('/Student/files/'.length)), 'path');
      return file ? fileAnswer(file, null) : notFound();
    }
    const session = sessions.lmsSession(cookiesOf(req).get('PHPSESSID'));
    if (path === '/Student/index.php') {
      const fault = hopFault(faults, 'lmsLanding');
      if (fault) return fault;
      return session ? redirect('Dashboard.php') : this.expired();
    }
    const s = url.searchParams.get('s');
    const oc = url.searchParams.get('oc');
    const hrefOf = (link: Parameters<typeof fileHref>[0]) =>
      fileHref(link, this.portal.lmsUrl, this.portal.cmsUrl);
    const layout = faults.layout?.page ?? null;
    // These are functions so that a page is built only once its path, the faults and the session
    // have been checked.
    const dataPages: Record<string, (st: DemoStudent) => Answer> = {
      '/Student/Dashboard.php': (st) => page(lmsDashboardPage(st, s, layout), { utf8Name: 'UTF-8' }),
      '/Student/Assignments.php': (st) =>
        page(assignmentsPage(st, s, oc, hrefOf, this.portal.now(), layout, this.portal.timeZone), {
          utf8Name: 'UTF-8',
        }),
      // This page names no charset at all, and is written in Latin-1.
      '/Student/LectureNotes.php': (st) =>
        page(lectureNotesPage(st, s, oc, hrefOf, layout), { charset: 'none' }),
      '/Student/download.php': () => {
        const file = files.download(url.searchParams.get('f') ?? '');
        return file ? fileAnswer(file, dispositionOf(file)) : notFound();
      },
    };
    const render = dataPages[path];
    if (render) {
      // Comes before the session check, so a data fault shows even when the session has expired.
      const fault = dataFault(faults);
      if (fault) return fault;
      return session ? render(session.student) : this.expired();
    }
    return notFound();
  }
}
