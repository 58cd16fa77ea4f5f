// The browser build's offline cache, on Workbox. The build fills in the placeholders below and the
// precache list (every file of the build, each URL content-addressed or carrying its revision), so
// each build's worker script differs and installs afresh. Phones package their documents instead.
/* global workbox, importScripts */
const BUILD = '__CORVALITH_BUILD__';
const WORKBOX = '/__CORVALITH_WORKBOX__/';

importScripts(`${WORKBOX}workbox-sw.js`);
workbox.setConfig({ modulePathPrefix: WORKBOX, debug: false });
const { precaching, routing, strategies } = workbox;

/** What each kind of file must be answered with; any other file must at least not be the app page. */
const EXPECTED_TYPES = [
  [/\.html$/, /^text\/html/],
  [/\.m?js$/, /javascript/],
  [/\.pdf$/, /^application\/pdf/],
  [/\.png$/, /^image\/png/],
  [/\.jpe?g$/, /^image\/jpeg/],
  [/\.json$/, /json/],
];

/**
 * Only a complete, readable answer of the file's own type is kept: an error page, an opaque or
 * partial answer, or the app page standing in for a missing file would be served for good.
 */
function acceptable(request, response) {
  if (!response || response.status !== 200 || response.type === 'opaque' || response.type === 'error') return false;
  const path = new URL(request.url).pathname;
  const type = response.headers.get('Content-Type') ?? '';
  const expected = EXPECTED_TYPES.find(([name]) => name.test(path));
  return expected ? expected[1].test(type) : !/^text\/html/.test(type);
}

// Page loads, matched before the precache: the page comes from the network, so a new build shows
// on the next load; offline, with no answer in time, or with an error status (a host's 404 or 5xx
// page), the app page of this worker's own build, which matches its cached files and reads every
// address itself.
routing.registerRoute(
  new routing.NavigationRoute(
    new strategies.NetworkOnly({
      networkTimeoutSeconds: 4,
      plugins: [
        {
          fetchDidSucceed: async ({ response }) => {
            if (response.status >= 400) throw new Error(`page load answered ${response.status}`);
            return response;
          },
        },
        new precaching.PrecacheFallbackPlugin({ fallbackURL: '/index.html' }),
      ],
    }),
  ),
);

/** Tells this origin's pages why this worker's install failed (they write it to the log). */
async function reportInstallFailure(reason) {
  for (const client of await self.clients.matchAll({ type: 'window', includeUncontrolled: true })) {
    client.postMessage({ type: 'INSTALL_FAILED', build: BUILD, reason });
  }
}

/**
 * A file that failed its integrity or its check leaves every cache: this worker's caches hold no copy
 * of it, and the browser's HTTP cache gets the host's answer again the next time.
 */
async function dropEverywhere(url) {
  const path = new URL(url).pathname;
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) if (new URL(request.url).pathname === path) await cache.delete(request);
  }
}

// Every other file from the cache first; the list is this build's own. Fetched past the browser's
// HTTP cache (integrity kept): a content-addressed file is kept there for a year, so one cut answer
// kept there would fail every later install.
precaching.addPlugins([
  { requestWillFetch: async ({ request }) => new Request(request, { cache: 'reload' }) },
  { cacheWillUpdate: async ({ request, response }) => (acceptable(request, response) ? response : null) },
  {
    handlerDidError: async ({ request, error, event }) => {
      await dropEverywhere(request.url).catch(() => undefined);
      if (event?.type === 'install') {
        const path = new URL(request.url).pathname;
        const reason = error?.name === 'QuotaExceededError' ? 'no storage left' : `${path}: ${error?.message ?? error}`;
        await reportInstallFailure(reason).catch(() => undefined);
      }
      return undefined;
    },
  },
]);
precaching.precacheAndRoute(self.__WB_MANIFEST, { cleanURLs: false, directoryIndex: null });
precaching.cleanupOutdatedCaches();

self.addEventListener('message', (event) => {
  const type = event.data?.type;
  if (type === 'GET_BUILD') event.ports[0]?.postMessage(BUILD);
  // Sent by a page of this worker's own build, which needs nothing of the old cache.
  if (type === 'SKIP_WAITING') void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // The hand-written worker before this one kept one cache per build under this prefix.
      for (const name of await caches.keys()) if (name.startsWith('corvalith-')) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});
