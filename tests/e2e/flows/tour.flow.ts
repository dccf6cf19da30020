/**
 * Each demo student through the whole app as a student meets it: sign in, every page with that
 * student's own data, a download, a confession, a timetable, the administrators' messages, a cold
 * start on the stored session, sign-out, and the remembered sign-in afterwards. A failure names the
 * screen it happened on and what that screen showed.
 */
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { loadStudents, type DemoStudent } from '../../../server/portal_sim/students';
import {
  test,
  openToSignIn,
  submitSignIn,
  waitForText,
  waitForPath,
  openTab,
  admin,
  AFTER_SPLASH_MS,
  openPostDialog,
  type FlowContext,
} from '../harness';

/** A Monday, half an hour before the 8:00 AM slot that a new timetable row starts with. */
const MONDAY_0730 = new Date(2025, 0, 6, 7, 30);

/** What the tour expects of one student, read from the simulator's own data. */
type Expected = {
  name: string;
  currentSemester: string;
  firstCourse: string;
  /** An assignment whose file the portal serves as an attachment, with its course. */
  download: { title: string } | null;
  /**
   * The attendance step looks for this string as one exact text, so it has to match the page's
   * caption character for character.
   */
  attendanceCaption: string;
  /**
   * Null for a student with no results at all, which sends the results step to the empty-state
   * text instead of the figures.
   */
  results: { count: number; cgpa: string } | null;
};

/**
 * Derives every expectation from the same student record the simulator works from, so changing the
 * demo data changes the tour with it. A student needs one selected semester with at least one
 * course; without either, this throws before a page is opened.
 */
function expectationsOf(student: DemoStudent): Expected {
  const semester = student.semesters.find((s) => s.isSelected)!;
  // Searches the selected semester alone, the one the assignments page is expected to open on, and
  // takes the first match in course order. Assignments without a file, or with one served another
  // way, are passed over, so no match leaves `download` null.
  const withFile = semester.courses
    .flatMap((c) => c.assignments)
    .find((a) => a.assignment?.serve === 'attachment');
  // The last entry supplies the CGPA, while the count covers the whole list: three entries give a
  // count of 3 and the third one's `cgpa`. An empty list gives undefined here and null below.
  const last = student.results.at(-1);
  return {
    name: student.name,
    currentSemester: semester.name,
    firstCourse: semester.courses[0]!.title,
    download: withFile ? { title: withFile.title } : null,
    attendanceCaption: student.attendance.caption,
    results: last ? { count: student.results.length, cgpa: last.cgpa } : null,
  };
}

/** What the page shows, in one trimmed line, for a failure report. */
async function visibleText(page: Page): Promise<string> {
  // Runs while another failure is being reported, so the wait is short and a page that can't be
  // read yields a placeholder; a throw here would replace the error worth seeing.
  const text = await page
    .locator('body')
    .innerText({ timeout: 2_000 })
    .catch(() => '(the page could not be read)');
  // Icon-font glyphs are not text a student reads.
  return text
    .replace(/[\uE000-\uF8FF]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 600);
}

/** Runs one step of the tour; a failure says on which screen and what that screen showed. */
async function onScreen(page: Page, screen: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e);
    throw new Error(
      `tour failed on the ${screen} screen (at ${new URL(page.url()).pathname}): ${why}\n` +
        `the screen showed: ${await visibleText(page)}`,
    );
  }
}

/**
 * The steps build on each other in this order: the timetable saved in the editor is what the view
 * and both cold starts look for, and the sign-in remembered at the start is what the last login
 * uses. Each step ends on the page the next one starts from.
 */
async function tour(ctx: FlowContext, student: DemoStudent): Promise<void> {
  const expected = expectationsOf(student);
  const page = await ctx.newPage();
  // Installed before the app loads, so its first script already sees Monday morning. Time keeps
  // running from there, which lets the splash and other timers finish.
  await page.clock.install({ time: MONDAY_0730 });
  const notice = `Tour notice for ${student.enrollment}`;
  // The tool's output lines are joined and the first run of digits is taken as the id, which the
  // cleanup at the end needs. Publishing before the app opens means the dashboard can show the
  // notice from its first read.
  const [messageId] = (
    await admin(ctx.stack, [
      'publish-message',
      '--title',
      notice,
      '--content',
      'Read me.',
      '--priority',
      'normal',
    ])
  )
    .join(' ')
    .match(/\d+/)!;
  try {
    await onScreen(page, 'intro', async () => {
      await openToSignIn(page, ctx.stack.appUrl);
    });

    await onScreen(page, 'disclaimer', async () => {
      await page.getByRole('link', { name: 'Disclaimer' }).click();
      await waitForText(page, 'Important Information');
      await page.getByRole('button', { name: 'Back' }).click();
      await waitForPath(page, '/login');
    });

    await onScreen(page, 'login', async () => {
      await submitSignIn(page, student, { isRemembered: true });
    });

    await onScreen(page, 'dashboard', async () => {
      await waitForText(page, 'SESSION ACTIVE');
      await waitForText(page, expected.name);
      await page.getByTestId('info-enrollment').getByText(student.enrollment).waitFor();
    });

    await onScreen(page, 'assignments', async () => {
      await openTab(page, 'Tasks', '/assignments');
      await page.getByRole('button', { name: `Semester: ${expected.currentSemester}` }).waitFor();
      await waitForText(page, expected.firstCourse);
      // Ends this step alone; the tour goes on with the lectures.
      if (!expected.download) return;
      await waitForText(page, expected.download.title);
      const card = page.getByTestId('assignment-card').filter({ hasText: expected.download.title });
      // The wait is started before the tap and awaited after it, since a download that began
      // before anyone listened would be missed.
      const download = page.waitForEvent('download');
      await card.getByRole('button', { name: 'Assignment' }).click();
      const saved = await download;
      await waitForText(page, `Saved to Downloads: ${saved.suggestedFilename()}`);
      // `path()` resolves once the download has finished and rejects if it failed, so this covers
      // the whole transfer and not just its start.
      assert.ok((await saved.path()) !== null, 'the download reached the disk');
    });

    await onScreen(page, 'lectures', async () => {
      await openTab(page, 'Lectures', '/lectures');
      await waitForText(page, expected.firstCourse);
    });

    await onScreen(page, 'attendance', async () => {
      await openTab(page, 'Attend', '/attendance');
      await waitForText(page, expected.attendanceCaption);
      await waitForText(page, expected.firstCourse);
    });

    await onScreen(page, 'results', async () => {
      await openTab(page, 'Results', '/results');
      if (expected.results) {
        const { count, cgpa } = expected.results;
        // The text is matched exactly, so the singular needs its own form: one result reads "1
        // semester", two read "2 semesters".
        await waitForText(page, count === 1 ? '1 semester' : `${count} semesters`);
        await waitForText(page, 'CUMULATIVE GPA');
        await waitForText(page, cgpa);
      } else {
        await waitForText(page, 'No results data found.');
      }
    });

    // The base-36 timestamp comes from this process's clock, not the page's fixed Monday, so the
    // text differs from run to run and picks out one card on the board.
    const confession = `Tour confession from a ${expected.currentSemester} student ${Date.now().toString(36)}`;
    await onScreen(page, 'confessions', async () => {
      await openTab(page, 'Confess', '/confessions');
      await page.getByRole('button', { name: /^Category: / }).waitFor();
      await openPostDialog(page, ctx.stack, student.enrollment);
      await page.getByRole('textbox', { name: 'Confession' }).fill(confession);
      await page.getByRole('button', { name: 'Post Anonymously' }).click();
      await waitForText(page, confession);
      // Anonymous: the card carries neither the name nor the enrollment.
      const card = page.getByTestId(/^confession-card-/).filter({ hasText: confession });
      const cardText = await card.innerText();
      assert.ok(!cardText.includes(student.name) && !cardText.includes(student.enrollment), cardText);
    });

    await onScreen(page, 'timetable editor', async () => {
      await openTab(page, 'Home', '/');
      // This prompt is there because the new context started with empty storage and so has no
      // timetable yet.
      await page.getByText('Set up your class timetable', { exact: true }).click();
      await waitForPath(page, '/timetable');
      await page.getByRole('button', { name: `Add slot to ${expected.firstCourse}`, exact: true }).click();
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await waitForText(page, 'Timetable saved');
      await page.getByRole('button', { name: 'Back' }).click();
      await waitForPath(page, '/');
    });

    await onScreen(page, 'timetable view', async () => {
      await waitForText(page, "TODAY'S CLASSES");
      // The row appears under today's classes because the page's clock says Monday, the day a new
      // slot starts on.
      await page.getByTestId('today-class-row').getByText(expected.firstCourse).waitFor();
      await page.getByText("TODAY'S CLASSES", { exact: true }).click();
      await waitForPath(page, '/timetable/view');
      await waitForText(page, 'Weekly Timetable');
      await page.getByTestId('timeline-row').getByText(expected.firstCourse).first().waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await waitForPath(page, '/');
    });

    await onScreen(page, 'messages', async () => {
      const card = page.getByTestId('admin-message-card');
      await card.getByText(notice).waitFor();
      await card.click({ position: { x: 20, y: 20 } });
      await waitForPath(page, '/messages');
      await page.getByTestId('admin-message-tile').getByText(notice).waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await waitForPath(page, '/');
    });

    await onScreen(page, 'dashboard after a cold start', async () => {
      await page.reload();
      await waitForPath(page, '/', AFTER_SPLASH_MS + 5_000);
      await waitForText(page, expected.name);
      await page.getByTestId('today-class-row').getByText(expected.firstCourse).waitFor();
    });

    await onScreen(page, 'sign-out dialog', async () => {
      await page.getByTestId('logout-button').click();
      await page.getByTestId('logout-dialog').getByRole('button', { name: 'Logout' }).click();
      await waitForPath(page, '/login');
    });

    // The next start of the app: no session, but the remembered sign-in and the timetable remain.
    const again = await ctx.newPage({ context: page.context() });
    await onScreen(again, 'login after a cold start', async () => {
      await again.goto(ctx.stack.appUrl);
      await waitForPath(again, '/login', AFTER_SPLASH_MS + 2_000);
      await waitForText(again, 'SAVED CREDENTIALS');
      await waitForText(again, student.enrollment);
      // `count()` doesn't wait, so the check comes after the saved sign-in is visible; earlier it
      // would pass on an empty page.
      assert.equal(await again.getByText(student.password).count(), 0, 'the password is never shown');
      await again.getByRole('button', { name: 'Login (Saved)' }).click();
      await waitForPath(again, '/');
      await waitForText(again, expected.name);
    });
    await onScreen(again, 'dashboard', async () => {
      await again.getByTestId('today-class-row').getByText(expected.firstCourse).waitFor();
    });
    // Console errors, uncaught exceptions and answers of 400 or above all count, over the whole
    // life of each page.
    assert.deepEqual(ctx.errorsOf(page), []);
    assert.deepEqual(ctx.errorsOf(again), []);
  } finally {
    await admin(ctx.stack, ['remove-message', messageId!]);
  }
}

// The students are loaded while tests are being collected, giving each a test of its own. The
// enrollment keeps titles distinct when two students share a name.
loadStudents().forEach((student) =>
  test(`${student.name} (${student.enrollment}) through every screen and back`, async ({ ctx }) => {
    test.setTimeout(90_000);
    await tour(ctx, student);
  }),
);
