/*
 * Runs the web adapters in a real browser, on a small page bundled for each test and served by its
 * own preview host. One test sends requests through the bridge transport, to the test stack's CMS
 * and to a probe that redirects elsewhere. The other writes to the secure store, reloads, and
 * searches what the origin keeps for the plain values. Code passed to `evaluate` runs in the page,
 * so values go in as arguments and come back as plain data for the assertions.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';

import { startPreviewHost } from '../../../server/preview/host';
import { test } from '../harness';
import { startProbe } from '../probes';

/** A page that loads the web adapters, served by a preview host of its own. */
async function adapterPage(allowedOrigins: string[]) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tenvok-adapters-'));
  // The `iife` bundle runs as an ordinary script, and the tests reach the adapters through
  // `globalThis.tenvokAdapters`. The build is awaited so that `adapters.js` exists before a page
  // asks for it.
  await build({
    entryPoints: [path.join(__dirname, '..', 'pages', 'adapters_entry.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    outfile: path.join(dir, 'adapters.js'),
    logLevel: 'silent',
  });
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>adapters</title><script src="/adapters.js"></script>',
  );
  // Port 0 asks the system for a free port, so the address is known only from `host.url`.
  const host = await startPreviewHost({ port: 0, distDir: dir, allowedOrigins });
  return {
    url: host.url,
    async close() {
      // The host stops before the folder it serves is deleted.
      await host.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A distinctive string stored inside each value, so that finding it in a dump can only mean a
 * value was kept readable.
 */
const CANARY = 'Canary-pw-7f3a9c';

test('the bridge transport reads the portal raw and never follows a redirect out', async ({
  newPage,
  stack,
}) => {
  const trap = await startProbe();
  const away = await startProbe((_req, res) => {
    res.writeHead(302, { location: `${trap.origin}/stolen` });
    res.end();
  });
  // The redirecting probe is allowed but the trap is not, so the redirect is the only step that
  // leaves the list.
  const site = await adapterPage([stack.config.cmsBaseUrl, away.origin]);
  try {
    const page = await newPage();
    await page.goto(site.url);
    const result = await page.evaluate(
      async ({ cms, away }) => {
        const http = globalThis.tenvokAdapters.createBridgeHttpTransport();
        const login = await http.send({
          method: 'GET',
          url: `${cms}/Logins/Student/Login.aspx`,
          headers: [['User-Agent', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)']],
          followRedirects: false,
        });
        const html = new TextDecoder().decode(login.body);
        const passedBack = await http.send({
          method: 'GET',
          url: `${away}/`,
          headers: [],
          followRedirects: false,
        });
        // Both outcomes become a string: a refusal gives its name and message, while a redirect
        // that went through gives `followed` and fails the match below.
        const followed = await http
          .send({
            method: 'GET',
            url: `${away}/`,
            headers: [['Cookie', 'PHPSESSID=x']],
            followRedirects: true,
          })
          .then(
            () => 'followed',
            (e: Error) => `${e.name}: ${e.message}`,
          );
        return {
          status: login.status,
          hasViewState: html.includes('__VIEWSTATE'),
          passedBack: [passedBack.status, passedBack.headers.find(([n]) => n === 'location')?.[1]],
          followed,
        };
      },
      { cms: stack.config.cmsBaseUrl, away: away.origin },
    );
    assert.equal(result.status, 200);
    assert.ok(result.hasViewState, 'the CMS login page came through whole');
    assert.deepEqual(result.passedBack, [302, `${trap.origin}/stolen`]);
    assert.match(result.followed, /^NetworkError: Connection refused by the preview bridge/);
    // The refusal has to come before the target is contacted, so not even a connection may have
    // reached the trap.
    assert.equal(trap.connections(), 0);
  } finally {
    await site.close();
    await Promise.all([trap.close(), away.close()]);
  }
});

test('the secure store keeps values across a reload and nothing readable in browser storage', async ({
  newPage,
}) => {
  const site = await adapterPage([]);
  try {
    const page = await newPage();
    await page.goto(site.url);
    await page.evaluate(async (canary) => {
      const store = globalThis.tenvokAdapters.createWebSecureStore();
      await store.set(
        'saved_credentials',
        JSON.stringify({ enrollment: '01-234567-890', password: canary, campus: 'Harbor Campus' }),
      );
      await store.set('phpsessid', `sid-${canary}`);
      await store.set('cms_cookies', JSON.stringify({ 'ASP.NET_SessionId': `cookie-${canary}` }));
      // Deleted after being written, so the read after the reload has to give null.
      await store.delete('cms_cookies');
    }, CANARY);
    // The reload discards the page's memory; the values read next can only come from what the
    // browser kept.
    await page.reload();
    const after = await page.evaluate(async () => {
      const store = globalThis.tenvokAdapters.createWebSecureStore();
      const read = async (k: string) => store.get(k);
      const values = [await read('saved_credentials'), await read('phpsessid'), await read('cms_cookies')];
      // Everything the origin keeps, as bytes turned to text, for the canary to be looked for.
      const dumps: string[] = [];
      for (const s of [localStorage, sessionStorage]) {
        for (let i = 0; i < s.length; i++) dumps.push(`${s.key(i)}=${s.getItem(s.key(i)!)}`);
      }
      // Each byte becomes one character, so 67 reads as `C` and text stored as raw bytes would
      // show up in the search. Buffers are wrapped and objects are walked value by value.
      const text = (v: unknown): string => {
        if (v instanceof Uint8Array) return Array.from(v, (b) => String.fromCharCode(b)).join('');
        if (v instanceof ArrayBuffer) return text(new Uint8Array(v));
        if (v && typeof v === 'object') return Object.values(v).map(text).join('|');
        return String(v);
      };
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((ok, fail) => {
          const open = indexedDB.open(info.name!);
          open.onsuccess = () => ok(open.result);
          open.onerror = () => fail(open.error);
        });
        for (const name of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((ok, fail) => {
            const req = db.transaction(name).objectStore(name).getAll();
            req.onsuccess = () => ok(req.result);
            req.onerror = () => fail(req.error);
          });
          dumps.push(...all.map(text));
        }
        db.close();
      }
      return { values, dump: dumps.join('\n') };
    });
    assert.deepEqual(after.values.slice(1), [`sid-${CANARY}`, null]);
    assert.equal(JSON.parse(after.values[0]!).password, CANARY);
    // An empty dump would pass both searches below without proving anything.
    assert.ok(after.dump.length > 0, 'the store kept something');
    assert.ok(!after.dump.includes(CANARY), 'no value is readable at rest');
    assert.ok(!after.dump.includes('01-234567-890'), 'no value is readable at rest');
  } finally {
    await site.close();
  }
});
