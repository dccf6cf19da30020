/**
 * The browser-flow runner (`node tests/e2e/run.mjs [--screenshots] [--grep TEXT] [--no-build]
 * [--cpu-throttle=N]`, the last slowing every page's scripts N times, as Chromium's DevTools do):
 * starts one stack on free loopback ports, builds the web export for it when stale, drives Debian's
 * Chromium through every flow, stops everything, and ends with "e2e: N passed, N failed".
 */
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../support/chromium';
import type { Stack } from '../support/stack';
import { PHONE_VIEWPORT, type Flow, type FlowContext } from './harness';

const ROOT = path.resolve(__dirname, '..', '..');
const FLOWS_DIR = path.join(__dirname, 'flows');
const SHOTS_DIR = path.join(ROOT, 'screenshots');
const FAILURES_DIR = path.join(ROOT, 'test-results', 'e2e');

type Args = { isTakingScreenshots: boolean; grep: string | null; isBuilding: boolean; cpuThrottle: number };

function parseArgs(argv: string[]): Args {
  const args: Args = { isTakingScreenshots: false, grep: null, isBuilding: true, cpuThrottle: 1 };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === '--screenshots') args.isTakingScreenshots = true;
    else if (a === '--no-build') args.isBuilding = false;
    else if (a === '--grep' && i + 1 < argv.length) args.grep = argv[++i]!;
    else if (a.startsWith('--grep=')) args.grep = a.slice('--grep='.length);
    else if (a.startsWith('--cpu-throttle=')) {
      args.cpuThrottle = Number(a.slice('--cpu-throttle='.length));
      if (!(args.cpuThrottle >= 1)) throw new Error(`--cpu-throttle takes a factor of at least 1, not ${a}`);
    } else
      throw new Error(
        `unknown argument ${a} (known: --screenshots, --grep TEXT, --no-build, --cpu-throttle=N)`,
      );
  }
  return args;
}

async function loadFlows(grep: string | null): Promise<Flow[]> {
  const files = existsSync(FLOWS_DIR)
    ? readdirSync(FLOWS_DIR)
        .filter((f) => f.endsWith('.flow.ts'))
        .sort()
    : [];
  const flows: Flow[] = [];
  for (const file of files) {
    const mod = (await import(path.join(FLOWS_DIR, file))) as { default?: Flow[] | { default?: Flow[] } };
    // tsx hands CommonJS modules over with their exports as `default`.
    const list = Array.isArray(mod.default) ? mod.default : (mod.default as { default?: Flow[] })?.default;
    if (!Array.isArray(list)) throw new Error(`${file} must export a list of flows as default`);
    for (const f of list) flows.push({ ...f, name: `${file.replace(/\.flow\.ts$/, '')}: ${f.name}` });
  }
  return grep ? flows.filter((f) => f.name.toLowerCase().includes(grep.toLowerCase())) : flows;
}

const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish within ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

async function runFlow(
  f: Flow,
  stack: Stack,
  browser: Browser,
  args: Args,
  shots: string[],
): Promise<{ ok: boolean; error?: string }> {
  const contexts: BrowserContext[] = [];
  const pages: Page[] = [];
  const errors = new WeakMap<Page, string[]>();
  const ctx: FlowContext = {
    stack,
    browser,
    async newPage(options = {}) {
      let context = options.context;
      if (!context) {
        context = await browser.newContext({
          viewport: options.viewport ?? PHONE_VIEWPORT,
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          locale: 'en-US',
        });
        // Flows are compiled by tsx, which wraps named functions in `__name(...)`; a callback
        // passed to page.evaluate runs in the page, where that helper must exist as well.
        await context.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
        contexts.push(context);
      }
      const page = await context.newPage();
      // A slow phone, or a machine busy with other work: timing assumptions in a flow show up here.
      if (args.cpuThrottle > 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: args.cpuThrottle });
      }
      const seen: string[] = [];
      page.on('console', (m) => {
        if (m.type() !== 'error') return;
        const at = m.location().url;
        seen.push(`console: ${m.text()}${at ? ` (${new URL(at, stack.appUrl).pathname})` : ''}`);
      });
      page.on('pageerror', (e) => seen.push(`uncaught: ${e.message}`));
      // The console says only "Failed to load resource"; the answer says which one.
      page.on('response', (r) => {
        if (r.status() >= 400)
          seen.push(`http ${r.status()}: ${r.request().method()} ${new URL(r.url()).pathname}`);
      });
      errors.set(page, seen);
      pages.push(page);
      return page;
    },
    errorsOf: (page) => [...(errors.get(page) ?? [])],
    async screenshot(page, name) {
      if (!args.isTakingScreenshots) return null;
      mkdirSync(SHOTS_DIR, { recursive: true });
      const file = path.join(SHOTS_DIR, `${slug(f.name)}--${slug(name)}.png`);
      await page.screenshot({ path: file });
      shots.push(path.relative(ROOT, file));
      return file;
    },
    log: (line) => console.log(`    ${line}`),
  };
  try {
    await withTimeout(f.run(ctx), f.timeoutMs, 'the flow');
    return { ok: true };
  } catch (e) {
    const error = e instanceof Error ? (e.stack ?? e.message) : String(e);
    // What the page showed when it failed, for whoever reads the report.
    mkdirSync(FAILURES_DIR, { recursive: true });
    for (const [i, page] of pages.entries()) {
      if (page.isClosed()) continue;
      const file = path.join(FAILURES_DIR, `${slug(f.name)}-${i}.png`);
      await page.screenshot({ path: file, timeout: 5_000 }).catch(() => {});
    }
    return { ok: false, error };
  } finally {
    await Promise.allSettled(contexts.map((c) => c.close()));
    // A flow that injected faults leaves a clean portal for the next one.
    await stack.faults.clear().catch(() => {});
  }
}

async function main(): Promise<number> {
  const args = parseArgs(process.argv.slice(2));
  let okCount = 0;
  let flowCount = 0;
  let badCount = 0;
  let stack: Stack | null = null;
  let browser: Browser | null = null;
  const shots: string[] = [];
  const stopAll = async () => {
    await browser?.close().catch(() => {});
    await stack?.stop().catch(() => {});
  };
  let isInterrupted = false;
  const onSignal = (signal: NodeJS.Signals) => {
    // The flow under way fails as its browser goes; no further flow starts, and the totals
    // still close the output.
    isInterrupted = true;
    console.log(`e2e: ${signal}: stopping`);
    if (!browser) {
      // Still starting (most likely building): nothing has run, so stop right here.
      console.log(`e2e: 0 passed, ${flowCount} failed`);
      process.exit(130);
    }
    void stopAll();
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    const flows = await loadFlows(args.grep);
    flowCount = flows.length;
    if (flows.length === 0) throw new Error(args.grep ? `no flow matches "${args.grep}"` : 'no flows found');
    const executablePath = findChromium();
    // Loaded here, so a server that does not even load still ends in the closing line.
    const { startStack } = await import('../support/stack');
    const { canaryStudent } = await import('../support/canary');
    stack = await startStack({
      isBuilding: args.isBuilding,
      extraStudents: [canaryStudent()],
      log: (l) => console.log(`e2e: ${l}`),
    });
    console.log(
      `e2e: app at ${stack.appUrl} (CMS ${stack.config.cmsBaseUrl}, LMS ${stack.config.lmsBaseUrl})`,
    );
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
    for (const f of flows) {
      if (isInterrupted) break;
      const started = Date.now();
      const result = await runFlow(f, stack, browser, args, shots);
      const ms = Date.now() - started;
      if (isInterrupted) {
        badCount++;
        console.log(`  ✗ ${f.name} (interrupted)`);
      } else if (result.ok) {
        okCount++;
        console.log(`  ✓ ${f.name} (${ms} ms)`);
      } else {
        badCount++;
        console.log(`  ✗ ${f.name} (${ms} ms)\n${result.error!.replace(/^/gm, '      ')}`);
      }
    }
  } catch (e) {
    badCount++;
    console.log(`e2e: could not run: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    await stopAll();
  }
  if (shots.length > 0) console.log(`screenshots:\n${shots.map((s) => `  ${s}`).join('\n')}`);
  if (isInterrupted)
    console.log(`e2e: interrupted; ${Math.max(0, flowCount - okCount - badCount)} flow(s) not run`);
  console.log(`e2e: ${okCount} passed, ${badCount} failed`);
  if (isInterrupted) return 130;
  return badCount === 0 ? 0 : 1;
}

void main().then((code) => process.exit(code));
