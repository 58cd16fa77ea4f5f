// Start-up and the splash: from navigation start to the first frame of the splash's scale-in, to the
// picture at half size, to the home slide-up and the home grid at rest, against the blank app of the
// same stack (React Navigation and one picture, bench/blank). Runs alternate between the two so
// drift hits both alike.
import { median, max, ms, ratio, row, withPage } from './harness.mjs';
import { startupProbe } from './probes.mjs';

/**
 * Page loads of each app, so 7 means 14 loads per call of measureStartup. The fallback applies
 * when the variable is unset, and the same number goes into each row as its last argument.
 */
export const RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 7);
/** 800 ms scale-in and 2000 ms hold: the route is replaced this long after the scale-in begins. */
export const FIXED_MS = 800 + 2000;
/** Two frames at 60 Hz. */
export const SLIDE_LATE_MS = 34;
/** The page's clock and the app's timers meet to within a millisecond: 2799.9 ms is on time. */
const CLOCK_SLACK_MS = 1;
/**
 * Judged at CPU rate 1 alone: at any other rate the row carries an empty target and a null
 * verdict.
 */
export const TARGET_ENTRY_MS = 150;
/**
 * Holds at any CPU rate, since both apps run under the same one. With a blank median of 200 ms,
 * the app's picture may take up to 240 ms.
 */
export const TARGET_RATIO = 1.2;

const PICTURES = ['splash-image', 'blank-image'];

/**
 * Loads the app once in a page of its own and flattens the probe's record into one object, whose
 * keys measureStartup later picks by name.
 */
async function appRun(browser, url, rate) {
  return withPage(
    browser,
    async (page) => {
      // Must come before goto: an init script runs ahead of the page's own scripts, so the probe
      // is in place for the earliest frames.
      await page.addInitScript(startupProbe, { pictures: PICTURES });
      await page.goto(url, { waitUntil: 'commit' });
      // The polling interval only decides when the record is read. The times in it were taken
      // inside the page, so 100 ms here does not coarsen them.
      await page.waitForFunction(() => window.__bench.home.gridVisible !== undefined, undefined, { timeout: 30_000, polling: 100 });
      const { element, frames, entry, half, home } = await page.evaluate(() => window.__bench);
      return { painted: element['splash-image'], frame: frames['splash-image'], entry, half, ...home };
    },
    { cpu: rate },
  );
}

async function blankRun(browser, url, rate) {
  return withPage(
    browser,
    async (page) => {
      await page.addInitScript(startupProbe, { pictures: PICTURES });
      await page.goto(url, { waitUntil: 'commit' });
      // Waits for both records, because the return value needs the painted time as well as the
      // frame time.
      await page.waitForFunction(() => window.__bench.element['blank-image'] !== undefined && window.__bench.frames['blank-image'] !== undefined, undefined, { timeout: 20_000, polling: 50 });
      const { element, frames } = await page.evaluate(() => window.__bench);
      return { painted: element['blank-image'], frame: frames['blank-image'] };
    },
    { cpu: rate },
  );
}

const spread = (values) => `${ms(median(values))} (${ms(Math.min(...values))}–${ms(max(values))})`;

export async function measureStartup({ browser, appUrl, blankUrl }, rate) {
  const app = [];
  const blank = [];
  for (let run = 0; run < RUNS; run++) {
    // Even runs load the app first, odd runs the blank page: app, blank, blank, app, and so on.
    // Each load is awaited before the next starts, so the two never compete for the CPU.
    if (run % 2 === 0) {
      app.push(await appRun(browser, appUrl, rate));
      blank.push(await blankRun(browser, blankUrl, rate));
    } else {
      blank.push(await blankRun(browser, blankUrl, rate));
      app.push(await appRun(browser, appUrl, rate));
    }
  }
  const of = (runs, key) => runs.map((r) => r[key]);
  // Subtracts within each run, before any median is taken: entry at 100 ms and moving at 2910 ms
  // give 2810 ms. Subtracting two medians could mix times from different runs.
  const fromEntry = (key) => app.map((r) => r[key] - r.entry);
  const entry = median(of(app, 'entry'));
  // A ratio of the two medians, not a median of per-run ratios, so a single slow load on either
  // side has little pull.
  const pictureRatio = median(of(app, 'frame')) / median(of(blank, 'frame'));
  const paintRatio = median(of(app, 'painted')) / median(of(blank, 'painted'));
  // Passes from 2799 ms (2800 less the clock slack) to 2834 ms (2800 plus two frames).
  const slide = median(fromEntry('moving'));
  return {
    raw: { app, blank },
    rows: [
      row('start-up', 'navigation → splash scale-in begins (first splash frame)', entry, spread(of(app, 'entry')), rate === 1 ? `≤ ${TARGET_ENTRY_MS} ms` : '', rate === 1 ? entry <= TARGET_ENTRY_MS : null, RUNS),
      row('start-up', 'navigation → splash picture first shown (rAF poll)', median(of(app, 'frame')), spread(of(app, 'frame')), '', null, RUNS),
      row('start-up', 'navigation → blank app picture first shown', median(of(blank, 'frame')), spread(of(blank, 'frame')), '', null, RUNS),
      row('start-up', 'ratio picture first shown, app / blank', pictureRatio, ratio(pictureRatio), `≤ ${TARGET_RATIO}×`, pictureRatio <= TARGET_RATIO, RUNS),
      row('start-up', 'splash picture painted (Element Timing); blank app', median(of(app, 'painted')), `${ms(median(of(app, 'painted')))}; ${ms(median(of(blank, 'painted')))} (${ratio(paintRatio)})`, '', null, RUNS),
      row('start-up', 'navigation → splash picture at half size', median(of(app, 'half')), spread(of(app, 'half')), '', null, RUNS),
      row('start-up', 'navigation → home grid visible (at rest)', median(of(app, 'gridVisible')), spread(of(app, 'gridVisible')), '', null, RUNS),
      row('splash', 'home slide-up first seen (after its frame\'s paint), from the first splash frame', slide, spread(fromEntry('moving')), `${FIXED_MS}–${FIXED_MS + SLIDE_LATE_MS} ms`, slide >= FIXED_MS - CLOCK_SLACK_MS && slide <= FIXED_MS + SLIDE_LATE_MS, RUNS),
      row('splash', 'home slide-up starts, from navigation start', median(of(app, 'moving')), spread(of(app, 'moving')), '', null, RUNS),
      row('splash', 'home slide-up: first moved frame begins, from the first splash frame', median(fromEntry('movingFrame')), spread(fromEntry('movingFrame')), '', null, RUNS),
      row('splash', 'home mounted (splash replaced), from the first splash frame', median(fromEntry('mounted')), spread(fromEntry('mounted')), '', null, RUNS),
      row('splash', 'slide-up duration (300 ms)', median(app.map((r) => r.arrived - r.movingFrame)), ms(median(app.map((r) => r.arrived - r.movingFrame))), '', null, RUNS),
    ],
  };
}
