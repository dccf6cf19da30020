/**
 * The confession board in a real browser against the simulator and the community service: the
 * first visit on every category ("All"), paging in as the list scrolls, the choice of a category
 * remembered and each category's tag in one colour, posting in the shown category and in another
 * one, text shown as text, a category the moderators added, and a student barred after signing in.
 */
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { test, waitForText, withStore, pullDown, openBoard, admin, openPostDialog } from '../harness';

type Student = { enrollment: string; password: string; name: string };

const AYESHA: Student = { enrollment: '01-234567-890', password: 'demo1234', name: 'Ayesha Rahman' };
// Signed in at Capital South Campus, so the campus drop-down is used too.
const HAMZA: Student = { enrollment: '09-111222-333', password: 'freshman1', name: 'Hamza Siddiqui' };
const HAMZA_CAMPUS = 'Capital South Campus';

const SEEDED = 25;
const seededText = (n: number) => `Paging seed ${n} of ${SEEDED}`;

const categoryButton = (page: Page, name: string) => page.getByRole('button', { name: `Category: ${name}` });

/**
 * The feed pages the app asked the service for, as the bridge carried them: by number, or by the
 * cursor an earlier page gave (which names the page it asks for); `byCursor` gets the latter too.
 */
function watchPageRequests(page: Page, byCursor: string[] = []): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/__bridge/http')) return;
    const match = /\/confessions\?(?:page=(\d+)|cursor=([\w%-]+))&pageSize=20(&categoryId=\d+)?/.exec(
      request.postData() ?? '',
    );
    if (!match) return;
    const cursor = match[2] === undefined ? undefined : decodeURIComponent(match[2]);
    const number = match[1] ?? /^p(\d+)\./.exec(Buffer.from(cursor ?? '', 'base64url').toString('utf8'))?.[1];
    const label = `${number ?? '?'}${match[3] ?? ''}`;
    asked.push(label);
    if (cursor !== undefined) byCursor.push(label);
  });
  return asked;
}

/** The student's stored category choices, as the browser keeps them. */
const storedChoices = (page: Page) =>
  page.evaluate(() =>
    Object.entries(localStorage).filter(([key]) => key.includes('selected_confession_category_')),
  );

/** Picks `name` ("All" or a category) in the board's drop-down. */
async function chooseCategory(page: Page, name: string): Promise<void> {
  await page.getByTestId('board-category').click();
  await page.getByRole('menuitem', { name, exact: true }).click();
  await categoryButton(page, name).waitFor();
}

test('the first visit shows every category and chooses none; scrolling loads the next page, a pull starts over', async ({
  ctx,
}) => {
  const general = await withStore(ctx, async (store) => {
    const first = (await store.listCategories())[0]!;
    for (let n = 1; n <= SEEDED; n++) {
      await store.addConfession({
        confession: seededText(n),
        categoryId: first.id,
        authorEnrollment: '00-000000-000',
      });
    }
    return first;
  });
  const page = await ctx.signIn(AYESHA, { waitFor: AYESHA.name });
  const byCursor: string[] = [];
  const asked = watchPageRequests(page, byCursor);
  await openBoard(page);
  await categoryButton(page, 'All').waitFor();
  await waitForText(page, seededText(SEEDED));
  // Nothing was stored: the board asked for every category, once, and stored nothing.
  assert.deepEqual(asked, ['1']);
  assert.deepEqual(await storedChoices(page), []);
  await ctx.saveScreenshot(page, 'board');

  // The 21st confession is on the second page, which loads only once the list nears its end.
  assert.equal(await page.getByText(seededText(SEEDED - 20), { exact: true }).count(), 0);
  const list = page.getByTestId('confessions-list');
  for (let i = 0; i < 40 && (await page.getByText(seededText(1), { exact: true }).count()) === 0; i++) {
    await list.hover();
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(100);
  }
  await waitForText(page, seededText(1));
  // On to the very end, where the last card stands clear of the navigation bar.
  for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 600);
  await page.waitForTimeout(300);
  assert.equal(asked.filter((a) => a === '2').length, 1, asked.join(' '));
  assert.deepEqual(byCursor, ['2'], 'the next page is asked for after the last post shown');
  assert.equal(asked.filter((a) => a.startsWith('3&')).length, 0, 'there is no third page');
  await ctx.saveScreenshot(page, 'board scrolled to the end');

  // Back at the top, a pull starts the feed over from its first page, with what came in meanwhile.
  const fresh = `Posted while you scrolled ${Date.now()}`;
  await withStore(ctx, (store) =>
    store.addConfession({
      confession: fresh,
      categoryId: general.id,
      authorEnrollment: '00-000000-000',
    }),
  );
  for (let i = 0; i < 20; i++) await page.mouse.wheel(0, -1200);
  await page.waitForTimeout(300);
  const before = asked.length;
  await pullDown(page, 300);
  await waitForText(page, fresh);
  assert.deepEqual(asked.slice(before), ['1']);
  assert.equal(await page.getByText(seededText(1), { exact: true }).count(), 0, 'only page 1 again');
  assert.deepEqual(ctx.errorsOf(page), []);
});

test('All comes first in the selector; a category and All are remembered across a reload; a category keeps one colour', async ({
  ctx,
}) => {
  const categories = await withStore(ctx, async (store) => {
    const all = await store.listCategories();
    // Two categories by turns, newest last: each category's posts sit at every other place.
    for (let n = 1; n <= 8; n++) {
      await store.addConfession({
        confession: `Alternating post ${n}`,
        categoryId: all[n % 2]!.id,
        authorEnrollment: '00-000000-000',
      });
    }
    return all;
  });
  const page = await ctx.signIn(AYESHA, { waitFor: AYESHA.name });
  await openBoard(page);
  await page.getByTestId('board-category').click();
  const entries = page.getByRole('menuitem');
  assert.deepEqual(await entries.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label'))), [
    'All',
    ...categories.map((c) => c.name),
  ]);
  await page.getByRole('menuitem', { name: 'All', exact: true }).click();
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });

  // Down the All feed each card takes the colour of its place, each tag its category's colour.
  await waitForText(page, 'Alternating post 8');
  const tags = await page.getByTestId(/^confession-tag-/).evaluateAll((els) =>
    els.map((el) => {
      const label = el.querySelector('div') ?? el;
      return { name: (el as HTMLElement).innerText.trim(), colour: getComputedStyle(label).color };
    }),
  );
  const colours = new Map<string, Set<string>>();
  for (const { name, colour } of tags) colours.set(name, (colours.get(name) ?? new Set()).add(colour));
  assert.deepEqual([...colours.keys()].sort(), [categories[0]!.name, categories[1]!.name].sort());
  for (const [name, seen] of colours) assert.equal(seen.size, 1, `${name} drawn in ${[...seen].join(', ')}`);
  assert.notDeepEqual(colours.get(categories[0]!.name), colours.get(categories[1]!.name));
  await ctx.saveScreenshot(page, 'all categories');

  const rants = categories.find((c) => c.name === 'Rants')!;
  await chooseCategory(page, rants.name);
  const stored = await storedChoices(page);
  assert.equal(stored.length, 1, JSON.stringify(stored));
  assert.ok(stored[0]![0].endsWith(`selected_confession_category_${AYESHA.enrollment}`), stored[0]![0]);
  assert.ok(stored[0]![1].includes(String(rants.id)), stored[0]![1]);
  await page.reload();
  await openBoard(page);
  await categoryButton(page, rants.name).waitFor();

  await chooseCategory(page, 'All');
  assert.deepEqual(await storedChoices(page), []);
  await page.reload();
  await openBoard(page);
  await categoryButton(page, 'All').waitFor();
  await waitForText(page, 'Alternating post 8');
  assert.deepEqual(ctx.errorsOf(page), []);
});

test('a post shows on top as "just now", as plain text; a post elsewhere switches the board', async ({
  ctx,
}) => {
  const page = await ctx.signIn(AYESHA, { waitFor: AYESHA.name });
  await openBoard(page);
  const [general, rants] = await withStore(ctx, async (store) => {
    const all = await store.listCategories();
    return [all[0]!, all.find((c) => c.name === 'Rants')!];
  });
  // On one category's feed: a post in another category switches the board to it.
  await chooseCategory(page, general.name);

  await openPostDialog(page, ctx.stack, AYESHA.enrollment);
  assert.equal(await page.getByTestId('confession-counter').innerText(), '0/3000');
  const markup = `Finals week <b>survival</b> <img src=x onerror="window.__injected=1"> &amp; ${Date.now().toString(36)}`;
  await page.getByRole('textbox', { name: 'Confession' }).fill(markup);
  assert.equal(await page.getByTestId('confession-counter').innerText(), `${markup.length}/3000`);
  await ctx.saveScreenshot(page, 'post dialog');
  await page.getByRole('button', { name: 'Post Anonymously' }).click();
  await page.getByTestId('post-confession-dialog').waitFor({ state: 'detached' });
  const top = page.getByTestId('confession-card-0');
  await top.getByText(markup, { exact: true }).waitFor();
  await top.getByText('just now', { exact: true }).waitFor();
  assert.equal(await top.getByTestId('confession-tag-0').count(), 0, 'a fresh post has no category tag');
  assert.equal(await page.locator('img[src="x"]').count(), 0, 'the text was not read as markup');
  assert.equal(await page.evaluate(() => (window as { __injected?: number }).__injected), undefined);

  await openPostDialog(page, ctx.stack, AYESHA.enrollment);
  await page
    .getByTestId('post-confession-dialog')
    .getByRole('button', { name: /^Category: / })
    .click();
  await page.getByRole('menuitem', { name: rants.name }).click();
  const rant = `The library closes too early ${Date.now().toString(36)}`;
  await page.getByRole('textbox', { name: 'Confession' }).fill(rant);
  await page.getByRole('button', { name: 'Post Anonymously' }).click();
  await page.getByTestId('post-confession-dialog').waitFor({ state: 'detached' });
  await categoryButton(page, rants.name).waitFor();
  await waitForText(page, rant);
  assert.equal(await page.getByText(markup, { exact: true }).count(), 0, 'the board shows Rants only');
  // Loaded from the service this time, so it carries its category.
  await page.getByTestId('confession-tag-0').getByText(rants.name, { exact: true }).waitFor();
  assert.deepEqual(ctx.errorsOf(page), []);
});

test('a category the moderators add shows in the post dialog, which offers no way to make one', async ({
  ctx,
}) => {
  // The board reads its categories once a run, so the category is there before the student comes.
  const name = `Exam Stress ${Date.now() % 100_000}`;
  await admin(ctx.stack, ['add-category', name]);
  const page = await ctx.signIn(AYESHA, { waitFor: AYESHA.name });
  await openBoard(page);
  await page
    .getByRole('button', { name: /^Category: / })
    .first()
    .waitFor();
  await openPostDialog(page, ctx.stack, AYESHA.enrollment);
  const dialog = page.getByTestId('post-confession-dialog');
  await dialog.getByRole('button', { name: /^Category: / }).click();
  await page.getByRole('menuitem', { name }).click();
  await dialog.getByRole('button', { name: `Category: ${name}` }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'New category' }).count(), 0);
  await ctx.saveScreenshot(page, 'category added by the moderators');
  assert.deepEqual(ctx.errorsOf(page), []);
});

test('a student barred after signing in is told "You are banned from posting confessions"', async ({
  ctx,
}) => {
  const page = await ctx.signIn({ ...HAMZA, campus: HAMZA_CAMPUS }, { waitFor: HAMZA.name });
  // Barred only now: the barred list is checked again at the next sign-in, not mid-session.
  await admin(ctx.stack, ['ban', HAMZA.enrollment]);
  try {
    await openBoard(page);
    await page
      .getByRole('button', { name: /^Category: / })
      .first()
      .waitFor();
    await openPostDialog(page, ctx.stack, HAMZA.enrollment);
    const text = `Hello from a first semester ${Date.now().toString(36)}`;
    await page.getByRole('textbox', { name: 'Confession' }).fill(text);
    await page.getByRole('button', { name: 'Post Anonymously' }).click();
    await waitForText(page, 'You are banned from posting confessions');
    assert.equal(await page.getByRole('textbox', { name: 'Confession' }).inputValue(), text);
    await ctx.saveScreenshot(page, 'banned');
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByTestId('post-confession-dialog').waitFor({ state: 'detached' });
    assert.equal(await page.getByText(text, { exact: true }).count(), 0);
    assert.deepEqual(
      ctx.errorsOf(page).filter((e) => !e.startsWith('http 403')),
      [],
    );
  } finally {
    await admin(ctx.stack, ['unban', HAMZA.enrollment]);
  }
});

test('a student verifies with the mailed code, posts, and after signing out the old token posts nothing', async ({
  ctx,
}) => {
  const page = await ctx.signIn(AYESHA, { waitFor: AYESHA.name });
  // The token the app sends, as the bridge carries the post.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/__bridge/http')) return;
    const match = /Bearer ([\w-]+)/.exec(request.postData() ?? '');
    if (match && (request.postData() ?? '').includes('/confessions"')) sent.push(match[1]!);
  });
  await openBoard(page);
  await page.getByRole('button', { name: 'Confess' }).first().click();
  await page.getByRole('button', { name: 'Send code' }).click();
  const code = await ctx.stack.mail.waitForCode(AYESHA.enrollment);
  const field = page.getByRole('textbox', { name: 'Verification code' });
  await field.fill(code === '000000' ? '111111' : '000000');
  await page.getByRole('button', { name: 'Verify' }).click();
  await waitForText(page, 'That code is not right; 4 tries left.');
  await field.fill(code);
  await ctx.saveScreenshot(page, 'verification code');
  await page.getByRole('button', { name: 'Verify' }).click();
  const text = `Verified and still anonymous ${Date.now().toString(36)}`;
  await page.getByRole('textbox', { name: 'Confession' }).fill(text);
  await page.getByRole('button', { name: 'Post Anonymously' }).click();
  await page.getByTestId('post-confession-dialog').waitFor({ state: 'detached' });
  await waitForText(page, text);
  assert.equal(sent.length, 1, 'the post carried the token');

  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await page.getByTestId('logout-button').click();
  await page.getByTestId('logout-dialog').getByRole('button', { name: 'Logout' }).click();
  await page.waitForURL((url) => url.pathname === '/login');
  const { communityApiBase, communityApiKey } = ctx.stack.config;
  let status = 0;
  // The app tells the service in the background; it has heard within a few tries.
  for (let i = 0; i < 50 && status !== 401; i++) {
    const answer = await fetch(`${communityApiBase}/confessions`, {
      method: 'POST',
      headers: {
        'x-api-key': communityApiKey,
        'content-type': 'application/json',
        authorization: `Bearer ${sent[0]}`,
      },
      body: JSON.stringify({ username: 'x', enrollment: AYESHA.enrollment, confession: 'replayed' }),
    });
    status = answer.status;
    if (status !== 401) await new Promise((r) => setTimeout(r, 50));
  }
  assert.equal(status, 401, 'the old token is refused after sign-out');
  assert.deepEqual(
    ctx.errorsOf(page).filter((e) => !e.startsWith('http 400')),
    [],
  );
});
