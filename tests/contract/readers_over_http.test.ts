/**
 * The five readers and the downloads against the portal simulator over real HTTP, for every demo
 * student: what the readers make of the pages must be what the simulator's data says the pages
 * show. Also the renewal of an expired session by one silent sign-in.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { fileHref } from '../../server/portal_sim/files';
import { startPortalSim, type PortalSim } from '../../server/portal_sim/sim';
import {
  formatDeadline,
  loadStudents,
  type DemoStudent,
  type FileLink,
} from '../../server/portal_sim/students';
import { defaultAppConfig, type AppConfig } from '../../src/app_config';
import { createQueryClient } from '../../src/app_container';
import { readDecimal } from '../../src/core/html/html';
import { AuthHttpClient } from '../../src/core/network/http_client_io';
import { AssignmentsService } from '../../src/features/assignments/data/assignments_service';
import { assignmentsPage } from '../../src/features/assignments/queries';
import { AttendanceService } from '../../src/features/attendance/data/attendance_service';
import { AuthService } from '../../src/features/auth/data/auth_service';
import type { AuthState } from '../../src/shared/models/auth_state';
import { DashboardService } from '../../src/features/dashboard/data/dashboard_service';
import { dashboardPage } from '../../src/features/dashboard/queries';
import { LecturesService } from '../../src/features/lectures/data/lectures_service';
import { ResultsService } from '../../src/features/results/data/results_service';
import { resultsPage } from '../../src/features/results/queries';
import { createFolderDownloads } from '../../src/platform/downloads/node';
import { createNodeHttpTransport } from '../../src/platform/http/node';
import type { SessionHandle } from '../../src/shared/providers/session_recovery';
import { DownloadService } from '../../src/shared/services/download_service';

/**
 * Months count from zero in Date.UTC, so the first 2 is March. The simulator's clock and the
 * expected deadlines both take this fixed value, so a deadline's text cannot depend on when the
 * suite runs.
 */
const NOW = Date.UTC(2026, 2, 2, 9, 0, 0);
/**
 * Read while the module loads, because describe.each below needs the list when tests are
 * collected, before a beforeAll hook has run.
 */
const students = loadStudents();
const transport = createNodeHttpTransport();

let sim: PortalSim;
let config: AppConfig;
let folder: string;

// The simulator must be up before the config is built, since its two base URLs are known only from
// the running instance. Tests read `sim`, `config` and `folder` inside their callbacks for the
// same reason: at collection time they are still undefined.
beforeAll(async () => {
  sim = await startPortalSim({ now: () => NOW });
  config = { ...defaultAppConfig, cmsBaseUrl: sim.cmsUrl, lmsBaseUrl: sim.lmsUrl };
  folder = await mkdtemp(path.join(os.tmpdir(), 'readers-'));
});

afterAll(async () => {
  await sim.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Signs in for real over a keep-alive transport of its own, closed in `finally` whether the
 * sign-in succeeds or throws. The returned state carries both credentials: `phpsessid` for the LMS
 * readers and downloads, `cmsCookies` for results and attendance.
 */
async function signIn(student: DemoStudent): Promise<AuthState> {
  const signInTransport = createNodeHttpTransport({ keepAlive: true });
  try {
    const result = await new AuthService(new AuthHttpClient(signInTransport), config).authenticate(
      student.enrollment,
      student.password,
      student.campus,
    );
    // Throwing here makes a refused sign-in fail with its own reason, instead of passing undefined
    // credentials on to a reader.
    if (!result.success) throw new Error(`sign-in failed: ${result.error}`);
    return {
      status: 'authenticated',
      isLoading: false,
      phpsessid: result.phpsessid!,
      cmsCookies: result.cmsCookies!,
    };
  } finally {
    signInTransport.close();
  }
}

/** Pages written in Latin-1 show what Latin-1 cannot hold as "?". */
const inLatin1 = (text: string) => Array.from(text, (c) => (c.charCodeAt(0) > 0xff ? '?' : c)).join('');
/**
 * Gives the full URL a reader should report. An href that already starts with "http" stays as it
 * is; a relative one is resolved under the LMS's /Student/ directory.
 */
const absolute = (link: FileLink) => {
  const href = fileHref(link, sim.lmsUrl, sim.cmsUrl);
  return href.startsWith('http') ? href : `${sim.lmsUrl}/Student/${href}`;
};
/**
 * Relies on every demo student having a selected semester; without one, the callers fail on
 * reading a property of undefined.
 */
const selected = (s: DemoStudent) => s.semesters.find((m) => m.isSelected)!;

describe.each(students.map((s) => [s.enrollment, s] as const))('student %s', (_enrollment, student) => {
  let state: AuthState;
  beforeAll(async () => {
    // One sign-in serves all tests of this student, so none of them may expire the session or
    // change `state`.
    state = await signIn(student);
  });

  it('dashboard: the student, every semester, and theory before lab courses', async () => {
    const service = new DashboardService(transport, config);
    const data = await service.fetchDashboard(state.phpsessid!);
    const current = selected(student);
    // The two filters keep the order within each group: lab A, theory B, lab C, theory D is
    // expected as B, D, A, C.
    expect(data).toEqual({
      studentName: student.name,
      enrollment: student.enrollment,
      currentSemester: { value: current.value, name: current.name },
      semesters: student.semesters.map((m) => ({ value: m.value, name: m.name })),
      courses: [...current.courses.filter((c) => !c.isLab), ...current.courses.filter((c) => c.isLab)].map(
        (c) => ({
          title: c.title,
          className: c.className,
        }),
      ),
    });
    // Asking for a semester by its value must make that one current, whichever semester the portal
    // has selected by default.
    for (const m of student.semesters) {
      expect((await service.fetchDashboard(state.phpsessid!, m.value)).currentSemester.value).toBe(m.value);
    }
  });

  it('assignments of every course of the current semester', async () => {
    const current = selected(student);
    const all = await new AssignmentsService(transport, config).fetchAllAssignments(
      state.phpsessid!,
      current.value,
    );
    // A link counts only if its label contains the word for its column. An undefined text takes
    // the fallback, which does contain it; an empty text does not, because `??` replaces only null
    // and undefined, so that link is expected as null.
    const linkOf = (link: FileLink | undefined, fallback: string, word: string) => {
      if (link === undefined) return null;
      return (link.text ?? fallback).toLowerCase().includes(word) ? absolute(link) : null;
    };
    // Assignments are numbered by their position, from 1. Deadlines are formatted against the same
    // NOW that the simulator uses.
    expect(all).toEqual(
      current.courses.map((c) => ({
        course: { value: c.value, name: c.title },
        assignments: c.assignments.map((a, i) => ({
          number: String(i + 1),
          title: a.title,
          assignmentUrl: linkOf(a.assignment, 'Download Assignment', 'assignment'),
          solutionUrl: linkOf(a.solution, 'Download Solution', 'solution'),
          submissionUrl: a.submission ? absolute(a.submission) : null,
          marks: a.marks,
          status: a.status,
          deadline: formatDeadline(a.deadline, NOW),
          extendedDeadline: a.extended === undefined ? null : formatDeadline(a.extended, NOW),
        })),
      })),
    );
  });

  it('lecture notes of every course, from a page in Latin-1 that names no charset', async () => {
    const current = selected(student);
    const all = await new LecturesService(transport, config).fetchAllLectures(
      state.phpsessid!,
      current.value,
    );
    // An empty text takes the fallback just as a missing one does, and `k` counts from zero, so
    // the first unnamed video is "Video 1". Files differ: an empty text gives the file's name and
    // a missing one gives "Download".
    const named = (text: string | undefined, fallback: string, k: number) =>
      text ? inLatin1(text) : `${fallback} ${k + 1}`;
    // Rows are numbered before the filter runs, so a dropped row still uses up its position. A row
    // without a `number` gets its position and is therefore kept; one is dropped only when its
    // number is an empty string and its title, note and link lists are empty too.
    expect(all).toEqual(
      current.courses.map((c) => ({
        course: { value: c.value, name: c.title },
        lectures: c.lectures
          .map((l, i) => ({
            number: l.number ?? String(i + 1),
            title: inLatin1(l.title),
            // A file's icon without a text goes by the file's own name.
            files: (l.files ?? []).map((f) => ({
              name: inLatin1(f.text === '' ? f.file : (f.text ?? 'Download')),
              url: absolute(f),
            })),
            videos: (l.videos ?? []).map((v, k) => ({ name: named(v.text, 'Video', k), url: v.url })),
            moreVideos: (l.moreVideos ?? []).map((v, k) => ({ name: named(v.text, 'Video', k), url: v.url })),
            note: inLatin1(l.note ?? ''),
          }))
          // Every row with anything in it is a lecture, one with only a video among them.
          .filter(
            (l) =>
              [l.number, l.title, l.note].some((t) => t !== '') ||
              l.files.length + l.videos.length + l.moreVideos.length > 0,
          ),
      })),
    );
  });

  it('exam results with GPA, CGPA and the latest CGPA', async () => {
    const data = await new ResultsService(transport, config).fetchResults(state.cmsCookies!);
    // Copied before reversing, since `reverse` works in place and would upset the semester order
    // expected below. CGPAs of 3.10, 3.40 and N/A give 3.40; if every semester has N/A, the
    // overall value is N/A as well.
    const latest = [...student.results].reverse().find((r) => r.cgpa !== 'N/A');
    expect(data).toEqual({
      semesters: student.results.map((r) => ({
        name: inLatin1(r.name),
        gpa: r.gpa,
        cgpa: r.cgpa,
        courses: r.courses.map((c) => ({
          code: c.code,
          title: inLatin1(c.title),
          creditHours: readDecimal(c.creditHours),
          grade: c.grade,
        })),
      })),
      cgpa: latest?.cgpa ?? 'N/A',
    });
  });

  it('attendance of every course', async () => {
    const data = await new AttendanceService(transport, config).fetchAttendance(state.cmsCookies!);
    expect(data.caption).toBe(student.attendance.caption);
    // With no classes held the percentage is 0, where the division would give NaN. Otherwise it is
    // rounded to two decimals and turned back into a number: 2 present and 1 absent give 66.67, 3
    // and 1 give 75.
    expect(data.courses).toEqual(
      student.attendance.courses.map((c) => ({
        code: c.code,
        title: c.title,
        creditHours: c.creditHours,
        detail: c.detail,
        subDetail: c.subDetail,
        present: c.present,
        percentage:
          c.present + c.absent === 0 ? 0 : Number(((c.present / (c.present + c.absent)) * 100).toFixed(2)),
        absent: c.absent,
        total: c.present + c.absent,
      })),
    );
  });

  it('every linked file downloads under the name its form of content-disposition gives', async () => {
    // Each student gets a separate folder, so files of the same name from two students cannot
    // meet.
    const downloads = new DownloadService(
      transport,
      createFolderDownloads(path.join(folder, student.enrollment)),
      config,
    );
    // Links come from all semesters, not just the selected one. Absent assignment, solution or
    // submission links arrive as undefined and are filtered out in the loop.
    const links = student.semesters.flatMap((m) =>
      m.courses.flatMap((c) => [
        ...c.assignments.flatMap((a) => [a.assignment, a.solution, a.submission]),
        ...c.lectures.flatMap((l) => l.files ?? []),
      ]),
    );
    for (const link of links.filter((l): l is FileLink => l !== undefined)) {
      const result = await downloads.downloadFile(absolute(link), state.phpsessid!);
      const serve = link.serve ?? 'attachment';
      // A missing file must end in a failure with a message for the student. There is no saved
      // file to read after that, so the loop moves on.
      if (serve === 'missing') {
        expect(result).toMatchObject({
          success: false,
          error: 'This file is no longer on the portal. Your teacher may have moved or removed it.',
        });
        continue;
      }
      // A bare (unquoted) name ends at its first space or quote; the other forms keep it whole.
      const name = serve === 'inline' ? link.file.split(/["';\s]/)[0]! : link.file;
      // An inline file called `Lab 3.pdf` is expected as `Lab`; served as an attachment it keeps
      // its full name.
      expect(result).toMatchObject({ success: true, fileName: name });
      // Read back from disk, so the test covers what was written and not just what the service
      // reported. The size check catches an empty or very short body saved as if it were the file.
      const bytes = await readFile(result.savedPath!);
      expect(bytes.length).toBeGreaterThan(2000);
    }
  });
});

describe('a busy portal', () => {
  const student = students[0]!;

  it.each<[string, { retryAfter: number } | true, number | null]>([
    ['naming its wait', { retryAfter: 90 }, 90],
    ['naming none', true, null],
  ])('%s: a page read and the sign-in carry the wait it named', async (_, busy, wait) => {
    // Must come before the fault is set, because a busy portal turns sign-ins away too.
    const state = await signIn(student);
    sim.setFaults({ busy });
    try {
      // The part common to all three failures; each check adds the site. A portal that names no
      // wait must yield null, not a made-up number.
      const busyFailure = (during: string) => ({ kind: 'portalBusy', retryAfterSeconds: wait, during });
      await expect(
        new DashboardService(transport, config).fetchDashboard(state.phpsessid!),
      ).rejects.toMatchObject({ failure: { ...busyFailure('read'), site: 'LMS' } });
      await expect(
        new ResultsService(transport, config).fetchResults(state.cmsCookies!),
      ).rejects.toMatchObject({ failure: { ...busyFailure('read'), site: 'CMS' } });
      const signInTransport = createNodeHttpTransport({ keepAlive: true });
      // Unlike the readers, which reject, `authenticate` resolves with `success: false` and the
      // failure inside. The transport is closed either way.
      const result = await new AuthService(new AuthHttpClient(signInTransport), config)
        .authenticate(student.enrollment, student.password, student.campus)
        .finally(() => signInTransport.close());
      expect(result).toMatchObject({ success: false, failure: { ...busyFailure('signIn'), site: 'CMS' } });
    } finally {
      // The simulator is shared by the whole suite, so a fault left on would break the tests that
      // follow.
      sim.clearFaults();
    }
  });
});

describe('an expired session', () => {
  const student = students[0]!;

  /** The session owner as far as the loaders need one: renewal is a real sign-in. */
  function sessionOf(state: AuthState): SessionHandle & { signIns: number; logouts: number } {
    return {
      signIns: 0,
      logouts: 0,
      // Reads the variable that `silentReauth` reassigns, so a loader that asks again after a
      // renewal gets the new credentials. A state fetched earlier stays as it was.
      getState: () => state,
      async silentReauth() {
        // Counted before the attempt, so a renewal that throws shows up in the count as well.
        this.signIns++;
        state = await signIn(student);
        return true;
      },
      async endSession() {
        this.logouts++;
      },
    };
  }

  it.each(['302', 'loginPage'] as const)(
    'on the LMS (answered as %s) is renewed by one silent sign-in',
    async (expiredAs) => {
      const session = sessionOf(await signIn(student));
      // The session is expired after signing in, which leaves the handle holding an id the portal
      // no longer accepts. The fault then decides how the portal answers it.
      sim.expireSessions('lms');
      sim.setFaults({ lmsExpiredAs: expiredAs });
      try {
        const services = {
          dashboard: new DashboardService(transport, config),
          assignments: new AssignmentsService(transport, config),
        };
        const client = createQueryClient();
        const data = await client.fetchQuery(dashboardPage.query({ services, session }));
        expect(data.enrollment).toBe(student.enrollment);
        // Expired a second time to show that a renewed session can itself be renewed. Each expiry
        // costs one sign-in, hence 2 sign-ins and 0 logouts at the end.
        sim.expireSessions('lms');
        const all = await client.fetchQuery(
          assignmentsPage.query({ services, session }, data.currentSemester.value),
        );
        expect(all.length).toBe(selected(student).courses.length);
        expect([session.signIns, session.logouts]).toEqual([2, 0]);
      } finally {
        sim.clearFaults();
      }
    },
  );

  it('on the CMS is renewed too, with fresh CMS cookies', async () => {
    const session = sessionOf(await signIn(student));
    const before = session.getState().cmsCookies;
    sim.expireSessions('cms');
    const data = await createQueryClient().fetchQuery(
      resultsPage.query({ services: { results: new ResultsService(transport, config) }, session }),
    );
    expect(data.semesters.length).toBe(student.results.length);
    expect(session.signIns).toBe(1);
    // Renewal puts a new state object in place of the old one, so `before` still holds the expired
    // cookies to compare with.
    expect(session.getState().cmsCookies).not.toEqual(before);
  });

  it('a portal that keeps failing is a failure the screen can show, not a renewal', async () => {
    const session = sessionOf(await signIn(student));
    // Set after the sign-in, so the session is valid and the 503 is the only thing wrong.
    sim.setFaults({ dataStatus: 503 });
    try {
      await expect(
        new ResultsService(transport, config).fetchResults(session.getState().cmsCookies!),
      ).rejects.toMatchObject({
        name: 'ScrapingException',
        message: 'CMS fetch failed: 503',
      });
      // The same kind of failure through the query, which does have a session it could renew. The
      // LMS message continues after the status, so only its start is matched.
      await expect(
        createQueryClient().fetchQuery(
          dashboardPage.query({ services: { dashboard: new DashboardService(transport, config) }, session }),
        ),
      ).rejects.toMatchObject({
        name: 'ScrapingException',
        message: expect.stringMatching(/^LMS fetch failed: 503 http/),
      });
      expect(session.signIns).toBe(0);
    } finally {
      sim.clearFaults();
    }
  });
});
