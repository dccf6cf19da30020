/**
 * The moderators' console in a real browser against the community service that serves it: a
 * moderator signs in, restores a post the readers hid (students see it again) and bars the author
 * of another (whose next post is refused), and finds both in the audit log; and what must not pass
 * does not: a change without the console's token, a request from another origin that carries the
 * moderator's cookie, and a sixth try at a password.
 */
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { hashModeratorPassword } from '../../../server/community/moderator_password';
import type { CommunityStore } from '../../../server/community/store';
import { bearer, verifiedToken } from '../../support/verified_posting';
import type { Stack } from '../../support/stack';
import { openBoard, test, waitForText, withStore, type FlowContext } from '../harness';

const MODERATOR = { name: 'mira', password: 'a long moderator password' };
const AYESHA = { enrollment: '01-234567-890', password: 'demo1234', name: 'Ayesha Rahman' };
/** The author who is barred: a verified student who posts through the service as the app does. */
const HAMZA_ENROLLMENT = '09-111222-333';

const consoleUrl = (stack: Stack) => `${stack.community.url}/moderation`;

/** A post in the board's first category (which the first visit's All feed shows), hidden by three readers. */
async function hiddenPost(store: CommunityStore, text: string): Promise<number> {
  const first = (await store.listCategories())[0]!;
  const added = await store.addConfession({
    confession: text,
    categoryId: first.id,
    authorEnrollment: '00-000000-000',
  });
  if (added.kind !== 'added') throw new Error(`the post was not added: ${added.kind}`);
  for (const reader of ['reader-a', 'reader-b', 'reader-c']) {
    await store.addReport({
      confessionId: added.confession.id,
      reporterPseudonym: reader,
      reason: 'exposes',
    });
  }
  return added.confession.id;
}

/** What the service answers to a post of the verified student holding `token`. */
async function postAs(stack: Stack, token: string, confession: string) {
  const answer = await fetch(`${stack.community.apiBase}/confessions`, {
    method: 'POST',
    headers: {
      'x-api-key': stack.config.communityApiKey,
      'content-type': 'application/json',
      ...bearer(token),
    },
    body: JSON.stringify({ username: 'Hamza', confession }),
  });
  return {
    status: answer.status,
    body: (await answer.json()) as { data?: { id: number }; message?: string },
  };
}

const verify = (stack: Stack, enrollment: string) =>
  verifiedToken(
    { apiBase: stack.community.apiBase, apiKey: stack.config.communityApiKey, mail: stack.mail },
    enrollment,
  );

async function publicFeed(stack: Stack): Promise<string[]> {
  const answer = await fetch(`${stack.community.apiBase}/confessions?pageSize=100`, {
    headers: { 'x-api-key': stack.config.communityApiKey },
  });
  return ((await answer.json()) as { data: { confession: string }[] }).data.map((c) => c.confession);
}

async function addModerator(ctx: FlowContext, who: { name: string; password: string }): Promise<void> {
  const hash = await hashModeratorPassword(who.password);
  await withStore(ctx, (store) => store.addModerator(who.name, hash));
}

/** Types a sign-in into the console and answers the status the service gave it. */
async function submitSignIn(page: Page, who: { name: string; password: string }): Promise<number> {
  await page.getByLabel('Name').fill(who.name);
  await page.getByLabel('Password').fill(who.password);
  const [answer] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/moderation/api/session')),
    page.getByRole('button', { name: 'Sign in' }).click(),
  ]);
  return answer.status();
}

async function openConsole(ctx: FlowContext): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(consoleUrl(ctx.stack));
  await page.getByRole('heading', { name: 'Sign in' }).waitFor();
  return page;
}

async function signInToConsole(ctx: FlowContext): Promise<Page> {
  const page = await openConsole(ctx);
  assert.equal(await submitSignIn(page, MODERATOR), 200);
  await page.getByText(`Signed in as ${MODERATOR.name}`).waitFor();
  return page;
}

const queued = (page: Page, id: number) => page.getByRole('article', { name: `Post #${id}` });

const auditLines = async (page: Page) =>
  (await page.getByRole('region', { name: 'Audit log' }).getByRole('listitem').allInnerTexts()).map((t) =>
    t.replace(/\s+/g, ' '),
  );

/** What a page's own failed answers say, but for those the flow causes on purpose. */
const unexpectedErrors = (errors: string[], expected: RegExp) =>
  errors.filter((e) => !expected.test(e) && !/Failed to load resource/.test(e));

test('a moderator restores a hidden post and bars the author of another; both are in the audit log', async ({
  ctx,
}) => {
  const { stack } = ctx;
  await addModerator(ctx, MODERATOR);
  const hiddenText = 'Hidden by readers, restored by a moderator';
  const hidden = await withStore(ctx, (store) => hiddenPost(store, hiddenText));
  const token = await verify(stack, HAMZA_ENROLLMENT);
  const abusive = await postAs(stack, token, 'A post whose author is barred');
  assert.equal(abusive.status, 201, JSON.stringify(abusive.body));
  const abusiveId = abusive.body.data!.id;
  await withStore(ctx, (store) =>
    store.addReport({ confessionId: abusiveId, reporterPseudonym: 'reader-d', reason: 'harassment' }),
  );
  assert.ok(!(await publicFeed(stack)).includes(hiddenText), 'three reports hid the post');

  const page = await signInToConsole(ctx);
  const hiddenCard = queued(page, hidden);
  await hiddenCard.getByText('Hidden', { exact: true }).waitFor();
  await hiddenCard.getByText('Names or exposes someone × 3').waitFor();
  await queued(page, abusiveId).getByText('Harassment or bullying × 1').waitFor();
  await ctx.saveScreenshot(page, 'queue');

  await hiddenCard.getByRole('button', { name: 'Restore' }).click();
  await waitForText(page, `Post #${hidden} is restored to the board.`);
  await hiddenCard.waitFor({ state: 'detached' });

  // Barring asks first; a moderator who declines has changed nothing.
  const barButton = queued(page, abusiveId).getByRole('button', { name: 'Bar the author' });
  page.once('dialog', (dialog) => void dialog.dismiss());
  await barButton.click();
  assert.equal((await auditLines(page)).length, 1);
  page.once('dialog', (dialog) => {
    assert.match(dialog.message(), new RegExp(`Bar the author of post #${abusiveId}`));
    void dialog.accept();
  });
  await barButton.click();
  await waitForText(page, `The author of post #${abusiveId} is barred from posting.`);

  const audit = await auditLines(page);
  assert.equal(audit.length, 2, audit.join('\n'));
  assert.match(
    audit[0]!,
    new RegExp(`${MODERATOR.name} barred the author of post #${abusiveId} \\([0-9a-f]{16}\\)$`),
  );
  assert.match(audit[1]!, new RegExp(`${MODERATOR.name} restored post #${hidden}$`));
  await ctx.saveScreenshot(page, 'audit log');

  // Barring signed the author's devices out of posting; verified again, the author is still barred.
  assert.equal((await postAs(stack, token, 'With the old token')).status, 401);
  const again = await postAs(stack, await verify(stack, HAMZA_ENROLLMENT), 'Trying again');
  assert.equal(again.status, 403);
  assert.equal(again.body.message, 'You are banned from posting confessions');

  // And a student opening the board sees the restored post.
  const student = await ctx.signIn(AYESHA, { waitFor: AYESHA.name });
  await openBoard(student);
  await waitForText(student, hiddenText);

  assert.deepEqual(unexpectedErrors(ctx.errorsOf(page), /^http 401: GET \/moderation\/api\/me$/), []);
  assert.deepEqual(ctx.errorsOf(student), []);
});

test('a change without the token, a request from another origin with the cookie, and a sixth password are refused', async ({
  ctx,
}) => {
  const { stack } = ctx;
  await addModerator(ctx, MODERATOR);
  const text = 'Reported, and must stay so';
  const id = await withStore(ctx, (store) => hiddenPost(store, text));
  const page = await signInToConsole(ctx);
  await queued(page, id).waitFor();

  // From the console's own page, with its cookie but without the token the page holds.
  const withoutToken = await page.evaluate(async (postId) => {
    const answer = await fetch(`/moderation/api/confessions/${postId}/remove`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    return { status: answer.status, body: (await answer.json()) as { message: string } };
  }, id);
  assert.equal(withoutToken.status, 403);
  assert.match(withoutToken.body.message, /token/);

  // A page of another origin on the same host: the browser sends the SameSite cookie along (the
  // site is the same), and the console refuses the request for its origin.
  const probeUrl = `${stack.appUrl}/__moderation_probe`;
  await page
    .context()
    .route(probeUrl, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>elsewhere</title>' }),
    );
  const elsewhere = await ctx.newPage({ context: page.context() });
  await elsewhere.goto(probeUrl);
  const target = `${consoleUrl(stack)}/api/confessions/${id}/remove`;
  // The classic forged change: a form on that page posting to the console.
  const [request, answer] = await Promise.all([
    elsewhere.waitForRequest(target),
    elsewhere.waitForResponse(target),
    elsewhere.evaluate((url) => {
      const form = document.createElement('form');
      form.method = 'POST';
      form.action = url;
      form.enctype = 'text/plain';
      document.body.append(form);
      form.submit();
    }, target),
  ]);
  assert.match((await request.allHeaders())['cookie'] ?? '', /tenvok_moderator=/, 'the cookie went along');
  assert.equal((await request.allHeaders())['origin'], new URL(stack.appUrl).origin);
  assert.equal(answer.status(), 403);
  assert.match(await answer.text(), /console's own page/);

  // Nothing of either reached the post or the audit log.
  await page.reload();
  await queued(page, id).waitFor();
  assert.deepEqual(await auditLines(page), []);
  assert.ok(!(await publicFeed(stack)).includes(text));

  // Five wrong passwords, then the right one: refused all the same until the quarter hour is over.
  const noor = { name: 'noor', password: 'another long moderator password' };
  await addModerator(ctx, noor);
  const guesser = await openConsole(ctx);
  for (let n = 1; n <= 5; n++) {
    assert.equal(await submitSignIn(guesser, { name: noor.name, password: `guess number ${n}` }), 401);
    await waitForText(guesser, 'Wrong name or password');
  }
  assert.equal(await submitSignIn(guesser, noor), 429);
  await guesser.getByText(/^Too many sign-ins; try again in \d+ s$/).waitFor();
  assert.ok(await guesser.getByRole('heading', { name: 'Sign in' }).isVisible());
  assert.ok(!(await guesser.getByText('Signed in as').isVisible()));
  await ctx.saveScreenshot(guesser, 'sign-in refused');

  assert.deepEqual(
    unexpectedErrors(
      ctx.errorsOf(page),
      /^http 401: GET \/moderation\/api\/me$|^http 403: POST \/moderation\/api\//,
    ),
    [],
  );
  assert.deepEqual(
    unexpectedErrors(ctx.errorsOf(guesser), /^http (401|429): (GET|POST) \/moderation\/api\/(me|session)$/),
    [],
  );
});
