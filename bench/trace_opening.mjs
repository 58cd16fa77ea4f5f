// One traced document opening: when, after the tap, the PDF's bytes reach pdf.js (the document
// posted to its worker), the worker's first answer, the main thread's long tasks, and page 1 on
// screen (the bench's probe, after the frame's paint). On a build made by `npm run bench`:
//   node bench/trace_opening.mjs [--cpu=4] [--runs=3]      (BENCH_APP_DIR picks the build)
import { join } from 'node:path';

import { readCommandLine } from '../scripts/cli.mjs';
import { back, openCategory, openDocument, openHome } from './app_walk.mjs';
import { APP_DIR, builtAppPort, launchBrowser, newPage, ROOT, serveDir } from './harness.mjs';

const { values } = readCommandLine('node bench/trace_opening.mjs [--cpu=4] [--runs=3]', {
  options: { cpu: { type: 'string' }, runs: { type: 'string' } },
});
const cpu = Number(values.cpu ?? 4);
const runs = Number(values.runs ?? 3);
const port = builtAppPort();
if (port === null) throw new Error(`no build in ${APP_DIR}: run npm run bench first`);

/** In the page: marks every message to and from a worker, and every long task, from the next tap. */
function traceProbe() {
  const trace = { tap: null, marks: [] };
  window.__trace = trace;
  const mark = (what) => trace.tap !== null && trace.marks.push([Math.round((performance.now() - trace.tap) * 10) / 10, what]);
  addEventListener('pointerdown', (event) => {
    trace.tap = event.timeStamp;
    trace.marks = [];
  }, true);
  addEventListener('click', () => mark('click handler'), true);
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    const action = message?.action;
    if (action) mark(`to worker: ${action}${action === 'GetDocRequest' ? ' (the bytes)' : ''}`);
    return post.call(this, message, ...rest);
  };
  const listen = Worker.prototype.addEventListener;
  Worker.prototype.addEventListener = function (type, listener, ...rest) {
    if (type !== 'message') return listen.call(this, type, listener, ...rest);
    const traced = (event) => {
      const action = event.data?.action ?? (event.data?.callbackId !== undefined ? 'reply' : null);
      if (action) mark(`from worker: ${action}`);
      return listener.call(this, event);
    };
    return listen.call(this, type, traced, ...rest);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (trace.tap === null || entry.startTime < trace.tap) continue;
      mark(`long task ${Math.round(entry.startTime - trace.tap)}–${Math.round(entry.startTime + entry.duration - trace.tap)} ms`);
    }
  }).observe({ type: 'longtask' });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (trace.tap !== null && entry.name.endsWith('.pdf')) {
        trace.marks.push([Math.round((entry.responseEnd - trace.tap) * 10) / 10, `file read: ${entry.name.split('/').pop()}`]);
      }
    }
  }).observe({ type: 'resource' });
}

const server = await serveDir(join(ROOT, APP_DIR), port);
const browser = await launchBrowser();
try {
  const { page, context } = await newPage(browser, { cpu });
  await page.addInitScript(traceProbe);
  await openHome(page, server.url);
  for (let run = 0; run < runs; run++) {
    await openCategory(page, 'Testonsoil', 'Liquid');
    const timing = await openDocument(page, 'Liquid');
    const { marks } = await page.evaluate(() => window.__trace);
    console.log(`\n${APP_DIR}, ${cpu}× CPU, opening ${run + 1}: page 1 first visible ${Math.round(timing.ms)} ms after the tap (its frame began at ${Math.round(timing.frameMs)} ms)`);
    for (const [at, what] of marks.sort((a, b) => a[0] - b[0])) console.log(`  ${String(at).padStart(7)} ms  ${what}`);
    await back(page);
    await back(page);
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
