// A first visit over a phone network: the browser's own network emulation (CDP
// Network.emulateNetworkConditions, on the page and on the service worker that the visit installs)
// at 1.6 Mbit/s with 150 ms (a slow 4G) and at 9 Mbit/s with 85 ms, beside loopback. Each run is a
// new visitor (fresh context, empty caches, the offline cache allowed to install): the splash, the
// home screen's slide-up, and then, once the offline cache's download has begun, the soil category
// and its first document. The same document is also opened in runs where no offline cache installs,
// so the two show whether the download delays it.
//
// In `npm run bench` (`--only=network`) it measures the app build; alone it measures builds side by
// side, runs interleaved: `node bench/network.mjs NAME=DIR@PORT …` (each build served on the port its
// connectivity probe was built for).
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { readCommandLine } from '../scripts/cli.mjs';
import { openCategory, openDocument } from './app_walk.mjs';
import { readCatalogue } from './catalogue.mjs';
import { kb, launchBrowser, median, ms, newContext, row, serveDir, sleep, throttle } from './harness.mjs';
import { startupProbe } from './probes.mjs';
import { FIXED_MS } from './startup.mjs';

export const RUNS = Number(process.env.BENCH_NETWORK_RUNS ?? 3);
/** The offline cache registers this long after the page's load event (offline_cache.web.ts). */
const OFFLINE_CACHE_DELAY_MS = 4000;
/** On the slow profile the slide-up may start this late after the scale-in starts (two frames). */
export const TARGET_SLIDE_MS = 2834;

export const PROFILES = [
  { key: 'loopback', name: 'loopback', conditions: null },
  { key: 'fast', name: '9 Mbit/s, 85 ms', conditions: { latency: 85, downloadThroughput: (9e6 / 8) | 0, uploadThroughput: (1.5e6 / 8) | 0 } },
  { key: 'slow', name: '1.6 Mbit/s, 150 ms', conditions: { latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 }, target: true },
];

/**
 * Emulates `conditions` on the page and on every worker it starts (its service worker among them,
 * attached without flattening so Playwright's own session is undisturbed), and counts the bytes each
 * receives over the wire (headers and encoded bodies, as Chromium's `encodedDataLength`).
 */
async function emulate(page, conditions) {
  const cdp = await page.context().newCDPSession(page);
  const bytes = { page: 0, worker: 0 };
  const onFinished = (into) => ({ encodedDataLength }) => (bytes[into] += encodedDataLength);
  cdp.on('Network.loadingFinished', onFinished('page'));
  await cdp.send('Network.enable');
  const network = conditions && { offline: false, ...conditions };
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  let id = 0;
  const toTarget = (sessionId, method, params = {}) =>
    cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++id, method, params }) }).catch(() => undefined);
  cdp.on('Target.attachedToTarget', ({ sessionId }) => {
    void toTarget(sessionId, 'Network.enable');
    if (network) void toTarget(sessionId, 'Network.emulateNetworkConditions', network);
  });
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const event = JSON.parse(message);
    if (event.method === 'Network.loadingFinished') bytes.worker += event.params.encodedDataLength;
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  return bytes;
}

/** Resolves once the page's offline cache has begun to install (or at once if it never will). */
const installStarted = (page) =>
  page.waitForFunction(
    async () => {
      if (!('serviceWorker' in navigator)) return true;
      const registration = await navigator.serviceWorker.getRegistration();
      return Boolean(registration?.installing || registration?.waiting || registration?.active);
    },
    undefined,
    { timeout: 60_000, polling: 200 },
  );

/** One new visitor: start-up figures, then the first document, with or without the offline cache. */
async function visit(browser, url, profile, doc, offlineCache) {
  const context = await newContext(browser, { serviceWorkers: offlineCache ? 'allow' : 'block' });
  try {
    const page = await context.newPage();
    await throttle(page, 1);
    const bytes = await emulate(page, profile.conditions);
    await page.addInitScript(startupProbe, { pictures: ['splash-image'] });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__bench.home.gridVisible !== undefined, undefined, { timeout: 90_000, polling: 100 });
    const { entry, home } = await page.evaluate(() => window.__bench);
    const firstScreenBytes = bytes.page;
    // Both kinds of run open the document at the same time after start-up, once the offline
    // cache's download would have begun (4 s after the page's load event).
    await page.waitForFunction(() => document.readyState === 'complete', undefined, { timeout: 60_000 });
    await sleep(OFFLINE_CACHE_DELAY_MS + 500);
    if (offlineCache) await installStarted(page);
    await openCategory(page, doc.category, doc.screen);
    const timing = await openDocument(page, doc.screen);
    return {
      slide: home.moving - entry,
      grid: home.gridVisible,
      firstScreenBytes,
      document: timing.ms,
      documentShown: timing.shownMs,
      pageBytes: bytes.page,
      workerBytes: bytes.worker,
    };
  } finally {
    await context.close();
  }
}

const spread = (values) => `${ms(median(values))} (${ms(Math.min(...values))}–${ms(Math.max(...values))})`;

/** Interleaved runs of every build on every profile; resolves with rows per build. */
export async function measureBuilds(browser, builds, doc) {
  const rows = new Map(builds.map(({ name }) => [name, []]));
  const raw = {};
  // BENCH_NETWORK_PROFILES=slow (or loopback, fast) takes only those.
  const only = process.env.BENCH_NETWORK_PROFILES?.split(',');
  for (const profile of PROFILES.filter(({ key }) => !only || only.includes(key))) {
    const runs = new Map(builds.map(({ name }) => [name, { cached: [], plain: [] }]));
    for (let run = 0; run < RUNS; run++) {
      const order = run % 2 ? [...builds].reverse() : builds;
      for (const build of order) {
        runs.get(build.name).cached.push(await visit(browser, build.url, profile, doc, true));
        runs.get(build.name).plain.push(await visit(browser, build.url, profile, doc, false));
      }
    }
    for (const { name } of builds) {
      const { cached, plain } = runs.get(name);
      (raw[name] ??= {})[profile.name] = { cached, plain };
      const of = (list, key) => list.map((r) => r[key]);
      const slide = median(of(cached, 'slide'));
      const withCache = median(of(cached, 'document'));
      const without = median(of(plain, 'document'));
      const where = `network ${profile.name}`;
      rows.get(name).push(
        row(where, 'home slide-up starts, from the first splash frame', slide, spread(of(cached, 'slide')), profile.target ? `${FIXED_MS}–${TARGET_SLIDE_MS} ms` : '', profile.target ? slide <= TARGET_SLIDE_MS : null, RUNS),
        row(where, 'navigation → home grid visible (at rest)', median(of(cached, 'grid')), spread(of(cached, 'grid')), '', null, RUNS),
        row(where, 'bytes on the wire until the home grid', median(of(cached, 'firstScreenBytes')), kb(median(of(cached, 'firstScreenBytes'))), '', null, RUNS),
        row(where, 'bytes on the wire, page, to the first document', median(of(cached, 'pageBytes')), kb(median(of(cached, 'pageBytes'))), '', null, RUNS),
        row(where, "bytes on the wire, offline cache's download so far", median(of(cached, 'workerBytes')), kb(median(of(cached, 'workerBytes'))), '', null, RUNS),
        row(where, 'first document: tap → page 1 visible, offline cache downloading', withCache, spread(of(cached, 'document')), '', null, RUNS),
        row(where, 'first document: tap → page 1 visible, no offline cache', without, spread(of(plain, 'document')), '', null, RUNS),
        row(where, 'first document: delay by the download (ratio)', withCache / without, `${(withCache / without).toFixed(2)}×`, '≤ 1.1×', withCache / without <= 1.1, RUNS),
      );
    }
  }
  return { rows, raw };
}

/** The soil category's first document: what a new visitor opens first. */
const firstDocument = (catalogue) => ({ category: catalogue[0].category, screen: catalogue[0].documents[0].screen });

/** `npm run bench -- --only=network`: the app build alone, at full CPU speed. */
export async function measureNetwork({ browser, appUrl, catalogue }) {
  const { rows, raw } = await measureBuilds(browser, [{ name: 'app', url: appUrl }], firstDocument(catalogue));
  return { rows: rows.get('app'), raw: raw.app };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { positionals } = readCommandLine('node bench/network.mjs NAME=DIR@PORT …', { positionals: [1, 4] });
  const builds = positionals.map((arg) => {
    const match = /^([^=]+)=(.+)@(\d+)$/.exec(arg);
    if (!match) throw new Error(`not NAME=DIR@PORT: ${arg}`);
    return { name: match[1], dir: resolve(match[2]), port: Number(match[3]) };
  });
  const servers = [];
  for (const build of builds) {
    const server = await serveDir(build.dir, build.port);
    servers.push(server);
    build.url = server.url;
  }
  const browser = await launchBrowser();
  try {
    const { rows, raw } = await measureBuilds(browser, builds, firstDocument(readCatalogue()));
    const figures = [...rows.values()][0].map((r, i) => [r.measurement, r.figure, ...builds.map(({ name }) => rows.get(name)[i].shown + (rows.get(name)[i].met === null ? '' : rows.get(name)[i].met ? ' ✓' : ' NO'))]);
    console.log(['measurement', 'figure', ...builds.map(({ name }) => name)].join(' | '));
    for (const line of figures) console.log(line.join(' | '));
    console.log(JSON.stringify(raw));
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
}
