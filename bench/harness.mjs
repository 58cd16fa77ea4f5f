// What every measurement shares: the builds, the loopback servers, the browser and its contexts,
// and small statistics.
import { spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { buildWeb, TREE_SHAKING } from '../scripts/build_web.mjs';
import { chromiumArgs, findChromium } from '../scripts/find_chromium.mjs';
import { serve } from '../scripts/static_server.mjs';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const BENCH = join(ROOT, 'bench');

/** BENCH_APP_DIR names another build folder, so two builds can be measured side by side. */
export const APP_DIR = process.env.BENCH_APP_DIR ?? 'dist-bench';
export const BLANK_DIR = `${APP_DIR}-blank`;
export const BARE_DIR = `${APP_DIR}-bare`;

/** A phone-sized, high-density screen: pages are drawn at twice their CSS size. */
export const VIEWPORT = { width: 412, height: 860 };
export const DEVICE_SCALE_FACTOR = 2;

/** The production build, with the connectivity probe on the port it will be served from. */
export function buildApp(port) {
  const dir = buildWeb(APP_DIR, { EXPO_PUBLIC_PROBE_HOST: `127.0.0.1:${port}` });
  writeFileSync(join(dir, 'bench-build.json'), JSON.stringify({ port }));
  return dir;
}

/** The port a reusable earlier build was made for, or null. */
export function builtAppPort() {
  const file = join(ROOT, APP_DIR, 'bench-build.json');
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')).port : null;
}

/**
 * The blank app of bench/blank, exported in a temporary folder whose node_modules links to this
 * project's, with a plain page shell in the app's colour and the app's launch picture.
 */
export function buildBlank() {
  const work = mkdtempSync(join(tmpdir(), 'corvalith-bench-blank-'));
  try {
    cpSync(join(BENCH, 'blank'), work, { recursive: true });
    symlinkSync(join(ROOT, 'node_modules'), join(work, 'node_modules'), 'dir');
    mkdirSync(join(work, 'public'));
    // The plain page shell, without the app's own launch picture: what any Expo web app starts with.
    copyFileSync(join(BENCH, 'blank', 'index.html'), join(work, 'public', 'index.html'));
    copyFileSync(join(ROOT, 'assets', 'images', 'launch_image.png'), join(work, 'launch_image.png'));
    const out = join(ROOT, BLANK_DIR);
    rmSync(out, { recursive: true, force: true });
    const run = spawnSync(
      process.execPath,
      [join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', 'web', '--output-dir', out, '--clear'],
      { cwd: work, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...TREE_SHAKING } },
    );
    if (run.status !== 0) throw new Error('expo export of the blank app failed');
    return out;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The bare pdf.js page: bench/bare, the library and its worker, and the packaged documents. */
export function buildBare() {
  const out = join(ROOT, BARE_DIR);
  rmSync(out, { recursive: true, force: true });
  cpSync(join(BENCH, 'bare'), out, { recursive: true });
  const pdfjs = join(ROOT, 'node_modules', 'pdfjs-dist', 'build');
  for (const file of ['pdf.min.mjs', 'pdf.worker.min.mjs']) copyFileSync(join(pdfjs, file), join(out, file));
  cpSync(join(ROOT, 'assets', 'pdf'), join(out, 'pdf'), { recursive: true });
  return out;
}

/** Serves a folder on 127.0.0.1 in this process; the caller closes it. */
export async function serveDir(dir, port = 0) {
  const { server, url } = await serve(dir, { port });
  return { url, close: () => new Promise((resolve) => server.close(resolve)) };
}

export async function launchBrowser() {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('no Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
  }
  // The shared flags map every host name but loopback's to nothing.
  return chromium.launch({ executablePath, args: chromiumArgs() });
}

const LOOPBACK = /^(https?|wss?):\/\/127\.0\.0\.1(:\d+)?\//;

/**
 * A fresh context (own cache, no service worker unless allowed) on the phone-sized screen, with
 * interstitials failing so none covers a screen, and every request that is not for loopback aborted.
 */
export async function newContext(browser, { serviceWorkers = 'block' } = {}) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: DEVICE_SCALE_FACTOR,
    serviceWorkers,
  });
  await context.route(
    (url) => !LOOPBACK.test(url.href) && url.protocol !== 'data:' && url.protocol !== 'blob:',
    (route) => route.abort('blockedbyclient'),
  );
  await context.addInitScript(() => {
    globalThis.__CORVALITH_AD_SIMULATION__ = { interstitialFill: 'fail' };
  });
  return context;
}

/** The CPU slowdowns every figure is taken at: as fast as this machine, and a mid-range phone. */
export const CPU_RATES = (process.env.BENCH_CPU_RATES ?? '1,4').split(',').map(Number);

/**
 * Slows the page's main thread `rate` times (CDP Emulation.setCPUThrottlingRate). Its workers,
 * pdf.js's among them, run at full speed: Chromium throttles only the page's own thread.
 */
export async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** A new page in a new context, its CPU slowed `cpu` times; the caller closes the context. */
export async function newPage(browser, { cpu = 1 } = {}) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await throttle(page, cpu);
  return { page, context };
}

/** Runs `body` with a new page in a new context, closing both afterwards. */
export async function withPage(browser, body, { cpu = 1 } = {}) {
  const { page, context } = await newPage(browser, { cpu });
  try {
    return await body(page, context);
  } finally {
    await context.close();
  }
}

/**
 * Follows the page's dedicated workers over CDP (attached without flattening, so Playwright's own
 * session is undisturbed) and reads each one's JS heap after forced collections.
 */
export async function watchWorkers(page) {
  const cdp = await page.context().newCDPSession(page);
  const workers = new Map();
  const pending = new Map();
  let next = 0;
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => workers.set(sessionId, targetInfo.url));
  cdp.on('Target.detachedFromTarget', ({ sessionId }) => workers.delete(sessionId));
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const reply = JSON.parse(message);
    pending.get(reply.id)?.(reply);
    pending.delete(reply.id);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const chunks = new Map();
  cdp.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
    if (!message.includes('"HeapProfiler.addHeapSnapshotChunk"')) return;
    chunks.get(sessionId)?.push(JSON.parse(message).params.chunk);
  });
  const ask = (sessionId, method, params = {}, timeoutMs = 5000) =>
    new Promise((resolve) => {
      const id = ++next;
      pending.set(id, resolve);
      cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) }).catch(() => resolve({}));
      setTimeout(() => resolve({}), timeoutMs);
    });
  return {
    /** [{ url, usedSize }] of the workers alive now. */
    async heaps() {
      const result = [];
      for (const [sessionId, url] of workers) {
        for (let i = 0; i < 3; i++) await ask(sessionId, 'HeapProfiler.collectGarbage');
        const usage = await ask(sessionId, 'Runtime.getHeapUsage');
        if (usage.result) result.push({ url, usedSize: usage.result.usedSize });
      }
      return result;
    },
    /** [{ url, size }]: each live worker's heap snapshot size (see `snapshotSize`). */
    async snapshots() {
      const result = [];
      for (const [sessionId, url] of workers) {
        chunks.set(sessionId, []);
        const reply = await ask(sessionId, 'HeapProfiler.takeHeapSnapshot', { reportProgress: false }, 60_000);
        const taken = chunks.get(sessionId);
        chunks.delete(sessionId);
        if (reply.result) result.push({ url, size: snapshotSize(taken.join('')) });
      }
      return result;
    },
    count: () => workers.size,
  };
}

/**
 * The total size of a heap snapshot (JSON text): the self sizes of all its nodes, the JS heap's and
 * the browser's own objects it reaches (DOM nodes, style data, canvases), as DevTools counts it.
 */
export function snapshotSize(json) {
  const { snapshot, nodes } = JSON.parse(json);
  const fields = snapshot.meta.node_fields;
  const self = fields.indexOf('self_size');
  let total = 0;
  for (let i = self; i < nodes.length; i += fields.length) total += nodes[i];
  return total;
}

/** The page's heap snapshot size (a snapshot collects garbage first). */
export async function pageSnapshotSize(page) {
  const cdp = await page.context().newCDPSession(page);
  const chunks = [];
  try {
    cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    return snapshotSize(chunks.join(''));
  } finally {
    await cdp.detach();
  }
}

/** Heap in use after a full garbage collection, with the DOM counters. */
export async function heapAfterGc(page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize, totalSize } = await cdp.send('Runtime.getHeapUsage');
    const counters = await cdp.send('Memory.getDOMCounters');
    let detached = null;
    try {
      const { detachedNodes } = await cdp.send('DOM.getDetachedDomNodes');
      // Elements only: a detached element's attributes are listed as nodes of their own.
      detached = detachedNodes
        .filter((n) => n.treeNode.nodeType === 1)
        .map((n) => {
          const attributes = n.treeNode.attributes ?? [];
          const testId = attributes[attributes.indexOf('data-testid') + 1];
          return attributes.includes('data-testid') ? `${n.treeNode.nodeName}[${testId}]` : n.treeNode.nodeName;
        });
    } catch {
      // older browsers lack the call; the DOM counters still show growth
    }
    return { usedSize, totalSize, nodes: counters.nodes, listeners: counters.jsEventListeners, detached };
  } finally {
    await cdp.detach();
  }
}

// ---- statistics and formatting ----

export function median(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const max = (values) => Math.max(...values.filter((v) => Number.isFinite(v)));
export const min = (values) => Math.min(...values.filter((v) => Number.isFinite(v)));

export const gzipSize = (bytes) => gzipSync(bytes, { level: 9 }).length;

export const ms = (v) => (Number.isFinite(v) ? `${Math.round(v)} ms` : 'n/a');
export const kb = (v) => (Number.isFinite(v) ? `${(v / 1024).toFixed(1)} KB` : 'n/a');
export const mb = (v) => (Number.isFinite(v) ? `${(v / 1024 / 1024).toFixed(2)} MB` : 'n/a');
export const ratio = (v) => (Number.isFinite(v) ? `${v.toFixed(2)}×` : 'n/a');
export const pct = (v) => (Number.isFinite(v) ? `${v >= 0 ? '+' : ''}${(v * 100).toFixed(1)} %` : 'n/a');

/**
 * One row of the results: what was measured, its value, the target, and whether it was met
 * (null when there is no target).
 */
export function row(measurement, figure, value, shown, target = '', met = null, runs = '') {
  return { measurement, figure, value, shown, target, met, runs };
}

/** Rows of the same figure at each CPU rate, side by side: [{ measurement, figure, target, runs, at: { rate: row } }]. */
export function sideBySide(rowsByRate) {
  const merged = new Map();
  for (const [rate, rows] of rowsByRate) {
    for (const r of rows) {
      const key = `${r.measurement}\u0000${r.figure}`;
      if (!merged.has(key)) merged.set(key, { measurement: r.measurement, figure: r.figure, runs: r.runs, at: {} });
      merged.get(key).at[rate] = r;
    }
  }
  return [...merged.values()];
}

export function printTable(merged, rates) {
  const mark = (r) => (!r || r.met === null ? '' : r.met ? ' ✓' : ' NO');
  const cell = (r) => (r ? `${r.shown}${mark(r)}` : '');
  const target = (m) => {
    const targets = rates.map((rate) => m.at[rate]?.target ?? '');
    if (targets.every((t) => t === targets[0])) return targets[0];
    return rates.map((rate, i) => (targets[i] ? `${rate}×: ${targets[i]}` : '')).filter(Boolean).join('; ');
  };
  const head = ['measurement', 'figure', ...rates.map((rate) => `${rate}× CPU`), 'target', 'runs'];
  const cells = merged.map((m) => [m.measurement, m.figure, ...rates.map((rate) => cell(m.at[rate])), target(m), String(m.runs)]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) => c.map((v, i) => v.padEnd(widths[i])).join(' | ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const c of cells) console.log(line(c));
}

export async function sleep(msDelay) {
  await new Promise((resolve) => setTimeout(resolve, msDelay));
}
