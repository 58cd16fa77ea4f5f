import { writeFileSync } from 'node:fs';

import {
  FRAME_MS,
  fit,
  LINEAR,
  longestGap,
  POP,
  PUSH,
  sampleEveryFrame,
  stopSamplingInPage,
  summary,
  track,
  type Expected,
  type Fit,
  type Frame,
  TRANSITION_MS as MS,
} from '../motion';
import { firstDrawnPageHasInk } from '../app';
import type { Driver } from './driver';
import { expect, expectOnlyLoopback, test, waitFor, type Site } from './fixtures';

// The same walk through the browser build in each engine: start-up and the stack's transitions
// sampled in every frame, a document drawn and zoomed, history, a deep link, offline.

/**
 * A page that misses frames shows it as a gap. WebKitGTK here paints without a GPU and misses a few
 * in a row on a cold start (60–100 ms on a loaded machine); a stall of the page's own is longer.
 */
const LONGEST_GAP_MS = 9 * FRAME_MS;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// In the page. Each is sent as its source, so each stands alone.

/** Interstitials fail to load, so no ad covers the screens; read by the ad network at each load. */
function quietAds() {
  (globalThis as { __CORVALITH_AD_SIMULATION__?: unknown }).__CORVALITH_AD_SIMULATION__ = { interstitialFill: 'fail' };
}

/** The centre of the last element shown that matches, or null. */
function centreOf(selector: string) {
  const shown = [...document.querySelectorAll<HTMLElement>(selector)].filter((e) => e.checkVisibility({ visibilityProperty: true }));
  const box = shown.at(-1)?.getBoundingClientRect();
  return box && box.width > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
}

/** The viewport as the page has it (a window may not shrink to the size asked). */
function viewportSize() {
  return { width: innerWidth, height: innerHeight };
}

function whereAt() {
  const titles = [...document.querySelectorAll<HTMLElement>('[data-testid="title"]')].filter((e) => e.checkVisibility({ visibilityProperty: true }));
  return { path: location.pathname, title: titles.at(-1)?.textContent ?? null };
}

/** The offline notice shown with its picture drawn. */
function noticeWithPicture() {
  const notices = [...document.querySelectorAll<HTMLElement>('[data-testid="no-internet"]')].filter((e) => e.checkVisibility());
  const notice = notices.at(-1);
  if (!notice) return null;
  const pictures = [...notice.querySelectorAll('img')];
  return { picture: pictures.some((img) => img.complete && img.naturalWidth > 0) };
}

// In the test.

/** Loads an address with the ads quiet and the frames sampled from the splash on. */
async function open(driver: Driver, site: Site, path: string) {
  if ((await driver.url()).startsWith('http')) await expectOnlyLoopback(driver);
  await driver.goto(site.url(path));
  await driver.evaluate(quietAds);
  await driver.evaluate(sampleEveryFrame);
}

/** The home screen shown and at rest. */
async function homeAtRest(driver: Driver) {
  await waitFor(driver, 'the home screen', centreOf, '[data-testid="tile-Testonsoil"]');
  await pause(700);
}

async function tap(driver: Driver, selector: string) {
  const at = await waitFor(driver, `${selector} shown`, centreOf, selector);
  await driver.click(at.x, at.y);
}

async function expectAt(driver: Driver, path: string, title: string) {
  await expect.poll(() => driver.evaluate(whereAt), { timeout: 10_000 }).toEqual({ path, title });
}

async function framesOf(driver: Driver, action: () => Promise<unknown>): Promise<{ frames: Frame[]; origin: number }> {
  await driver.evaluate(stopSamplingInPage).catch(() => undefined);
  await driver.evaluate(sampleEveryFrame);
  const origin = await driver.evaluate(() => performance.now());
  await action();
  await pause(900);
  return { frames: await driver.evaluate(stopSamplingInPage), origin };
}

/**
 * One screen moved once, on its curve within a frame's travel (and with `noStall`, no gap of more
 * than a few frames); its figures printed.
 */
function expectOneMotion(engine: string, name: string, frames: Frame[], title: string, expected: Expected, origin: number, { noStall = false } = {}): Fit {
  const fitted = fit(track(frames, title), expected, origin);
  const gap = longestGap(frames, fitted, origin);
  console.log(`${engine}: ${summary(name, fitted)}; longest gap ${gap.toFixed(1)} ms`);
  expect.soft(fitted.runs, `${name}: runs of motion`).toBe(1);
  expect.soft(fitted.leftAgain, `${name}: frames off its place after arriving`).toBe(0);
  expect.soft(fitted.worstBeyondFramePx, `${name}: px off the curve beyond a frame's travel`).toBeLessThanOrEqual(1);
  if (noStall) expect.soft(gap, `${name}: longest gap between frames, ms`).toBeLessThanOrEqual(LONGEST_GAP_MS);
  return fitted;
}

function expectInStep(engine: string, name: string, a: Fit, b: Fit) {
  const skew = Math.abs(a.start - b.start);
  console.log(`${engine}: ${name}: start skew ${skew.toFixed(1)} ms`);
  expect.soft(skew, `${name}: start times apart, ms`).toBeLessThan(FRAME_MS / 2);
}

test('start-up: the splash, then the home screen sliding up on its line with the splash above it', async ({ driver, site }) => {
  const { width, height } = await driver.evaluate(viewportSize);
  await open(driver, site, '/');
  await waitFor(driver, 'the home screen', centreOf, '[data-testid="tile-Testonsoil"]');
  await pause(700);
  const frames = await driver.evaluate(stopSamplingInPage);
  writeFileSync(test.info().outputPath('frames.json'), JSON.stringify(frames));
  const origin = track(frames, 'Corvalith')[0].t;
  const home = expectOneMotion(driver.engine, 'replace: home', frames, 'Corvalith', { axis: 'y', from: height, to: 0, curve: LINEAR, durationMs: MS }, origin, { noStall: true });
  const splash = expectOneMotion(driver.engine, 'replace: splash', frames, 'splash', { axis: 'y', from: 0, to: -height, curve: LINEAR, durationMs: MS }, origin, { noStall: true });
  expectInStep(driver.engine, 'replace', home, splash);
  expect(width).toBeGreaterThan(0);
});

test('push and pop: a tile pushes the category over the home screen, the back control pops it', async ({ driver, site }) => {
  const { width, height } = await driver.evaluate(viewportSize);
  const { engine } = driver;
  await open(driver, site, '/');
  await homeAtRest(driver);
  const pushed = await framesOf(driver, () => tap(driver, '[data-testid="tile-Testonsoil"]'));
  const category = expectOneMotion(engine, 'push: category', pushed.frames, 'Test on Soil', { axis: 'x', from: width, to: 0, curve: PUSH, durationMs: MS }, pushed.origin);
  const homeUp = expectOneMotion(engine, 'push: home', pushed.frames, 'Corvalith', { axis: 'y', from: 0, to: -height, curve: LINEAR, durationMs: MS }, pushed.origin);
  expectInStep(engine, 'push', category, homeUp);
  await pause(300);
  const popped = await framesOf(driver, () => tap(driver, '[data-testid="back"]'));
  const leaving = expectOneMotion(engine, 'pop: category', popped.frames, 'Test on Soil', { axis: 'x', from: 0, to: width, curve: POP, durationMs: MS }, popped.origin);
  const homeDown = expectOneMotion(engine, 'pop: home', popped.frames, 'Corvalith', { axis: 'y', from: -height, to: 0, curve: LINEAR, durationMs: MS }, popped.origin);
  expectInStep(engine, 'pop', leaving, homeDown);
  await expectAt(driver, '/', 'Corvalith');
});

/** Where the first page is and how far the view has scrolled. */
function readerPlace() {
  const page = document.querySelector<HTMLElement>('[data-page="1"]')!.getBoundingClientRect();
  const view = document.querySelector<HTMLElement>('[data-testid="pdf-view"]')!;
  const box = view.getBoundingClientRect();
  return { width: page.width, top: page.top, viewTop: box.top, centre: { x: box.x + box.width / 2, y: box.y + box.height * 0.6 } };
}

/** Zooms the reader by a factor about a point, as a browser delivers it: ctrl+wheel, or WebKit's gesture events. */
function zoomBy({ by, factor, x, y }: { by: 'wheel' | 'gesture'; factor: number; x: number; y: number }) {
  const view = document.querySelector<HTMLElement>('[data-testid="pdf-view"]')!;
  if (by === 'wheel') {
    view.dispatchEvent(new WheelEvent('wheel', { ctrlKey: true, deltaY: -Math.log(factor) * 100, clientX: x, clientY: y, bubbles: true, cancelable: true }));
    return;
  }
  // Safari's GestureEvent: a scale relative to the gesture's start, about its centre.
  const gesture = (type: string, scale: number) => {
    const event = new UIEvent(type, { bubbles: true, cancelable: true });
    Object.assign(event, { scale, rotation: 0, clientX: x, clientY: y });
    view.dispatchEvent(event);
  };
  gesture('gesturestart', 1);
  for (let step = 1; step <= 4; step++) gesture('gesturechange', 1 + ((factor - 1) * step) / 4);
  gesture('gestureend', factor);
}

test('a document: the slump test drawn, then zoomed by ctrl+wheel and by a pinch, each about its centre', async ({ driver, site }) => {
  await open(driver, site, '/');
  await homeAtRest(driver);
  await tap(driver, '[data-testid="tile-Testonconcrete"]');
  await expectAt(driver, '/concrete', 'Test on Concrete');
  await pause(400);
  await tap(driver, '[data-testid="tile-Slumptest"]');
  await expectAt(driver, '/concrete/slumptest', 'Test on Concrete');
  await waitFor(driver, 'the first page drawn with ink', firstDrawnPageHasInk, undefined, 20_000);

  // Each way, twice the size about the same point, then back: the gesture keeps the same point in
  // place as ctrl+wheel does.
  const start = await driver.evaluate(readerPlace);
  const zoomedTops: number[] = [];
  for (const by of ['wheel', 'gesture'] as const) {
    await driver.evaluate(zoomBy, { by, factor: 2, ...start.centre });
    await expect
      .poll(async () => (await driver.evaluate(readerPlace)).width / start.width, { message: `${by}: zoomed to twice the size` })
      .toBeGreaterThan(1.8);
    await pause(300);
    zoomedTops.push((await driver.evaluate(readerPlace)).top);
    await driver.evaluate(zoomBy, { by, factor: 0.5, ...start.centre });
    await expect.poll(async () => (await driver.evaluate(readerPlace)).width / start.width, { message: `${by}: back to its size` }).toBeLessThan(1.05);
    await pause(300);
  }
  console.log(`${driver.engine}: zoom: the first page's top at twice the size, by ctrl+wheel and by the gesture: ${zoomedTops.map((t) => t.toFixed(1)).join(', ')} px`);
  expect(Math.abs(zoomedTops[1] - zoomedTops[0]), 'px between where the two ways put the page').toBeLessThan(3);
  expect(zoomedTops[0], 'the page moved up, about a point below its top').toBeLessThan(start.top - 10);
  await waitFor(driver, 'the page redrawn after zooming', firstDrawnPageHasInk);
});

/**
 * A user's tap on the document's screen, before Back: WebKit keeps the entries on the way to an
 * address once the user has touched the page, and passes over them before.
 */
async function tapTheDocument(driver: Driver) {
  await tap(driver, '[data-testid="title"]');
  await pause(300);
}

/** From a document opened by its address: Back to its category, Forward to it again, Back down to the home screen. */
async function walkDownFromTheDocument(driver: Driver) {
  await driver.back();
  await expectAt(driver, '/concrete', 'Test on Concrete');
  await pause(400);
  await driver.forward();
  await expectAt(driver, '/concrete/slumptest', 'Test on Concrete');
  await waitFor(driver, 'the slump test shown again', firstDrawnPageHasInk, undefined, 20_000);
  await driver.back();
  await expectAt(driver, '/concrete', 'Test on Concrete');
  await driver.back();
  await expectAt(driver, '/', 'Corvalith');
}

test('history: Back and Forward walk the stack; after a deep link and a tap, Back shows the category', async ({ driver, site }) => {
  await open(driver, site, '/');
  await homeAtRest(driver);
  await tap(driver, '[data-testid="tile-Testonsoil"]');
  await expectAt(driver, '/soil', 'Test on Soil');
  await pause(400);
  await tap(driver, '[data-testid="tile-Liquid"]');
  await expectAt(driver, '/soil/liquid', 'Test on Soil');
  await driver.back();
  await expectAt(driver, '/soil', 'Test on Soil');
  await driver.back();
  await expectAt(driver, '/', 'Corvalith');
  await driver.forward();
  await expectAt(driver, '/soil', 'Test on Soil');

  await open(driver, site, '/concrete/slumptest');
  await expectAt(driver, '/concrete/slumptest', 'Test on Concrete');
  await waitFor(driver, 'the slump test drawn', firstDrawnPageHasInk, undefined, 20_000);
  await tapTheDocument(driver);
  await walkDownFromTheDocument(driver);
});

test('offline after the offline cache installed: a deep link opens from it, after a tap Back shows the category, the notice its picture', async ({ driver, site }) => {
  await open(driver, site, '/');
  await waitFor(driver, 'the home screen', centreOf, '[data-testid="tile-Testonsoil"]');
  await waitFor(driver, 'the offline cache installed', () => navigator.serviceWorker?.getRegistration().then((r) => r?.active?.state === 'activated'), undefined, 60_000);
  await site.setOffline(true);
  await open(driver, site, '/concrete/slumptest');
  await expectAt(driver, '/concrete/slumptest', 'Test on Concrete');
  await waitFor(driver, 'the slump test drawn offline', firstDrawnPageHasInk, undefined, 20_000);
  await tapTheDocument(driver);
  await walkDownFromTheDocument(driver);
  expect(await waitFor(driver, 'the offline notice', noticeWithPicture)).toEqual({ picture: true });
});

test('offline on a first visit, before the offline cache: the notice shows its picture', async ({ driver, site }) => {
  await open(driver, site, '/');
  // Gone a second after the page opened, while the splash shows: the home screen's first check
  // finds the host unreachable.
  await pause(1000);
  await site.setOffline(true);
  const notice = await waitFor(driver, 'the offline notice', noticeWithPicture);
  // A picture that failed to load never comes: give it the time a slow one would take.
  await pause(1000);
  expect(notice.picture || (await driver.evaluate(noticeWithPicture))?.picture, 'the notice’s picture drawn').toBe(true);
});
