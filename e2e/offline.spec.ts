import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { serve } from '../scripts/static_server.mjs';
import { documentHasInk, simulateAds } from './app';

// A returning visitor across builds. Each test serves its own origin (so its own service worker and
// cache) from a folder link that is switched from one build to the next, as a deployment would.

const BUILD_DIR = process.env.E2E_BUILD_DIR!;
const ROOT = join(__dirname, '..');
const PDF_WORKER = join(ROOT, 'node_modules', 'pdfjs-dist', 'build', 'pdf.worker.min.mjs');

let base: string;
let server: Server;
let origin: string;
let appPageFor: RegExp | null = null;
/** A fault of the host: answers the paths it matches in its own way. */
let fault: { path: RegExp; answer: (res: ServerResponse, file: Buffer) => void } | null = null;
const builds: Record<'first' | 'upgraded' | 'slowToAnswer', { dir: string; build: string; worker: string }> = {} as never;

/** The build's identity and pdf.js worker, as its page names them. */
function identity(dir: string) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const meta = (name: string) => new RegExp(`<meta name="${name}" content="([^"]+)"`).exec(html)![1];
  return { dir, build: meta('corvalith-build'), worker: meta('corvalith-pdf-worker') };
}

/** Points the served folder at `dir` in one step. */
function deploy(dir: string) {
  const link = join(base, `link-${Date.now()}`);
  symlinkSync(dir, link);
  renameSync(link, join(base, 'current'));
}

test.beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'corvalith-offline-'));
  const first = join(base, 'first');
  cpSync(BUILD_DIR, first, { recursive: true });
  // The next build brings a new pdf.js worker: same library name, other bytes, so another hash.
  const upgraded = join(base, 'upgraded');
  cpSync(BUILD_DIR, upgraded, { recursive: true });
  const worker = join(base, 'pdf.worker.min.mjs');
  writeFileSync(worker, Buffer.concat([readFileSync(PDF_WORKER), Buffer.from('\n// upgraded\n')]));
  const run = spawnSync(process.execPath, [join(ROOT, 'scripts', 'offline_build.mjs'), upgraded, worker], { encoding: 'utf8' });
  expect(run.status, run.stderr).toBe(0);
  builds.first = identity(first);
  builds.upgraded = identity(upgraded);
  // The upgraded build, whose worker lets its first build query go unanswered, as one starting
  // slowly under load does.
  const slow = join(base, 'slow');
  cpSync(upgraded, slow, { recursive: true });
  const dropFirstQuery =
    "let unanswered = 1;\nself.addEventListener('message', (e) => { if (e.data?.type === 'GET_BUILD' && unanswered-- > 0) e.stopImmediatePropagation(); });\n";
  writeFileSync(join(slow, 'sw.js'), dropFirstQuery + readFileSync(join(slow, 'sw.js'), 'utf8'));
  builds.slowToAnswer = identity(slow);
  expect(builds.upgraded.worker).not.toBe(builds.first.worker);
  deploy(first);
  ({ server, url: origin } = await serve(join(base, 'current')));
  // A host that answers some paths with the app page, as a misconfigured one would.
  const [files] = server.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[];
  server.removeAllListeners('request');
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (fault?.path.test(req.url ?? '')) {
      let file = Buffer.alloc(0);
      try {
        file = readFileSync(join(base, 'current', decodeURIComponent(new URL(req.url!, origin).pathname)));
      } catch {
        // not a file: answered all the same
      }
      return fault.answer(res, file);
    }
    if (!appPageFor?.test(req.url ?? '')) return files.call(server, req, res);
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(readFileSync(join(base, 'current', 'index.html')));
  });
});

test.afterAll(() => {
  server?.close();
  rmSync(base, { recursive: true, force: true });
});

test.beforeEach(async ({ page }) => {
  await simulateAds(page, { interstitialFill: 'fail' });
  deploy(builds.first.dir);
  appPageFor = null;
  fault = null;
});

const pageBuild = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="corvalith-build"]')?.content);

/** The build of the worker controlling the page, or null. */
const controllerBuild = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const controller = navigator.serviceWorker.controller;
        if (!controller) return resolve(null);
        const channel = new MessageChannel();
        channel.port1.onmessage = (event) => resolve(event.data as string);
        controller.postMessage({ type: 'GET_BUILD' }, [channel.port2]);
        setTimeout(() => resolve(null), 2000);
      }),
  );

/** Every URL in the page's caches. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });

/** Opens a document by its address while offline: the page and all it needs from the cache. */
async function openByAddressOffline(page: Page) {
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
  await page.goto(`${origin}bitumen/softeningpoint`);
  await expect.poll(() => documentHasInk(page), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => page.getByTestId('title').locator('visible=true').last().textContent()).toBe('Test on Bitumen');
  return workers;
}

test('a returning visitor gets the new build on the next load, then offline; documents open with the upgraded pdf.js worker', async ({ page, context }) => {
  await page.goto(origin);
  await expect.poll(() => controllerBuild(page), { timeout: 30_000, intervals: [500] }).toBe(builds.first.build);
  expect(await cachedPaths(page)).toContain(builds.first.worker);

  deploy(builds.upgraded.dir);
  await page.reload();
  expect(await pageBuild(page)).toBe(builds.upgraded.build);
  // The new worker takes over from a page of its own build, and the old build's files leave the cache.
  await expect.poll(() => controllerBuild(page), { timeout: 30_000, intervals: [500] }).toBe(builds.upgraded.build);
  await expect.poll(() => cachedPaths(page)).not.toContain(builds.first.worker);
  expect(await cachedPaths(page)).toContain(builds.upgraded.worker);

  await context.setOffline(true);
  await page.reload();
  expect(await pageBuild(page)).toBe(builds.upgraded.build);
  await expect(page.getByTestId('no-internet')).toBeVisible({ timeout: 10_000 });
  expect(await openByAddressOffline(page)).toEqual([builds.upgraded.worker]);
});

test('a build whose pdf.js worker is answered with the app page never installs; offline, the last good build stays', async ({ page, context }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const notInstalled = () => lines.filter((line) => / not installed: /.test(line));
  await page.goto(origin);
  await expect.poll(() => controllerBuild(page), { timeout: 30_000, intervals: [500] }).toBe(builds.first.build);
  // A first install that succeeds says nothing.
  expect(notInstalled()).toEqual([]);

  // The new pdf.js worker, which no earlier install has fetched.
  appPageFor = new RegExp(builds.upgraded.worker.replaceAll('.', '\\.'));
  deploy(builds.upgraded.dir);
  await page.reload();
  expect(await pageBuild(page)).toBe(builds.upgraded.build);
  // Its worker is fetched and tried, and the install fails: the first build's worker stays in charge.
  const outcome = await page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    const settled = (worker: ServiceWorker) =>
      new Promise<string>((resolve) => {
        const check = () => {
          if (worker.state === 'redundant' || worker.state === 'installed' || worker.state === 'activated') resolve(worker.state);
        };
        worker.addEventListener('statechange', check);
        check();
      });
    if (registration.installing) return settled(registration.installing);
    if (registration.waiting) return 'installed';
    await registration.update();
    const next = registration.installing ?? registration.waiting;
    return next ? settled(next) : 'no new worker';
  });
  expect(outcome).toBe('redundant');
  expect(await controllerBuild(page)).toBe(builds.first.build);
  // One line, naming the file the update could not keep.
  await expect.poll(() => notInstalled().length, { timeout: 10_000 }).toBe(1);
  expect(notInstalled()[0]).toMatch(/^Offline update not installed: .*pdf\.worker/);
  appPageFor = null;

  await context.setOffline(true);
  await page.reload();
  expect(await pageBuild(page)).toBe(builds.first.build);
  // The cache holds the first build's worker, as a script, and nothing for the new one.
  const cached = await page.evaluate(async () => {
    const found: [string, string | null][] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const path = new URL(request.url).pathname;
        if (path.startsWith('/pdfjs/')) found.push([path, (await cache.match(request))!.headers.get('Content-Type')]);
      }
    }
    return found;
  });
  expect(cached).toEqual([[builds.first.worker, expect.stringMatching(/javascript/)]]);
  expect(await openByAddressOffline(page)).toEqual([builds.first.worker]);
});

/** Where the page's registration stands: none (or none left after a failed install), or its newest worker's state. */
const registrationState = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const worker = registration?.installing ?? registration?.waiting ?? registration?.active;
    return worker?.state ?? 'none';
  });

const topTitle = (page: Page) => page.getByTestId('title').locator('visible=true').last().textContent();

test.describe('a document answered damaged during the install is never kept', () => {
  const pdf = (res: ServerResponse, body: Buffer) => {
    res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': body.length, 'Cache-Control': 'no-store' });
    res.end(body);
  };
  for (const [name, damage] of [
    ['empty', () => Buffer.alloc(0)],
    ['cut short, with a length to match', (file: Buffer) => file.subarray(0, file.length >> 1)],
  ] as const) {
    test(`${name}: the install fails; answered whole, it installs and opens offline`, async ({ page, context }) => {
      let damaged = 0;
      fault = {
        path: /\/softeningpoint\.[0-9a-f]{32}\.pdf$/,
        answer: (res, file) => {
          damaged += 1;
          pdf(res, damage(file));
        },
      };
      await page.goto(origin);
      await expect.poll(() => damaged, { timeout: 30_000 }).toBeGreaterThan(0);
      // A failed first install leaves no registration behind.
      await expect.poll(() => registrationState(page), { timeout: 30_000 }).toBe('none');
      expect(await controllerBuild(page)).toBeNull();

      fault = null;
      await page.reload();
      await expect.poll(() => controllerBuild(page), { timeout: 30_000, intervals: [500] }).toBe(builds.first.build);
      await context.setOffline(true);
      expect(await openByAddressOffline(page)).toEqual([builds.first.worker]);
    });
  }
});

test('a document cut short once, kept by the browser for a year, is fetched again: the next load installs, and it opens online and offline', async ({ page, context }) => {
  const notInstalled = (lines: string[]) => lines.filter((line) => / not installed: /.test(line));
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  let damaged = 0;
  fault = {
    path: /\/softeningpoint\.[0-9a-f]{32}\.pdf$/,
    answer: (res, file) => {
      damaged += 1;
      // What a host that lost half the file would send, with the headers of the file itself.
      const cut = file.subarray(0, file.length >> 1);
      res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': cut.length, 'Cache-Control': 'public, max-age=31536000, immutable' });
      res.end(cut);
    },
  };
  await page.goto(origin);
  await expect.poll(() => damaged, { timeout: 30_000 }).toBeGreaterThan(0);
  await expect.poll(() => registrationState(page), { timeout: 30_000 }).toBe('none');
  // One line, naming the file.
  await expect.poll(() => notInstalled(lines).length, { timeout: 10_000 }).toBe(1);
  expect(notInstalled(lines)[0]).toMatch(/^Offline cache not installed: .*softeningpoint/);

  // The host is mended; the cut copy the browser kept must not fail this visitor again.
  fault = null;
  lines.length = 0;
  await page.reload();
  await expect.poll(() => controllerBuild(page), { timeout: 30_000, intervals: [500] }).toBe(builds.first.build);
  await page.goto(`${origin}bitumen/softeningpoint`);
  await expect.poll(() => documentHasInk(page), { timeout: 20_000 }).toBe(true);
  await context.setOffline(true);
  expect(await openByAddressOffline(page)).toEqual([builds.first.worker]);
  expect(notInstalled(lines)).toEqual([]);
});

test('a page load answered with an error status gets the cached app, as does a malformed address offline', async ({ page, context }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(origin);
  await expect.poll(() => controllerBuild(page), { timeout: 30_000, intervals: [500] }).toBe(builds.first.build);
  for (const status of [404, 500, 503]) {
    fault = {
      path: /^\/bitumen$/,
      answer: (res) => {
        res.writeHead(status, { 'Content-Type': 'text/html' });
        res.end(`<!DOCTYPE html><title>host error</title><p>host error ${status}</p>`);
      },
    };
    await page.goto(`${origin}bitumen`);
    await expect.poll(() => topTitle(page), { timeout: 10_000 }).toBe('Test on Bitumen');
    expect(await pageBuild(page)).toBe(builds.first.build);
  }
  fault = null;
  await context.setOffline(true);
  await page.goto(`${origin}soil/%ff`);
  await expect(page.getByTestId('no-internet')).toBeVisible({ timeout: 10_000 });
  expect(await topTitle(page)).toBe('Corvalith');
  expect(errors).toEqual([]);
});

test('a new build whose worker is slow to answer still takes over from a page of its own build', async ({ page }) => {
  await page.goto(origin);
  await expect.poll(() => controllerBuild(page), { timeout: 30_000, intervals: [500] }).toBe(builds.first.build);
  deploy(builds.slowToAnswer.dir);
  await page.reload();
  expect(await pageBuild(page)).toBe(builds.upgraded.build);
  await expect.poll(() => controllerBuild(page), { timeout: 30_000, intervals: [500] }).toBe(builds.upgraded.build);
});
