/*
 * Checks which requests the bridge on the app's preview port carries and which it refuses. The
 * first test varies the target URL from inside the app's own page; the second keeps a permitted
 * target and varies who seems to be asking. In both, a refusal must show in the caller's answer
 * and also in a count taken at the far end: the probe's connections or the simulator's requests.
 */
import assert from 'node:assert/strict';

import { test } from '../harness';
import { rawBridgeCall, startProbe } from '../probes';

/**
 * `status` is the bridge's own HTTP status and `upstream` the target's, read from the answer's
 * body; either body field is null when absent.
 */
type Answer = { status: number; kind: string | null; upstream: number | null };

/** Asks the bridge from inside a page, as the app's own code would. */
async function askFromPage(page: import('playwright-core').Page, targets: Record<string, string>) {
  // The callback runs in the browser and sees nothing of this module, so the targets go in as an
  // argument.
  return page.evaluate(async (all) => {
    const out: Record<string, { status: number; kind: string | null; upstream: number | null }> = {};
    for (const [name, url] of Object.entries(all)) {
      const res = await fetch('/__bridge/http', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ method: 'GET', url, headers: [] }),
      });
      const body = (await res.json()) as { status?: number; error?: { kind: string } };
      out[name] = { status: res.status, kind: body.error?.kind ?? null, upstream: body.status ?? null };
    }
    return out;
  }, targets) as Promise<Record<string, Answer>>;
}

test('targets outside the allowlist, asked from the app page, never reach a trap', async ({
  newPage,
  stack,
}) => {
  const trap = await startProbe();
  try {
    const page = await newPage();
    await page.goto(stack.appUrl);
    const cms = new URL(stack.config.cmsBaseUrl);
    const lms = new URL(stack.config.lmsBaseUrl);
    // URL parsers can disagree on some of these. In `backslash`, a browser-style parser takes the
    // backslash for a slash and finds the trap as host, while one that reads up to the @ finds the
    // CMS host.
    const answers = await askFromPage(page, {
      linkLocal: 'http://169.254.169.254/latest/meta-data/',
      userInfo: `${stack.config.cmsBaseUrl}@127.0.0.1:${trap.port}/`,
      backslash: `http://127.0.0.1:${trap.port}\\@${cms.host}/`,
      otherLoopbackPort: `${trap.origin}/`,
      otherNameSamePort: `http://localhost:${lms.port}/`,
      otherScheme: `https://${lms.host}/`,
      file: 'file:///etc/passwd',
      permitted: `${stack.config.cmsBaseUrl}/Logins/Student/Login.aspx`,
    });
    const { permitted, ...refused } = answers;
    for (const [name, a] of Object.entries(refused)) {
      assert.deepEqual([name, a.status, a.kind], [name, 403, 'forbidden']);
    }
    // The same page does reach a permitted origin: the refusals above are the bridge's choice.
    assert.deepEqual([permitted!.status, permitted!.upstream], [200, 200]);
    // A 403 alone would not show that no connection was opened first.
    assert.equal(trap.connections(), 0);
  } finally {
    await trap.close();
  }
});

test('forged Host and Origin headers never reach a permitted origin', async ({ newPage, stack }) => {
  const other = await startProbe((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>elsewhere</title>');
  });
  try {
    const port = stack.ports.preview;
    const call = JSON.stringify({ method: 'GET', url: `${stack.config.lmsBaseUrl}/`, headers: [] });
    const good = { host: `127.0.0.1:${port}`, origin: stack.appUrl, 'content-type': 'application/json' };
    const before = (await stack.faults.stats()).requests;
    // Each entry changes, adds or drops one header of a matching set, so a 403 points to that
    // header.
    const forgeries: Record<string, Record<string, string>> = {
      reboundHost: { ...good, host: 'evil.example' },
      otherPortHost: { ...good, host: `127.0.0.1:${other.port}` },
      foreignOrigin: { ...good, origin: 'http://evil.example' },
      otherPortOrigin: { ...good, origin: other.origin },
      httpsOrigin: { ...good, origin: `https://127.0.0.1:${port}` },
      opaqueOrigin: { ...good, origin: 'null' },
      crossSite: { ...good, 'sec-fetch-site': 'cross-site' },
      noOrigin: { host: good.host, 'content-type': 'application/json' },
    };
    for (const [name, headers] of Object.entries(forgeries)) {
      // Sent outside the browser, since page scripts cannot set Host or Origin.
      const res = await rawBridgeCall(port, headers, call);
      assert.deepEqual([name, res.status], [name, 403]);
    }

    // A real page on another origin tries it too: as a simple request the browser sends without
    // asking, and as JSON, which needs a preflight the host never grants.
    const page = await newPage();
    await page.goto(other.origin);
    const attempts = await page.evaluate(
      async ({ bridge, body }) => {
        // A no-cors answer is opaque whatever its status, so this shows only that the request went
        // out; the request count below shows it got no further.
        const simple = await fetch(bridge, { method: 'POST', mode: 'no-cors', body }).then(
          (r) => r.type,
          (e: Error) => e.name,
        );
        // A refused preflight rejects the fetch with a TypeError; a granted one would give
        // "status" and a number.
        const json = await fetch(bridge, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        }).then(
          (r) => `status ${r.status}`,
          (e: Error) => e.name,
        );
        return { simple, json };
      },
      { bridge: `${stack.appUrl}/__bridge/http`, body: call },
    );
    assert.deepEqual(attempts, { simple: 'opaque', json: 'TypeError' });
    assert.equal((await stack.faults.stats()).requests, before);
  } finally {
    await other.close();
  }
});
