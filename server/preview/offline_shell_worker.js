// The web app's offline shell: a service worker that keeps the app's own files (the page, the
// bundle, fonts and icons of one build) so that a reload without a network still opens the app,
// which then shows the pages it keeps sealed itself. The build writes this file into the export
// with `self.tenvokShell` set in front: the build's version and the paths of its files.
//
// It answers only GET requests for those files and the app's own routes. The bridge, the portal,
// the community service and every other request go past it untouched: nothing fetched with a
// cookie is ever kept, and nothing is written to the cache after the install.
'use strict';

(() => {
  const shell = self.tenvokShell;
  const PREFIX = 'tenvok-shell-';
  const CACHE = PREFIX + shell.version;
  /** The page every route of the app is served by (the single-page export's one page). */
  const PAGE = '/index.html';
  /**
   * A route the network does not answer within this time opens from the shell: a network that
   * hangs (a captive portal, one bar of signal) should not keep the app from opening.
   */
  const PAGE_WAIT_MS = 4000;

  const pathOf = (url) => new URL(url, self.location.href).pathname;
  const files = new Set(shell.files.map(pathOf));

  /** The preview host's own endpoints (the bridge among them) are never the app's routes. */
  const isAppRoute = (pathname) => {
    if (pathname.startsWith('/__')) return false;
    const last = pathname.slice(pathname.lastIndexOf('/') + 1);
    return !last.includes('.') || last.endsWith('.html');
  };

  self.addEventListener('install', (event) => {
    event.waitUntil(
      (async () => {
        const cache = await caches.open(CACHE);
        // One file that cannot be fetched fails the install, and the shell of the last build stays.
        await Promise.all(
          shell.files.map(async (file) => {
            const response = await fetch(file, { credentials: 'omit', cache: 'no-cache' });
            if (!response.ok) throw new Error(`offline shell: ${file} answered ${response.status}`);
            await cache.put(file, response);
          }),
        );
        await self.skipWaiting();
      })(),
    );
  });

  self.addEventListener('activate', (event) => {
    event.waitUntil(
      (async () => {
        const names = await caches.keys();
        await Promise.all(
          names
            .filter((name) => name.startsWith(PREFIX) && name !== CACHE)
            .map((name) => caches.delete(name)),
        );
        await self.clients.claim();
      })(),
    );
  });

  const kept = async (file) => {
    const cache = await caches.open(CACHE);
    return cache.match(file);
  };

  /**
   * A route: the network first, so that an online reload gets the newest build's page, and the
   * kept page when the network fails or hangs.
   */
  async function route(request) {
    const network = fetch(request);
    // Answered from the shell, a network that fails later has no one left to tell.
    network.catch(() => undefined);
    let timer;
    const late = new Promise((resolve) => {
      timer = setTimeout(resolve, PAGE_WAIT_MS, null);
    });
    try {
      const first = await Promise.race([network, late]);
      if (first !== null) return first;
      return (await kept(PAGE)) ?? (await network);
    } catch (error) {
      const page = await kept(PAGE);
      if (page !== undefined) return page;
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /** A file of the build: its name changes with its content, so the kept copy is the right one. */
  async function buildFile(request, pathname) {
    return (await kept(pathname)) ?? fetch(request);
  }

  self.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (url.origin !== self.location.origin) return;
    if (request.mode === 'navigate') {
      if (isAppRoute(url.pathname)) event.respondWith(route(request));
      return;
    }
    if (files.has(url.pathname) && url.pathname !== PAGE) event.respondWith(buildFile(request, url.pathname));
  });
})();
