/**
 * Every screen and dialog of the app, for each demo student, as a screen reader and a keyboard meet
 * them: axe-core finds nothing critical or serious, no text is under 12 px, every text reads at
 * 4.5:1 or more on the pixels drawn under it, and every control says its state. With the keyboard,
 * every stop shows the theme's focus ring, and Space presses tabs, buttons, switches, radios and menu
 * entries. Each audit prints what it found; each run ends with the axe findings by rule.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from '@playwright/test';

import { loadStudents, type DemoStudent } from '../../../server/portal_sim/students';
import { focusRing } from '../../../src/core/theme/cyber_theme';
import { Auditor, cssRgb, focusStops } from '../accessibility';
import {
  AFTER_SPLASH_MS,
  PHONE_VIEWPORT,
  admin,
  openPostDialog,
  openTab,
  submitSignIn,
  test,
  waitForPath,
  waitForReadsDone,
  waitForText,
  withStore,
  type FlowContext,
} from '../harness';

/** A Monday, half an hour before the 8:00 AM slot that a new timetable row starts with. */
const MONDAY_0730 = new Date(2025, 0, 6, 7, 30);
/**
 * Compared with an element's whole text, so it has to match the splash's wording exactly;
 * otherwise holdSplashAtRest waits out its five seconds and fails.
 */
const SPLASH_TAGLINE = '// unofficial client';

// A control that never comes fails its step soon, naming it, rather than at the flow's end.
test.use({ actionTimeout: 15_000 });

/**
 * Serves both as the seeded confession and as the text that later waits and card filters look for,
 * so the two cannot drift apart.
 */
const POST = 'The library stays open late during exam week';

/**
 * Puts one confession straight into the store and publishes one important message through the
 * admin command. It runs before a page is opened, because later steps wait for both texts on the
 * board and on the home screen.
 */
async function seedBoard(ctx: FlowContext): Promise<void> {
  await withStore(ctx, async (store) => {
    // The confession is filed under whichever category the store lists first; with no categories,
    // `first!.id` throws here and not in a later wait.
    const [first] = await store.listCategories();
    await store.addConfession({ confession: POST, categoryId: first!.id, authorEnrollment: '00-000000-000' });
  });
  await admin(ctx.stack, [
    'publish-message',
    '--title',
    'Exam week notice',
    '--content',
    'The library stays open until midnight: https://library.example.edu/hours',
    '--priority',
    'important',
  ]);
}

/** Opens a menu or dialog, audits it, and closes it again with Escape (the Back of the web). */
async function auditOpened(
  page: Page,
  auditor: Auditor,
  screen: string,
  opener: Locator,
  shown: Locator,
): Promise<void> {
  // `shown` may match several elements, as with the entries of a menu, hence `first()`. The audit
  // starts only once one of them is visible, or it would measure the screen behind.
  await opener.click();
  await shown.first().waitFor();
  await auditor.audit(page, screen);
  await page.keyboard.press('Escape');
  // A locator is looked up afresh on each try, so the first match counts as detached only when no
  // match is left. Returning earlier would let the caller's next click meet a layer that is still
  // closing.
  await shown.first().waitFor({ state: 'detached' });
}

/**
 * Waits until the splash's tagline has faded fully in, then stops the page's animation frames, so
 * the splash is audited as it rests rather than at whatever point of a fade the audit lands on
 * (the screen starts fading out soon after, and an audit takes longer than that pause).
 */
async function holdSplashAtRest(page: Page): Promise<void> {
  // This polls on animation frames inside the page, so it has to finish before the frames are
  // stopped below.
  await page.waitForFunction(
    (tagline) => {
      // Only elements without child elements count, since a wrapper has the same `textContent` as
      // the tagline inside it and would be taken first.
      const text = Array.from(document.querySelectorAll('div, span')).find(
        (el) => el.childElementCount === 0 && el.textContent === tagline,
      );
      // Starting from 0 while the tagline is not in the page keeps the wait going instead of
      // passing on a missing element.
      let opacity = text ? 1 : 0;
      // Opacity is not inherited: text inside a fading parent still computes to 1. Multiplying up
      // the tree gives what is seen, so two layers at 0.5 each make 0.25 and the wait goes on.
      for (let el = text?.parentElement ?? null; text && el; el = el.parentElement)
        opacity *= Number(getComputedStyle(el).opacity);
      if (text) opacity *= Number(getComputedStyle(text).opacity);
      return opacity >= 0.99;
    },
    SPLASH_TAGLINE,
    { timeout: 5_000, polling: 'raf' },
  );
  // Callbacks requested from now on are dropped, so an animation driven by frames stays where it
  // is. The page cannot animate again after this, which is why the caller closes it once the
  // splash is audited.
  await page.evaluate(() => {
    window.requestAnimationFrame = () => 0;
  });
}

/**
 * Walks the app as one long session, and the order matters: the timetable saved midway feeds the
 * later timetable screens, and the remembered sign-in is looked for after logout. Findings gather
 * in the auditor and do not stop the walk.
 */
async function auditEveryScreen(ctx: FlowContext, student: DemoStudent, auditor: Auditor): Promise<void> {
  await seedBoard(ctx);
  // The student needs a selected semester with at least one course. Its title tells when Tasks and
  // Lectures have drawn their content, and picks the row to edit in the timetable.
  const course = student.semesters.find((s) => s.isSelected)!.courses[0]!.title;
  // axe waits on timers of its own, so the splash is audited on a page whose clock runs as it is.
  const first = await ctx.newPage();
  await first.goto(ctx.stack.appUrl);
  // The short limit fits a screen that soon leaves by itself; a splash that shows no heading
  // within three seconds fails here.
  await first.getByRole('heading').first().waitFor({ timeout: 3_000 });
  await holdSplashAtRest(first);
  await auditor.audit(first, 'splash');
  await first.close();

  const page = await ctx.newPage();
  // The clock is installed before `goto`, so the app's first look at the date already gives
  // Monday. Installed later, it could leave the app with a real date taken at start-up.
  await page.clock.install({ time: MONDAY_0730 });
  await page.goto(ctx.stack.appUrl);
  await waitForPath(page, '/intro', AFTER_SPLASH_MS);
  await auditor.audit(page, 'intro');
  await page.getByRole('button', { name: 'Continue' }).click();
  await waitForPath(page, '/login');
  await auditor.audit(page, 'login');
  await ctx.saveScreenshot(page, 'login');
  await page.getByRole('combobox', { name: 'CAMPUS' }).click();
  await page.getByRole('menuitem').first().waitFor();
  await auditor.audit(page, 'login: campus list');
  await page.getByRole('menuitem', { name: 'Harbor Campus' }).click();

  await page.getByRole('link', { name: 'Disclaimer' }).click();
  await waitForText(page, 'Important Information');
  await auditor.audit(page, 'disclaimer', { isScrolled: true });
  await page.getByRole('button', { name: 'Back' }).click();
  await waitForPath(page, '/login');

  // The sign-in is remembered so that the login screen after logout has saved credentials to show.
  await submitSignIn(page, student, { isRemembered: true });
  await waitForText(page, student.name);
  await waitForReadsDone(page);
  await ctx.saveScreenshot(page, 'dashboard');
  await auditor.audit(page, 'dashboard', { isScrolled: true });
  const dueTab = page.getByRole('tab', { name: 'Due Assignments' });
  // `count()` does not wait, so it is meaningful only because the reads are done by now. A student
  // without this tab skips the audit.
  if ((await dueTab.count()) > 0) {
    await dueTab.click();
    await auditor.audit(page, 'dashboard: due assignments');
  }
  // Escape closes this dialog without signing out, so the session carries on; the real logout
  // comes at the end of the walk.
  await auditOpened(
    page,
    auditor,
    'sign-out dialog',
    page.getByTestId('logout-button'),
    page.getByTestId('logout-dialog'),
  );
  await page.getByTestId('settings-button').click();
  await waitForPath(page, '/settings');
  await auditor.audit(page, 'settings', { isScrolled: true });
  await page.getByRole('button', { name: 'Back' }).first().click();
  await waitForPath(page, '/');

  await openTab(page, 'Tasks', '/assignments');
  await waitForText(page, course);
  await waitForReadsDone(page);
  await auditor.audit(page, 'tasks', { isScrolled: true });
  // The button's name carries the current semester after the colon, so the pattern fixes only the
  // beginning and fits every student.
  await auditOpened(
    page,
    auditor,
    'tasks: semester list',
    page.getByRole('button', { name: /^Semester: / }),
    page.getByRole('menuitem'),
  );
  await auditOpened(
    page,
    auditor,
    'tasks: add to calendar',
    page.getByRole('button', { name: 'Add to calendar' }),
    page.getByTestId('add-to-calendar-dialog'),
  );

  await openTab(page, 'Lectures', '/lectures');
  await waitForText(page, course);
  await waitForReadsDone(page);
  await auditor.audit(page, 'lectures', { isScrolled: true });

  await openTab(page, 'Attend', '/attendance');
  await waitForText(page, student.attendance.caption);
  await waitForReadsDone(page);
  await ctx.saveScreenshot(page, 'attendance');
  await auditor.audit(page, 'attendance', { isScrolled: true });

  await openTab(page, 'Results', '/results');
  await waitForReadsDone(page);
  await auditor.audit(page, 'results', { isScrolled: true });
  const grade = page.getByRole('button', { name: /^Grade for / });
  // Counted after the reads are done, as with the due tab: a results page without grade buttons
  // has no list to open, and waiting for one would fail the run.
  if ((await grade.count()) > 0) {
    await auditOpened(page, auditor, 'results: grade list', grade.first(), page.getByRole('menuitem'));
  }

  await openTab(page, 'Confess', '/confessions');
  await waitForText(page, POST);
  await auditor.audit(page, 'board', { isScrolled: true });
  await auditOpened(
    page,
    auditor,
    'board: category list',
    page.getByRole('button', { name: /^Category: / }),
    page.getByRole('menuitem'),
  );
  // The dialog is opened by hand first to catch the state that offers `Send code`. It is then
  // closed, and `openPostDialog` opens it again for the state with the compose box.
  await page.getByRole('button', { name: 'Confess' }).first().click();
  await page.getByRole('button', { name: 'Send code' }).waitFor();
  await auditor.audit(page, 'post dialog: verify first');
  await page.keyboard.press('Escape');
  await page.getByTestId('post-confession-dialog').waitFor({ state: 'detached' });
  await openPostDialog(page, ctx.stack, student.enrollment);
  await auditor.audit(page, 'post dialog');
  // Typing this text brings up the support line, which is audited as a state of its own. The text
  // is never submitted: Escape closes the dialog, so the board keeps its seeded post.
  await page.getByRole('textbox', { name: 'Confession' }).fill('Some nights I think about ending it all');
  await page.getByTestId('dialog-support-line').waitFor();
  await auditor.audit(page, 'post dialog: where to get help');
  await page.keyboard.press('Escape');
  await page.getByTestId('post-confession-dialog').waitFor({ state: 'detached' });
  const card = page.getByTestId(/^confession-card-/).filter({ hasText: POST });
  // `auditOpened` does not fit here, because it would close the menu, and the menu's `Report`
  // entry is needed next to open the sheet.
  await card.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Report' }).waitFor();
  await auditor.audit(page, 'board: post menu');
  await page.getByRole('menuitem', { name: 'Report' }).click();
  await page.getByTestId('report-sheet').waitFor();
  await auditor.audit(page, 'report sheet');
  await page.keyboard.press('Escape');
  await page.getByTestId('report-sheet').waitFor({ state: 'detached' });

  await openTab(page, 'Home', '/');
  // This is the message published by `seedBoard`; pressing its title on the home card leads to the
  // list of messages.
  await page.getByTestId('admin-message-card').getByText('Exam week notice').click();
  await waitForPath(page, '/messages');
  await auditor.audit(page, 'messages', { isScrolled: true });
  await page.getByRole('button', { name: 'Back' }).click();
  await waitForPath(page, '/');

  await page.getByText('Set up your class timetable', { exact: true }).click();
  await waitForPath(page, '/timetable');
  await auditor.audit(page, 'timetable editor', { isScrolled: true });
  // An exact name is needed because names otherwise match by substring, and one course's title may
  // be contained in another's.
  await page.getByRole('button', { name: `Add slot to ${course}`, exact: true }).click();
  const slot = page.getByTestId('course-schedule-tile').filter({ hasText: course }).first();
  await auditOpened(
    page,
    auditor,
    'timetable editor: day list',
    slot.getByRole('button', { name: /^Day: / }),
    page.getByRole('menuitem'),
  );
  await auditOpened(
    page,
    auditor,
    'timetable editor: time picker',
    slot.getByRole('button', { name: /^Start / }),
    page.getByTestId('time-picker'),
  );
  // The added slot is not saved yet, so Back raises the discard dialog instead of leaving. Cancel
  // keeps the edit, and Save then has something to store.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('discard-dialog').waitFor();
  await auditor.audit(page, 'timetable editor: discard dialog');
  await page.getByTestId('discard-dialog').getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await waitForText(page, 'Timetable saved');
  await page.getByRole('button', { name: 'Back' }).click();
  await waitForPath(page, '/');

  // Only opened and dismissed: confirming it would remove the timetable that the next steps view.
  await auditOpened(
    page,
    auditor,
    'clear timetable dialog',
    page.getByRole('button', { name: 'Clear timetable' }),
    page.getByTestId('clear-timetable-dialog'),
  );
  // The slot just saved falls on the Monday the clock was set to, so the home screen has classes
  // for today and its heading leads to the view.
  await page.getByText("TODAY'S CLASSES", { exact: true }).click();
  await waitForPath(page, '/timetable/view');
  await auditor.audit(page, 'timetable view', { isScrolled: true });
  await auditOpened(
    page,
    auditor,
    'timetable view: add to calendar',
    page.getByRole('button', { name: 'Add to calendar' }),
    page.getByTestId('add-to-calendar-dialog'),
  );
  await page.getByRole('button', { name: 'Back' }).click();
  await waitForPath(page, '/');

  await page.getByRole('button', { name: 'This week' }).click();
  await waitForPath(page, '/agenda');
  await waitForReadsDone(page);
  await auditor.audit(page, 'this week', { isScrolled: true });
  await page.getByRole('button', { name: 'Back' }).click();
  await waitForPath(page, '/');

  await page.getByTestId('logout-button').click();
  await page.getByTestId('logout-dialog').getByRole('button', { name: 'Logout' }).click();
  await waitForPath(page, '/login');
  // Waiting for this text keeps the audit from running on a login form that has not yet filled in
  // the saved sign-in.
  await waitForText(page, 'SAVED CREDENTIALS');
  await auditor.audit(page, 'login: saved sign-in');
}

/** Fails with every finding of the run, after printing the axe findings by rule. */
function assertClean(ctx: FlowContext, auditor: Auditor): void {
  // The summary is logged before the assertion, so a failing run still prints it.
  ctx.log(`axe findings by rule over ${auditor.audits.length} screens and dialogs:`);
  for (const line of auditor.byRule()) ctx.log(`  ${line}`);
  const failures = auditor.failures();
  assert.deepEqual(failures, [], `${failures.length} findings:\n${failures.join('\n')}`);
}

// Students are loaded while the file is being read, so each gets a named test with its own
// context, auditor and time limit, and one student's findings do not hide another's.
for (const student of loadStudents()) {
  test(`${student.name} (${student.enrollment}): every screen and dialog passes axe, text size, contrast and states`, async ({
    ctx,
  }) => {
    test.setTimeout(240_000);
    const auditor = new Auditor(ctx.log);
    await auditEveryScreen(ctx, student, auditor);
    assertClean(ctx, auditor);
  });
}

test('a page the portal changed: its banner and the report of the page', async ({ ctx }) => {
  test.setTimeout(120_000);
  const auditor = new Auditor(ctx.log);
  const page = await ctx.signIn();
  await openTab(page, 'Tasks', '/assignments');
  await waitForText(page, '3 assignments');
  await waitForReadsDone(page);
  // The fault is set only after three assignments have been read from an unchanged page. The
  // reload then makes the app read the altered layout.
  await ctx.stack.faults.set({ layout: { page: 'assignments' } });
  await page.reload();
  const banner = page.getByTestId('offline-banner').first();
  // The reload plays the splash again, so its time is added to the 15 seconds allowed for the
  // banner.
  await banner.waitFor({ timeout: AFTER_SPLASH_MS + 15_000 });
  await waitForReadsDone(page);
  await auditor.audit(page, 'tasks: the page changed');
  await banner.getByRole('button', { name: 'Report this page' }).click();
  await page.getByTestId('report-page-dialog').waitFor();
  await auditor.audit(page, 'report of the page');
  assertClean(ctx, auditor);
});

test('the audit itself: it finds faint and small text, a radio without its state and a menu entry outside a menu, and passes over text under a scrim', async ({
  browser,
}) => {
  // The page comes straight from the browser because the app is not involved. The markup below
  // gives each check one known fault, beside a readable line and a scrimmed one that must not be
  // reported.
  const page = await browser.newPage({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2 });
  try {
    await page.setContent(`<html lang="en"><head><title>Made up</title></head>
      <body style="margin:0;background:#050510;font:16px sans-serif"><main>
        <p style="color:#2a2a3a">Version 1.2</p>
        <p style="color:#e0e0f0;font-size:10px">Need 3 more hours</p>
        <p style="color:#e0e0f0">Readable line</p>
        <div role="radio" aria-label="Miss" tabindex="0" style="color:#e0e0f0">Miss</div>
        <div role="menuitem" tabindex="0" style="color:#e0e0f0">Spring 2025</div>
        <div style="position:relative"><p style="color:#e0e0f0">Under the scrim</p>
          <div style="position:absolute;inset:0;background:#050510e0"></div></div>
      </main></body></html>`);
    const auditor = new Auditor(() => {});
    await auditor.audit(page, 'made up');
    const [audit] = auditor.audits;
    // The scrim is about 88% opaque and dims the light text beneath it to roughly 1.3:1. Comparing
    // the whole list therefore proves that covered text is passed over, as well as that the faint
    // line is caught.
    assert.deepEqual(
      audit!.lowContrast.map((t) => t.text),
      ['Version 1.2'],
    );
    // By the WCAG formula `#2a2a3a` on `#050510` comes to about 1.44:1, so the limit of 1.5 leaves
    // a little room for measuring drawn pixels.
    assert.ok(audit!.lowContrast[0]!.ratio < 1.5, `measured ${audit!.lowContrast[0]!.ratio}:1`);
    assert.deepEqual(audit!.smallText, [{ text: 'Need 3 more hours', px: 10 }]);
    assert.deepEqual(audit!.missingStates, ['radio "Miss" without aria-checked']);
    const rules = new Set(audit!.axe.map((f) => f.rule));
    for (const rule of ['aria-required-attr', 'aria-required-parent']) assert.ok(rules.has(rule), rule);
    // axe's own colour-contrast finds the faint line too; nothing else fails.
    assert.equal(auditor.failures().length, 6, auditor.failures().join('\n'));
  } finally {
    await page.close();
  }
});

/** Every keyboard stop of the screen shows the theme's ring; a stop without it is named. */
async function assertRings(page: Page, screen: string): Promise<void> {
  const stops = await focusStops(page, cssRgb(focusRing.color));
  // Without this check, a screen where Tab reaches nothing would give an empty list and pass the
  // ring check below.
  assert.ok(stops.length > 0, `${screen}: Tab reaches no control`);
  const bare = stops.filter((s) => !s.isThemeRing).map((s) => `${s.element} (${s.outline})`);
  assert.deepEqual(bare, [], `${screen}: stops without the theme's focus ring`);
}

/** Focuses `control` as Tab would and presses Space on it. */
async function pressSpace(control: Locator): Promise<void> {
  await control.focus();
  // Only key events are sent, so a control that answers just to the pointer stays as it was. The
  // press itself checks nothing; callers wait for the path, state or text it should bring.
  await control.press(' ');
}

test('by keyboard: every stop shows the focus ring, and Space presses tabs, buttons, switches, radios and menu entries', async ({
  ctx,
}) => {
  test.setTimeout(120_000);
  await seedBoard(ctx);
  const page = await ctx.newPage();
  await page.goto(ctx.stack.appUrl);
  await waitForPath(page, '/intro', AFTER_SPLASH_MS);
  // Rings are checked before Space is pressed, since the press leaves the screen.
  await assertRings(page, 'intro');
  await pressSpace(page.getByRole('button', { name: 'Continue' }));
  await waitForPath(page, '/login');
  await assertRings(page, 'login');

  const remember = page.getByRole('switch', { name: 'Remember me' });
  await pressSpace(remember);
  // `and` narrows to the same switch once it is also marked as checked, so the wait proves that
  // its state changed.
  await assert.doesNotReject(() => remember.and(page.locator('[aria-checked="true"]')).waitFor());
  const campus = page.getByRole('combobox', { name: 'CAMPUS' });
  await pressSpace(campus);
  await pressSpace(page.getByRole('menuitem', { name: 'Riverside Campus' }));
  // The first list has to be gone before the field is pressed again. Picking Riverside and then
  // Harbor shows that Space really chooses an entry, and leaves Harbor selected for the sign-in.
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  await waitForText(page, 'Riverside Campus');
  await pressSpace(campus);
  await pressSpace(page.getByRole('menuitem', { name: 'Harbor Campus' }));

  await submitSignIn(page, { enrollment: '01-234567-890', password: 'demo1234' });
  await waitForText(page, 'SESSION ACTIVE');
  await waitForReadsDone(page);
  await assertRings(page, 'dashboard');
  const due = page.getByRole('tab', { name: 'Due Assignments' });
  await pressSpace(due);
  await due.and(page.locator('[aria-selected="true"]')).waitFor();

  // The exact name keeps the tab from matching any longer name that contains the same word.
  await pressSpace(page.getByRole('tab', { name: 'Attend', exact: true }));
  await waitForPath(page, '/attendance');
  await waitForReadsDone(page);
  const attend = page.getByRole('radio', { name: 'Attend' }).first();
  await pressSpace(attend);
  await attend.and(page.locator('[aria-checked="true"]')).waitFor();

  await pressSpace(page.getByRole('tab', { name: 'Confess', exact: true }));
  await waitForPath(page, '/confessions');
  await waitForText(page, POST);
  await assertRings(page, 'board');
  await openPostDialog(page, ctx.stack, '01-234567-890');
  // The compose box and the dialog's buttons keep the ring too.
  await assertRings(page, 'post dialog');
  // The ring check has moved focus around the dialog, so the box is focused again for the picture.
  await page.getByRole('textbox', { name: 'Confession' }).focus();
  await ctx.saveScreenshot(page, 'focus ring on the compose box');
  await page.keyboard.press('Escape');

  await pressSpace(page.getByRole('tab', { name: 'Home', exact: true }));
  await waitForPath(page, '/');
  await page.getByRole('button', { name: 'Settings' }).focus();
  await ctx.saveScreenshot(page, 'focus ring on a button');
  await pressSpace(page.getByRole('button', { name: 'Settings' }));
  await waitForPath(page, '/settings');
  await assertRings(page, 'settings');
});
