/**
 * A canary account (a password made fresh for this run) through sign-in, a failed sign-in, every
 * kind of use, a failing page, a silent renewal and sign-out. Afterwards its password and every
 * session id the portal handed out may be found in the portal's own requests and nowhere else:
 * not in the browser's storage in the clear, the console, the servers' output and logs, the
 * screens' texts, what reached the community service, nor its database file.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { canaryStudent } from '../../support/canary';
import { browserStorage } from '../browser_storage';
import { test, openToSignIn, waitForText, waitForPath, openPostDialog, type FlowContext } from '../harness';

const LOGIN_FAILED =
  "Login failed. The portal doesn't say whether the enrollment number, password or campus was wrong, so check all three.";

type BridgeCall = { url: string; headers: [string, string][]; body: string };

/** The ways a secret could be written down besides as it is. */
function spellings(secret: string): string[] {
  return [secret, encodeURIComponent(secret), Buffer.from(secret, 'utf8').toString('base64')];
}

/** What the process's servers print while `work` runs (they run inside the runner's process). */
async function capturingOutput<T>(work: () => Promise<T>): Promise<{ result: T; output: string }> {
  const chunks: string[] = [];
  const original = { out: process.stdout.write, err: process.stderr.write };
  const tap =
    (write: typeof process.stdout.write, stream: NodeJS.WriteStream) =>
    (chunk: unknown, ...rest: unknown[]) => {
      chunks.push(typeof chunk === 'string' ? chunk : Buffer.from(chunk as Uint8Array).toString('utf8'));
      return (write as (...a: unknown[]) => boolean).call(stream, chunk, ...rest);
    };
  process.stdout.write = tap(original.out, process.stdout) as typeof process.stdout.write;
  process.stderr.write = tap(original.err, process.stderr) as typeof process.stderr.write;
  try {
    const result = await work();
    return { result, output: chunks.join('') };
  } finally {
    process.stdout.write = original.out;
    process.stderr.write = original.err;
  }
}

async function useTheApp(ctx: FlowContext, page: Page, screens: string[]): Promise<void> {
  const student = canaryStudent();
  const shot = async () => screens.push(await page.locator('body').innerText());
  await openToSignIn(page, ctx.stack.appUrl);

  // The right password at the wrong campus is refused; the failure must not repeat what was typed.
  await page.getByPlaceholder('01-234567-890').fill(student.enrollment);
  await page.getByPlaceholder('Enter your password').fill(student.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await waitForText(page, LOGIN_FAILED);
  await shot();
  await page.getByRole('button', { name: 'Dismiss' }).click();

  await page.getByRole('combobox', { name: 'CAMPUS' }).click();
  await page.getByRole('menuitem', { name: student.campus }).click();
  await page.getByRole('switch', { name: 'Remember me' }).click();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await waitForPath(page, '/');
  await waitForText(page, student.name);
  await shot();

  await page.getByRole('tab', { name: 'Tasks' }).click();
  await waitForText(page, 'Circuit Analysis');
  await shot();
  await page.getByRole('tab', { name: 'Results' }).click();
  await waitForText(page, 'No results data found.');

  await page.getByRole('tab', { name: 'Confess' }).click();
  await page.getByRole('button', { name: /^Category: / }).waitFor();
  await openPostDialog(page, ctx.stack, student.enrollment);
  await page.getByRole('textbox', { name: 'Confession' }).fill('The canary sings anonymously.');
  await page.getByRole('button', { name: 'Post Anonymously' }).click();
  await waitForText(page, 'The canary sings anonymously.');
  await shot();

  // A page that fails says so (over the attendance the dashboard read a moment ago).
  await ctx.stack.faults.set({ dataStatus: 503 });
  await page.getByRole('tab', { name: 'Attend' }).click();
  await waitForText(page, 'Portal unavailable — showing data from a moment ago');
  await shot();
  await ctx.stack.faults.clear();

  // The portal forgets the session: the remembered password signs in again behind the scenes.
  const before = (await ctx.stack.faults.stats()).signIns;
  await ctx.stack.faults.expire('all');
  await page.getByRole('tab', { name: 'Lectures' }).click();
  await waitForText(page, 'Circuit Analysis');
  // The kept semesters let the lectures be read beside the semesters' own refresh, and each read
  // that meets the dropped session renews it on its own.
  const renewals = (await ctx.stack.faults.stats()).signIns - before;
  assert.ok(renewals >= 1 && renewals <= 2, `one silent sign-in per read that met it, not ${renewals}`);
  await shot();

  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByTestId('logout-button').click();
  await page.getByTestId('logout-dialog').getByRole('button', { name: 'Logout' }).click();
  await waitForPath(page, '/login');
  await waitForText(page, 'SAVED CREDENTIALS');
  await shot();
}

test('a canary password and its session ids stay out of storage, logs, screens and the community service', async ({
  ctx,
}) => {
  test.setTimeout(90_000);
  const student = canaryStudent();
  const page = await ctx.newPage();
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => consoleLines.push(`uncaught: ${e.message}`));

  // The page's calls through the bridge: those to the portal are the only place secrets belong.
  const portal: BridgeCall[] = [];
  const community: BridgeCall[] = [];
  const sessionIds = new Set<string>();
  const communityOrigin = new URL(ctx.stack.config.communityApiBase).origin;
  const portalOrigins = [ctx.stack.config.cmsBaseUrl, ctx.stack.config.lmsBaseUrl];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname !== '/__bridge/http') return;
    const call = JSON.parse(r.postData() ?? '{}') as {
      url: string;
      headers: [string, string][];
      bodyBase64?: string;
    };
    const entry = {
      url: call.url,
      headers: call.headers,
      body: Buffer.from(call.bodyBase64 ?? '', 'base64').toString('utf8'),
    };
    const origin = new URL(call.url).origin;
    if (origin === communityOrigin) community.push(entry);
    else if (portalOrigins.includes(origin)) portal.push(entry);
    else throw new Error(`a bridge call to an unexpected origin: ${origin}`);
  });
  page.on('response', async (r) => {
    if (new URL(r.url()).pathname !== '/__bridge/http' || r.status() !== 200) return;
    const answer = (await r.json().catch(() => null)) as { headers?: [string, string][] } | null;
    for (const [name, value] of answer?.headers ?? []) {
      if (name.toLowerCase() !== 'set-cookie') continue;
      const [pair] = value.split(';');
      const cookieValue = pair!.slice(pair!.indexOf('=') + 1).trim();
      // Session cookies the portal sets; a cleared one ("") is nothing to look for.
      if (cookieValue.length >= 16) sessionIds.add(cookieValue);
    }
  });

  const hostLogFrom = ctx.stack.hostLog.length;
  const screens: string[] = [];
  const { output } = await capturingOutput(() => useTheApp(ctx, page, screens));
  await page.waitForTimeout(500);
  const storage = await browserStorage(page);

  // The capture works: the secrets did travel to the portal, and were stored encrypted.
  const portalTraffic = JSON.stringify(portal);
  assert.ok(portalTraffic.includes(student.password), 'the password reached the portal');
  assert.ok(sessionIds.size >= 2, `the portal handed out session ids (${sessionIds.size} seen)`);
  assert.ok(
    [...sessionIds].some((id) => portalTraffic.includes(id)),
    'a session id went back to the portal',
  );
  assert.match(storage.indexedDB, /tenvok-secure-store\/values\/saved_credentials = /);
  assert.match(storage.indexedDB, /CryptoKey\(extractable=false\)/);

  const db = ctx.stack.dbPath;
  const dbFiles = [db, `${db}-wal`, `${db}-shm`].filter((f) => existsSync(f));
  const places: Record<string, string> = {
    ...storage,
    console: consoleLines.join('\n'),
    'the servers’ output': output,
    'the preview host’s log': ctx.stack.hostLog.slice(hostLogFrom).join('\n'),
    'the screens’ texts': screens.join('\n'),
    'the community service’s traffic': JSON.stringify(community),
    'the community database': dbFiles.map((f) => readFileSync(f).toString('latin1')).join('\n'),
  };
  assert.ok(
    places['the community service’s traffic']!.includes(student.enrollment),
    'the capture saw the community calls',
  );
  assert.ok(places['the preview host’s log']!.length > 0, 'the host logged the bridge calls');

  const secrets: [string, string][] = [
    ['the password', student.password],
    ...[...sessionIds].map((id, i): [string, string] => [`session id ${i + 1}`, id]),
  ];
  const leaks: string[] = [];
  for (const [what, secret] of secrets) {
    for (const [where, text] of Object.entries(places)) {
      if (spellings(secret).some((s) => text.includes(s))) leaks.push(`${what} in ${where}`);
    }
  }
  ctx.log(
    // eslint-disable-next-line no-restricted-syntax -- how many ids were looked for, never an id
    `canaries: the password and ${sessionIds.size} session ids, ${Object.keys(places).length} places`,
  );
  assert.deepEqual(leaks, []);
});
