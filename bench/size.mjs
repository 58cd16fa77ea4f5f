// Size: the JavaScript (and fonts) the app loads before its splash screen is in the page, and what it
// loads later — on the home screen and when the first document opens — per file, with its gzip
// size (the server sends files uncompressed, so gzip is computed here from the built files).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { openCategory, openDocument, waitForHome } from './app_walk.mjs';
import { APP_DIR, gzipSize, kb, ROOT, row, withPage } from './harness.mjs';

export const TARGET_INITIAL_GZIP = 220 * 1024;
/** A string only pdf.js's own code contains. */
const PDFJS_MARKER = 'Setting up fake worker';

const CODE = /\.(m?js|wasm)$/;
const FONT = /\.(ttf|otf|woff2?)$/;

function builtFile(url) {
  const bytes = readFileSync(join(ROOT, APP_DIR, decodeURIComponent(new URL(url).pathname)));
  return { bytes: bytes.length, gzip: gzipSize(bytes), pdfjs: bytes.includes(PDFJS_MARKER) };
}

export async function measureSize({ browser, appUrl, catalogue }) {
  const files = await withPage(browser, async (page) => {
    // Every response with the phase it arrived in; workers' own requests included.
    const seen = new Map();
    let phase = 'start-up';
    const note = (response) => {
      const url = response.url();
      if (!seen.has(url)) seen.set(url, { url, phase, type: response.request().resourceType() });
    };
    page.on('response', note);
    page.on('worker', (worker) => {
      if (!seen.has(worker.url())) seen.set(worker.url(), { url: worker.url(), phase, type: 'worker' });
    });
    await page.goto(appUrl, { waitUntil: 'commit' });
    // The app's own splash screen in the page: what had to load for the app to run at all.
    const splashHandle = await page.waitForFunction(
      () => (document.querySelector('[data-testid="splash-image"]') ? performance.now() : null),
      undefined,
      { timeout: 20_000, polling: 'raf' },
    );
    const splashPaint = await splashHandle.jsonValue();
    // What the page had finished loading by the time the splash picture painted.
    const beforeSplash = new Set(
      await page.evaluate(
        (paint) => performance.getEntriesByType('resource').filter((e) => e.responseEnd <= paint).map((e) => e.name),
        splashPaint,
      ),
    );
    phase = 'home screen';
    await waitForHome(page);
    const { category, documents } = catalogue[0];
    phase = 'category screen';
    await openCategory(page, category, documents[0].screen);
    phase = 'first document';
    await openDocument(page, documents[0].screen);
    await page.waitForTimeout(1000);
    return [...seen.values()]
      .filter((f) => f.url.startsWith(appUrl))
      .filter((f) => CODE.test(new URL(f.url).pathname) || FONT.test(new URL(f.url).pathname))
      .map((f) => ({ ...f, phase: beforeSplash.has(f.url) ? 'before splash' : f.phase === 'start-up' ? 'after splash' : f.phase, ...builtFile(f.url) }));
  });

  const initial = files.filter((f) => f.phase === 'before splash' && CODE.test(f.url));
  const sum = (list, key) => list.reduce((total, f) => total + f[key], 0);
  const initialBytes = sum(initial, 'bytes');
  const initialGzip = sum(initial, 'gzip');
  const pdfjsInitial = initial.some((f) => f.pdfjs);
  const name = (url) => new URL(url).pathname.split('/').pop().replace(/-[0-9a-f]{32}\.js$/, '.js').replace(/\.[0-9a-f]{32}\./, '.');
  const rows = [
    row('size', 'initial JavaScript, before the splash screen (raw)', initialBytes, kb(initialBytes), '', null, 1),
    row('size', 'initial JavaScript, before the splash screen (gzip)', initialGzip, kb(initialGzip), `≤ ${kb(TARGET_INITIAL_GZIP)}`, initialGzip <= TARGET_INITIAL_GZIP, 1),
    row('size', 'pdf.js in the initial JavaScript', pdfjsInitial, pdfjsInitial ? 'yes' : 'no', 'no', !pdfjsInitial, 1),
    ...files.map((f) => row('size', `  ${f.phase}: ${name(f.url)}${f.pdfjs ? ' (pdf.js)' : ''}`, f.gzip, `${kb(f.bytes)} (${kb(f.gzip)} gzip)`, '', null, 1)),
  ];
  return { raw: files, rows };
}
