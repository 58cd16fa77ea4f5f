// Document opening: tap on a document's tile → the first frame in which page 1 is on screen at a
// visible opacity, → at opacity 0.5, and → fully shown (slide and cross-fade over), against bare pdf.js
// in the same browser, both timed by the same probe in each frame's rendering step, each side warm
// against warm and cold against cold:
// - warm: the app on one page load (pdf.js loaded, its worker kept) against the bare page on one
//   page load keeping one worker, opening the same documents in turn, alternated document by document;
// - cold: the first document after start-up, against a freshly loaded bare page that imports pdf.js
//   and starts its worker at the moment of the opening;
// - after idle: an opening after the app has sat on a menu screen past its worker's idle time.
import { back, openCategory, openDocument, openHome } from './app_walk.mjs';
import { max, median, ms, newPage, ratio, row, sleep } from './harness.mjs';
import { armDocumentTiming, readDocumentTiming } from './probes.mjs';

export const ROUNDS = Number(process.env.BENCH_DOC_ROUNDS ?? 7);
const IDLE_ROUNDS = Number(process.env.BENCH_IDLE_ROUNDS ?? 2);
/** The app ends its idle worker after 30 s; the wait before an "after idle" opening. */
const IDLE_WAIT_MS = 35_000;
/** Warm ratio targets per CPU rate: median of the documents, and the worst document. */
export const TARGETS = { 1: { median: 1.1, worst: 1.35 }, 4: { median: 1.3, worst: 1.5 } };
/** Cold ratio targets per CPU rate. */
export const TARGETS_COLD = { 1: 1.0, 4: 1.2 };

/** One document per category (the first tile of each), or every document with BENCH_DOCS=all. */
export function timedDocuments(catalogue) {
  return process.env.BENCH_DOCS === 'all'
    ? catalogue.flatMap(({ category, documents }) => documents.map((d) => ({ category, ...d })))
    : catalogue.map(({ category, documents }) => ({ category, ...documents[0] }));
}

const assetUrl = (bareUrl, asset) => new URL(asset.replace(/^assets\//, ''), bareUrl).href;

/** Opens a document on the bare page; resolves with the same frame probe's timing as the app's. */
async function openBare(page, bareUrl, asset, size, keepWorker) {
  await page.evaluate(armDocumentTiming);
  await page.evaluate(([url, pixels, css, keep]) => window.openFirstPage(url, pixels, css, keep), [assetUrl(bareUrl, asset), size.pixelWidth, size.cssWidth, keepWorker]);
  const handle = await page.waitForFunction(readDocumentTiming, undefined, { timeout: 30_000, polling: 50 });
  const timing = await handle.jsonValue();
  await handle.dispose();
  return timing;
}

async function loadBare(page, bareUrl) {
  await page.goto(bareUrl);
  await page.waitForFunction(() => window.bareReady === true);
}

/** Opens a document from the home screen and goes back to it; resolves with the timing. */
async function appOpening(page, { category, screen }) {
  await page.bringToFront();
  await openCategory(page, category, screen);
  const timing = await openDocument(page, screen);
  await sleep(500);
  await back(page);
  await back(page);
  return timing;
}

async function warm(browser, appUrl, bareUrl, documents, rate) {
  const app = await newPage(browser, { cpu: rate });
  const bare = await newPage(browser, { cpu: rate });
  try {
    await openHome(app.page, appUrl);
    await loadBare(bare.page, bareUrl);
    // The first opening on each side loads pdf.js and starts the worker: not a warm opening.
    const prime = await appOpening(app.page, documents[0]);
    const size = { pixelWidth: prime.pixelWidth, cssWidth: prime.cssWidth };
    await bare.page.bringToFront();
    await openBare(bare.page, bareUrl, documents[0].asset, size, true);
    const rounds = [];
    for (let round = 0; round < ROUNDS; round++) {
      const openings = {};
      for (const [i, doc] of documents.entries()) {
        const appFirst = (round + i) % 2 === 0;
        const onApp = () => appOpening(app.page, doc);
        const onBare = async () => {
          await bare.page.bringToFront();
          return openBare(bare.page, bareUrl, doc.asset, size, true);
        };
        const first = await (appFirst ? onApp() : onBare());
        const second = await (appFirst ? onBare() : onApp());
        openings[doc.screen] = appFirst ? { app: first, bare: second } : { app: second, bare: first };
      }
      rounds.push(openings);
    }
    // After the app's worker idle time on a menu screen.
    const afterIdle = [];
    const doc = documents[0];
    for (let round = 0; round < IDLE_ROUNDS; round++) {
      await app.page.bringToFront();
      await openCategory(app.page, doc.category, doc.screen);
      await sleep(IDLE_WAIT_MS);
      afterIdle.push(await openDocument(app.page, doc.screen));
      await sleep(500);
      await back(app.page);
      await back(app.page);
    }
    return { prime, size, rounds, afterIdle };
  } finally {
    await app.context.close();
    await bare.context.close();
  }
}

/** The first document after start-up, and a bare page that starts pdf.js at the tap. */
async function cold(browser, appUrl, bareUrl, doc, size, rate) {
  const app = [];
  const bare = [];
  for (let round = 0; round < ROUNDS; round++) {
    const runApp = async () => {
      const { page, context } = await newPage(browser, { cpu: rate });
      try {
        await openHome(page, appUrl);
        await openCategory(page, doc.category, doc.screen);
        app.push(await openDocument(page, doc.screen));
      } finally {
        await context.close();
      }
    };
    const runBare = async () => {
      const { page, context } = await newPage(browser, { cpu: rate });
      try {
        await loadBare(page, bareUrl);
        await sleep(500);
        bare.push(await openBare(page, bareUrl, doc.asset, size, false));
      } finally {
        await context.close();
      }
    };
    if (round % 2 === 0) {
      await runApp();
      await runBare();
    } else {
      await runBare();
      await runApp();
    }
  }
  return { app, bare };
}

const medWorst = (values) => `${ms(median(values))} (worst ${ms(max(values))})`;

export async function measureDocuments({ browser, appUrl, bareUrl, catalogue }, rate) {
  const documents = timedDocuments(catalogue);
  const w = await warm(browser, appUrl, bareUrl, documents, rate);
  const c = await cold(browser, appUrl, bareUrl, documents[0], w.size, rate);

  const perDocument = documents.map(({ screen }) => {
    const openings = w.rounds.map((r) => r[screen]);
    const app = openings.map((o) => o.app.ms);
    const half = openings.map((o) => o.app.halfMs);
    const shown = openings.map((o) => o.app.shownMs);
    const bare = openings.map((o) => o.bare.ms);
    const bareMs = median(bare);
    return {
      screen,
      app,
      half,
      shown,
      bare,
      ratio: median(app) / bareMs,
      firstRatio: app[0] / bareMs,
      repeatRatio: median(app.slice(1)) / bareMs,
      halfRatio: median(half) / bareMs,
      shownRatio: median(shown) / bareMs,
    };
  });
  const all = (key) => perDocument.flatMap((d) => d[key]);
  const ratios = perDocument.map((d) => d.ratio);
  const medianRatio = median(ratios);
  const worst = perDocument.reduce((a, b) => (b.ratio > a.ratio ? b : a));
  const target = TARGETS[rate] ?? {};
  const coldApp = c.app.map((t) => t.ms);
  const coldHalf = c.app.map((t) => t.halfMs);
  const coldShown = c.app.map((t) => t.shownMs);
  const coldBare = c.bare.map((t) => t.ms);
  const coldRatio = median(coldApp) / median(coldBare);
  const coldTarget = TARGETS_COLD[rate];
  const firstBare = median(perDocument[0].bare);
  const idle = w.afterIdle.map((t) => t.ms);
  const n = `${ROUNDS} × ${documents.length}`;
  const yes = (value, limit) => (limit === undefined ? null : value <= limit);
  return {
    raw: { perDocument, warm: w, cold: c },
    rows: [
      row('documents', 'warm: tap → page 1 first visible, app, median (worst)', median(all('app')), medWorst(all('app')), '', null, n),
      row('documents', 'warm: bare pdf.js, worker kept, median (worst)', median(all('bare')), medWorst(all('bare')), '', null, n),
      row('documents', 'warm: ratio app / bare, median of documents', medianRatio, ratio(medianRatio), target.median ? `≤ ${target.median}×` : '', yes(medianRatio, target.median), n),
      row('documents', 'warm: ratio, worst document', worst.ratio, `${ratio(worst.ratio)} (${worst.screen})`, target.worst ? `≤ ${target.worst}×` : '', yes(worst.ratio, target.worst), n),
      row('documents', 'warm: ratio, first opening of each document (median)', median(perDocument.map((d) => d.firstRatio)), ratio(median(perDocument.map((d) => d.firstRatio))), '', null, documents.length),
      row('documents', 'warm: ratio, repeat openings (median)', median(perDocument.map((d) => d.repeatRatio)), ratio(median(perDocument.map((d) => d.repeatRatio))), '', null, n),
      row('documents', 'warm: tap → page 1 at opacity ≥ 0.5, median (worst)', median(all('half')), medWorst(all('half')), '', null, n),
      row('documents', 'warm: ratio opacity ≥ 0.5 / bare, median of documents', median(perDocument.map((d) => d.halfRatio)), ratio(median(perDocument.map((d) => d.halfRatio))), '', null, n),
      row('documents', 'warm: tap → fully shown (slide, fade over), median (worst)', median(all('shown')), medWorst(all('shown')), '', null, n),
      row('documents', 'warm: ratio fully shown / bare, median of documents', median(perDocument.map((d) => d.shownRatio)), ratio(median(perDocument.map((d) => d.shownRatio))), '', null, n),
      row('documents', `cold: first document after start-up (${documents[0].screen}), page 1 first visible, median (worst)`, median(coldApp), medWorst(coldApp), '', null, ROUNDS),
      row('documents', 'cold: bare page, pdf.js imported and worker started at the tap', median(coldBare), medWorst(coldBare), '', null, ROUNDS),
      row('documents', 'cold: ratio app / bare', coldRatio, ratio(coldRatio), coldTarget ? `≤ ${coldTarget}×` : '', yes(coldRatio, coldTarget), ROUNDS),
      row('documents', 'cold: first document at opacity ≥ 0.5, median (worst)', median(coldHalf), medWorst(coldHalf), '', null, ROUNDS),
      row('documents', 'cold: first document fully shown, median (worst)', median(coldShown), medWorst(coldShown), '', null, ROUNDS),
      row('documents', `after ${IDLE_WAIT_MS / 1000} s on a menu screen: opening, median (ratio to warm bare)`, median(idle), `${ms(median(idle))} (${ratio(median(idle) / firstBare)})`, '', null, IDLE_ROUNDS),
      row('documents', 'drawn size of a first page (CSS px → canvas px)', w.size.pixelWidth, `${Math.round(w.size.cssWidth)} → ${w.size.pixelWidth}`, '', null, ''),
    ],
  };
}
