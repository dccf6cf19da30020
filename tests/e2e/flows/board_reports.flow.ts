/**
 * Reporting and hiding posts in a real browser against the community service: three verified
 * students report a post and it leaves a fourth student's feed, each reporter seeing it go at once;
 * a post hidden with "Hide this post" comes back with Undo, stays hidden for its student after a
 * reload and a sign-out, and is never hidden for another student on the same browser.
 */
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { loadStudents, type DemoStudent } from '../../../server/portal_sim/students';
import { openBoard, submitSignIn, test, waitForText, withStore, type FlowContext } from '../harness';

type Student = DemoStudent;

// Any four of the simulator's students: three report, the fourth only reads.
const students = loadStudents();
const FIRST = students[0]!;
const SECOND = students[1]!;
const THIRD = students[2]!;
const FOURTH = students[3]!;

const THANKS = 'Thanks — moderators will review it';

/** Seeds posts in the board's first category, oldest first; the board shows the last on top. */
async function seedPosts(ctx: FlowContext, texts: string[]): Promise<void> {
  await withStore(ctx, async (store) => {
    const [first] = await store.listCategories();
    for (const confession of texts) {
      await store.addConfession({ confession, categoryId: first!.id, authorEnrollment: '00-000000-000' });
    }
  });
}

const cardOf = (page: Page, text: string) =>
  page.getByTestId(/^confession-card-/).filter({ has: page.getByText(text, { exact: true }) });

/** Opens the post's menu and picks `action` in it. */
async function pickFromMenu(page: Page, text: string, action: 'Report' | 'Hide this post'): Promise<void> {
  await cardOf(page, text).getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: action }).click();
}

async function signInToBoard(ctx: FlowContext, student: Student): Promise<Page> {
  const page = await ctx.signIn(student, { waitFor: student.name });
  await openBoard(page);
  return page;
}

/** Signs out and signs `student` in on the same page, whose storage the next student finds. */
async function switchStudent(page: Page, student: Student): Promise<void> {
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await page.getByTestId('logout-button').click();
  await page.getByTestId('logout-dialog').getByRole('button', { name: 'Logout' }).click();
  await page.waitForURL((url) => url.pathname === '/login');
  await submitSignIn(page, student);
  await waitForText(page, student.name);
  await openBoard(page);
}

test("three students report a post: each sees it go at once, and it leaves a fourth student's feed", async ({
  ctx,
}) => {
  test.setTimeout(180_000);
  const target = 'Everyone look at what the guy in row three wore today';
  const neighbour = 'The new coffee place by the gate is worth it';
  await seedPosts(ctx, [neighbour, target]);

  for (const [n, student] of [FIRST, SECOND, THIRD].entries()) {
    const page = await signInToBoard(ctx, student);
    await waitForText(page, target);
    await pickFromMenu(page, target, 'Report');
    const sheet = page.getByTestId('report-sheet');
    // None of them has verified on this browser yet: the sheet asks for the mailed code first.
    await sheet.getByText(/^Only students can report posts\./).waitFor();
    await sheet.getByRole('button', { name: 'Send code' }).click();
    await sheet
      .getByRole('textbox', { name: 'Verification code' })
      .fill(await ctx.stack.mail.waitForCode(student.enrollment));
    await sheet.getByRole('button', { name: 'Verify' }).click();
    await sheet
      .getByRole('radio', { name: n === 2 ? 'Names or exposes someone' : 'Harassment or bullying' })
      .click();
    if (n === 0) await ctx.saveScreenshot(page, 'report reasons');
    await sheet.getByRole('button', { name: 'Send report' }).click();
    await waitForText(page, THANKS);
    assert.equal(await page.getByText(target, { exact: true }).count(), 0, `${student.name} still sees it`);
    assert.equal(await page.getByTestId('report-sheet').count(), 0);
    await page.getByText(neighbour, { exact: true }).waitFor();
    if (n === 0) await ctx.saveScreenshot(page, 'reported');
    assert.deepEqual(ctx.errorsOf(page), []);
  }

  const fourth = await signInToBoard(ctx, FOURTH);
  await waitForText(fourth, neighbour);
  assert.equal(await fourth.getByText(target, { exact: true }).count(), 0, 'hidden for every reader');
  const queued = await withStore(ctx, (store) =>
    store.listModerationQueue({ search: 'row three', limit: 5 }),
  );
  assert.equal(queued.length, 1);
  assert.equal(queued[0]!.reportCount, 3);
  assert.deepEqual(queued[0]!.reasons, { harassment: 2, exposes: 1 });
  assert.notEqual(queued[0]!.hiddenAt, null);
  assert.deepEqual(ctx.errorsOf(fourth), []);
});

test('a hidden post comes back with Undo, stays hidden for its student after a reload and a sign-out, and never for another', async ({
  ctx,
}) => {
  test.setTimeout(120_000);
  const post = 'Whoever keeps leaving the lab door open: please stop';
  const other = 'Anyone up for football on Friday?';
  await seedPosts(ctx, [other, post]);

  const page = await signInToBoard(ctx, FIRST);
  await waitForText(page, post);
  await pickFromMenu(page, post, 'Hide this post');
  await waitForText(page, 'Post hidden');
  assert.equal(await page.getByText(post, { exact: true }).count(), 0);
  await ctx.saveScreenshot(page, 'post hidden');
  await page.getByRole('button', { name: 'Undo' }).click();
  await waitForText(page, post);

  await pickFromMenu(page, post, 'Hide this post');
  await waitForText(page, 'Post hidden');
  await page.reload();
  await openBoard(page);
  await waitForText(page, other);
  assert.equal(await page.getByText(post, { exact: true }).count(), 0, 'still hidden after a reload');

  // Another student on the same browser sees the post.
  await switchStudent(page, SECOND);
  await waitForText(page, post);

  // And the first, signed in again, still does not.
  await switchStudent(page, FIRST);
  await waitForText(page, other);
  assert.equal(await page.getByText(post, { exact: true }).count(), 0, 'still hidden for its student');
  assert.deepEqual(ctx.errorsOf(page), []);
});

test('the post dialog holds back a post with a phone number and shows the support line for one about self-harm', async ({
  ctx,
}) => {
  const page = await signInToBoard(ctx, FIRST);
  await page.getByRole('button', { name: 'Confess' }).first().click();
  const dialog = page.getByTestId('post-confession-dialog');
  await dialog.getByRole('button', { name: 'Send code' }).click();
  await dialog
    .getByRole('textbox', { name: 'Verification code' })
    .fill(await ctx.stack.mail.waitForCode(FIRST.enrollment));
  await dialog.getByRole('button', { name: 'Verify' }).click();
  const field = dialog.getByRole('textbox', { name: 'Confession' });
  await field.fill('Lost my ID card, call me on +92 300 1234567');
  await dialog
    .getByText("Posts can't include enrollment numbers, phone numbers, e-mail addresses or profile links.")
    .waitFor();
  assert.equal(await dialog.getByRole('button', { name: 'Post Anonymously' }).isDisabled(), true);

  const draft = 'Some nights I feel like I want to die and nobody notices';
  await field.fill(draft);
  await dialog.getByRole('link', { name: /^Get help: / }).waitFor();
  await ctx.saveScreenshot(page, 'support line in the dialog');
  await dialog.getByRole('button', { name: 'Post Anonymously' }).click();
  await dialog.waitFor({ state: 'detached' });
  const card = cardOf(page, draft);
  await card.getByRole('link', { name: /^Get help: / }).waitFor();
  assert.deepEqual(ctx.errorsOf(page), []);
});
