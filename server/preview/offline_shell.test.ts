/*
 * Checks the offline shell from both ends: the manifest computed for an export on disk, and the
 * generated worker script as it really runs. Each test starts from a small export in a temporary
 * directory, and `writeOfflineShell` has to run on it before `writtenManifest` or `loadWorker`
 * reads the result. `loadWorker` evaluates the written script against in-memory caches and a
 * scripted network, then hands back ways to fire its install, activate and fetch handlers. Bodies
 * name where they came from, so an assertion on a body tells whether the shell or the network
 * answered.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { shellManifest, writeOfflineShell, writtenManifest } from './offline_shell';

const ORIGIN = 'http://127.0.0.1:8081';
/**
 * Replaced before each test; `write` and `loadWorker` read it when called, so neither may be used
 * outside a running test.
 */
let dir: string;
const write = (rel: string, text: string) => {
  mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
  writeFileSync(path.join(dir, rel), text);
};

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'offline-shell-'));
  write('index.html', '<!doctype html><script src="/_expo/static/js/web/entry-1.js"></script>');
  write('_expo/static/js/web/entry-1.js', 'app();');
  write('assets/fonts/Mono.ttf', 'font');
  write('assets/icons/close-icon@2x.png', 'png');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the manifest of an export', () => {
  // The comparison depends on order: the list comes back sorted, with `_` before `a`. Paths are in
  // URL form, so the space becomes `%20` while the `@` of the icon stays as it is.
  it('lists what the app loads, as the browser asks for it, and nothing else of the export', () => {
    write('_expo/static/js/web/entry-1.js.br', 'brotli');
    write('_expo/static/js/web/entry-1.js.gz', 'gzip');
    write('_expo/static/js/web/entry-1.js.map', '{}');
    write('.tenvok-build.json', '{}');
    write('metadata.json', '{}');
    write('assets/a file.txt', 'spaced');
    writeOfflineShell(dir);
    expect(shellManifest(dir).files).toEqual([
      '/_expo/static/js/web/entry-1.js',
      '/assets/a%20file.txt',
      '/assets/fonts/Mono.ttf',
      '/assets/icons/close-icon@2x.png',
      '/index.html',
    ]);
  });

  it('takes a new version when a file changes, and only then', () => {
    const first = writeOfflineShell(dir).version;
    // A compressed copy is not in the manifest, so adding one must leave the version alone;
    // otherwise precompressing a build would make it look like a new one.
    write('index.html.gz', 'a compressed copy');
    expect(writeOfflineShell(dir).version).toBe(first);
    write('_expo/static/js/web/entry-1.js', 'app(2);');
    const second = writeOfflineShell(dir).version;
    expect(second).not.toBe(first);
    expect(writtenManifest(dir).version).toBe(second);
  });
});

type Answer = { status: number; body: string };
type FakeRequest = { url: string; method: string; mode: string };
type Listener = (event: Record<string, unknown>) => void;

/**
 * The written worker run in a context of its own, with a browser's caches and network made of
 * maps: `network` answers a path, fails (`'offline'`) or never answers (`'hang'`).
 */
function loadWorker(network: (url: string) => Answer | 'offline' | 'hang') {
  // Holds one listener per event type: a second registration of the same type would replace the
  // first.
  const listeners = new Map<string, Listener>();
  // Cache name to pathname to answer. Returned to the tests, which seed it with older caches and
  // rewrite what was stored.
  const caches = new Map<string, Map<string, Answer>>();
  const fetched: { url: string; init?: { credentials?: string } }[] = [];
  const response = (a: Answer) => ({ ok: a.status < 400, status: a.status, body: a.body });
  const self = {
    location: { href: `${ORIGIN}/offline_shell.js`, origin: ORIGIN },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined },
  };
  const context = vm.createContext({
    self,
    URL,
    Promise,
    Error,
    // The shell's wait for a route ends as soon as nothing else is left to run: a network that
    // answers has answered by then, one that hangs has not.
    setTimeout: (run: (value: null) => void, _ms: number, value: null) => setImmediate(() => run(value)),
    clearTimeout: () => undefined,
    fetch: (input: string | FakeRequest, init?: { credentials?: string }) => {
      const url = new URL(typeof input === 'string' ? input : input.url, ORIGIN).href;
      // Recorded before the network is consulted, so requests that fail or hang are listed too.
      fetched.push({ url, ...(init && { init }) });
      const answer = network(new URL(url).pathname);
      if (answer === 'hang') return new Promise(() => undefined);
      if (answer === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
      return Promise.resolve(response(answer));
    },
    caches: {
      open: async (name: string) => {
        const cache = caches.get(name) ?? new Map<string, Answer>();
        caches.set(name, cache);
        return {
          // Keyed by pathname alone, so `/index.html` and its absolute URL reach the same entry,
          // and a query string makes no difference.
          put: async (url: string, r: { status: number; body: string }) =>
            void cache.set(new URL(url, ORIGIN).pathname, { status: r.status, body: r.body }),
          match: async (url: string) => {
            const kept = cache.get(new URL(url, ORIGIN).pathname);
            return kept === undefined ? undefined : response(kept);
          },
        };
      },
      keys: async () => [...caches.keys()],
      delete: async (name: string) => caches.delete(name),
    },
  });
  // Running the script registers its listeners, which must be done by the time `lifecycle` or
  // `request` looks them up.
  vm.runInContext(readFileSync(path.join(dir, 'offline_shell.js'), 'utf8'), context);

  const lifecycle = async (type: 'install' | 'activate') => {
    let work: Promise<unknown> = Promise.resolve();
    // Keeps the promise given to `waitUntil`, so awaiting it waits for the handler's work and
    // passes its rejection on to the test.
    listeners.get(type)!({ waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
  };
  /** What the worker answers for a request: a body, or null when it lets the request pass. */
  const request = async (url: string, init: { method?: string; mode?: string } = {}) => {
    const answered: { with?: Promise<{ body: string }> } = {};
    listeners.get('fetch')!({
      request: { url: new URL(url, ORIGIN).href, method: init.method ?? 'GET', mode: init.mode ?? 'cors' },
      // `respondWith` must be called before the handler returns, as in a browser; a later call
      // would be read here as letting the request pass.
      respondWith: (p: Promise<{ body: string }>) => (answered.with = p),
    });
    return answered.with === undefined ? null : (await answered.with).body;
  };
  return { caches, fetched, lifecycle, request };
}

const fromHost = (pathname: string): Answer => ({ status: 200, body: `host:${pathname}` });

describe('the worker', () => {
  it('keeps every file of the build, fetched without cookies, and drops the shells of other builds', async () => {
    const { version } = writeOfflineShell(dir);
    const worker = loadWorker(fromHost);
    // One cache shares the shell's name prefix and one does not: activation may delete only the
    // first, since other code on the origin can own caches as well.
    worker.caches.set('tenvok-shell-0000000000000000', new Map());
    worker.caches.set('someone-elses-cache', new Map());
    await worker.lifecycle('install');
    await worker.lifecycle('activate');
    expect([...worker.caches.keys()].sort()).toEqual(['someone-elses-cache', `tenvok-shell-${version}`]);
    expect([...worker.caches.get(`tenvok-shell-${version}`)!.keys()].sort()).toEqual(
      writtenManifest(dir).files.sort(),
    );
    expect(worker.fetched.every((f) => f.init?.credentials === 'omit')).toBe(true);
  });

  it('fails its install when a file of the build cannot be fetched, so the last shell stays', async () => {
    writeOfflineShell(dir);
    // A 404 still resolves the fetch, so the install fails only if the worker checks the status
    // itself.
    const worker = loadWorker((p) => (p.endsWith('.ttf') ? { status: 404, body: '' } : fromHost(p)));
    await expect(worker.lifecycle('install')).rejects.toThrow('/assets/fonts/Mono.ttf answered 404');
  });

  type Case = [what: string, url: string, init: { method?: string; mode?: string }, answer: string | null];
  const online: Case[] = [
    ['a file of the build, from the shell', '/_expo/static/js/web/entry-1.js', {}, 'kept'],
    ['an icon named with @', '/assets/icons/close-icon@2x.png', {}, 'kept'],
    ['a route, from the network first', '/results', { mode: 'navigate' }, 'host:/results'],
    ['the bridge', '/__bridge/http', { method: 'POST' }, null],
    ['the bridge, navigated to', '/__bridge/http', { mode: 'navigate' }, null],
    ['the portal, navigated to', 'http://127.0.0.1:8092/dashboard', { mode: 'navigate' }, null],
    ['the community service', 'http://127.0.0.1:8093/api/v1/tenvok-lms/confessions?page=1', {}, null],
    ['a file of no build', '/assets/unknown.js', {}, null],
    ['a missing file, navigated to', '/assets/unknown.js', { mode: 'navigate' }, null],
  ];
  it.each(online)('online: %s', async (_what, url, init, answer) => {
    writeOfflineShell(dir);
    const worker = loadWorker(fromHost);
    await worker.lifecycle('install');
    // After install the stored bodies equal what the network would send, so they are overwritten
    // to tell the two apart: `/results` must give `host:/results`, where an answer from the shell
    // would read `kept page`. Setting an existing key while iterating a Map does not visit it
    // again.
    for (const cache of worker.caches.values())
      for (const [p, a] of cache) cache.set(p, { ...a, body: p === '/index.html' ? 'kept page' : 'kept' });
    expect(await worker.request(url, init)).toBe(answer);
  });

  it.each([
    ['fails', 'offline' as const],
    ['never answers', 'hang' as const],
  ])('a route opens from the shell when the network %s', async (_what, state) => {
    writeOfflineShell(dir);
    let network: 'online' | 'offline' | 'hang' = 'online';
    const worker = loadWorker((p) => (network === 'online' ? fromHost(p) : network));
    await worker.lifecycle('install');
    // Switched only after install, which needs a working network to fill the cache.
    network = state;
    // The body is the page stored at install; a network answer for this route would have been
    // `host:/timetable/view`.
    expect(await worker.request('/timetable/view', { mode: 'navigate' })).toBe('host:/index.html');
    expect(await worker.request('/_expo/static/js/web/entry-1.js')).toBe(
      'host:/_expo/static/js/web/entry-1.js',
    );
  });
});
