import { expect, test, type Page } from '@playwright/test';

import { backControl, openHome, simulateAds } from './app';
import {
  FRAME_MS,
  fit,
  fitReversal,
  LINEAR,
  POP,
  PUSH,
  sampleFromPageStart,
  startSampling,
  stopSampling,
  summary,
  track,
  type Expected,
  type Fit,
  type Frame,
  type Point,
  TRANSITION_MS as MS,
} from './motion';

// Every transition sampled in every animation frame: each screen on its curve, the entering and
// the covered screen moving in the same frames, no screen moving twice, and a covered screen
// never missing where the screen over it has moved aside.


test.beforeEach(async ({ page }) => {
  await simulateAds(page, { interstitialFill: 'fail' });
});

async function atRest(page: Page) {
  await page.waitForTimeout(700);
}

/** Samples the frames around one action, from just before it until the screens are at rest. */
async function framesOf(page: Page, action: () => Promise<unknown>): Promise<{ frames: Frame[]; origin: number }> {
  await startSampling(page);
  const origin = await page.evaluate(() => performance.now());
  await action();
  await page.waitForTimeout(900);
  return { frames: await stopSampling(page), origin };
}

/** One screen moved once, on its curve within a frame's travel, and stayed where it arrived. */
function expectOneMotion(name: string, points: Point[], expected: Expected, origin: number): Fit {
  const fitted = fit(points, expected, origin);
  console.log(summary(name, fitted));
  expect.soft(fitted.runs, `${name}: runs of motion`).toBe(1);
  expect.soft(fitted.leftAgain, `${name}: frames off its place after arriving`).toBe(0);
  expect.soft(fitted.worstBeyondFramePx, `${name}: px off the curve beyond a frame's travel`).toBeLessThanOrEqual(1);
  return fitted;
}

/**
 * Two screens that move together set out at the same moment: with both on their curves, they move in
 * the same frames (a curve that starts flat may show its first pixel a frame later).
 */
function expectInStep(a: Fit, b: Fit) {
  expect.soft(Math.abs(a.start - b.start), 'start times apart, ms').toBeLessThan(FRAME_MS / 2);
}

/**
 * Wherever the top screen is off its place over the other, by however little (a pop's first
 * frames move it by less than a pixel), the screen beneath it is in the page.
 */
function expectCoveredShown(top: Point[], covered: Point[], axis: 'x' | 'y', rest: number) {
  const missing = top.filter((p) => p[axis] !== rest && !covered.find((c) => c.t === p.t)?.shown);
  expect.soft(missing.map((p) => p[axis].toFixed(2)), 'frames with nothing beneath the moving screen').toEqual([]);
}

test('the splash is replaced by the home screen sliding up, linearly, the splash riding up above it', async ({ page }) => {
  const { height } = page.viewportSize()!;
  await sampleFromPageStart(page);
  await page.goto('/');
  await expect(page.getByTestId('tile-Testonsoil')).toBeVisible({ timeout: 15_000 });
  await atRest(page);
  const frames = await stopSampling(page);
  const home = track(frames, 'Corvalith');
  const splash = track(frames, 'splash');
  const origin = home[0].t;
  const homeFit = expectOneMotion('replace: home', home, { axis: 'y', from: height, to: 0, curve: LINEAR, durationMs: MS }, origin);
  const splashFit = expectOneMotion('replace: splash', splash, { axis: 'y', from: 0, to: -height, curve: LINEAR, durationMs: MS }, origin);
  expectInStep(homeFit, splashFit);
  // Nothing between them: the splash's foot meets the home screen's top in every frame.
  const gaps = home
    .filter((p) => p.y > 0.5 && p.y < height - 0.5)
    .map((p) => {
      const above = splash.find((s) => s.t === p.t);
      return above?.shown ? Math.abs(above.y + height - p.y) : height;
    });
  expect.soft(Math.max(...gaps), 'px between the splash and the home screen').toBeLessThanOrEqual(1);
});

/**
 * In the page: on the next tap, waits `ms` and goes back: by the top screen's back control,
 * pressed from the page's own timer since it is still moving (a pointer would wait for it to
 * settle), or by the browser's Back.
 */
function armBackAfterTap({ by, ms }: { by: 'control' | 'history'; ms: number }) {
  const goBack = () =>
    by === 'history' ? history.back() : [...document.querySelectorAll<HTMLElement>('[data-testid="back"]')].at(-1)?.click();
  addEventListener('pointerup', () => setTimeout(goBack, ms), { once: true, capture: true });
}

test.describe('push and pop between the home screen and a category', () => {
  const enter = (width: number): Expected => ({ axis: 'x', from: width, to: 0, curve: PUSH, durationMs: MS });
  const leave = (width: number): Expected => ({ axis: 'x', from: 0, to: width, curve: POP, durationMs: MS });
  const slideUp = (height: number): Expected => ({ axis: 'y', from: 0, to: -height, curve: LINEAR, durationMs: MS });
  const slideDown = (height: number): Expected => ({ axis: 'y', from: -height, to: 0, curve: LINEAR, durationMs: MS });

  for (const [name, back] of [
    ['the back control', (page: Page) => backControl(page).click()],
    ['the browser’s Back', (page: Page) => page.goBack()],
  ] as const) {
    test(`a tile pushes, ${name} pops, Forward pushes again`, async ({ page }) => {
      const { width, height } = page.viewportSize()!;
      await openHome(page);
      await atRest(page);

      const pushed = await framesOf(page, () => page.getByTestId('tile-Testonsoil').click());
      const category = expectOneMotion('push: category', track(pushed.frames, 'Test on Soil'), enter(width), pushed.origin);
      const homeUp = expectOneMotion('push: home', track(pushed.frames, 'Corvalith'), slideUp(height), pushed.origin);
      expectInStep(category, homeUp);
      expectCoveredShown(track(pushed.frames, 'Test on Soil'), track(pushed.frames, 'Corvalith'), 'x', 0);
      await atRest(page);

      const popped = await framesOf(page, () => back(page));
      const leaving = expectOneMotion(`pop by ${name}: category`, track(popped.frames, 'Test on Soil'), leave(width), popped.origin);
      const homeDown = expectOneMotion(`pop by ${name}: home`, track(popped.frames, 'Corvalith'), slideDown(height), popped.origin);
      expectInStep(leaving, homeDown);
      expectCoveredShown(track(popped.frames, 'Test on Soil'), track(popped.frames, 'Corvalith'), 'x', 0);
      await atRest(page);

      const forward = await framesOf(page, () => page.goForward());
      const again = expectOneMotion('forward: category', track(forward.frames, 'Test on Soil'), enter(width), forward.origin);
      const homeAgain = expectOneMotion('forward: home', track(forward.frames, 'Corvalith'), slideUp(height), forward.origin);
      expectInStep(again, homeAgain);
    });
  }

  test('a document pushed over a category shifts the category aside, and back', async ({ page }) => {
    const { width } = page.viewportSize()!;
    await openHome(page);
    await page.getByTestId('tile-Testonsoil').click();
    await atRest(page);
    const shifted: Expected = { axis: 'x', from: 0, to: -0.3 * width, curve: PUSH, durationMs: MS };
    const pushed = await framesOf(page, () => page.getByTestId('tile-Liquid').locator('visible=true').last().click());
    const document = expectOneMotion('push: document', track(pushed.frames, 'Test on Soil', 1), enter(width), pushed.origin);
    const aside = expectOneMotion('push: category beneath', track(pushed.frames, 'Test on Soil', 0), shifted, pushed.origin);
    expectInStep(document, aside);
    await atRest(page);
    const popped = await framesOf(page, () => backControl(page).click());
    const leaving = expectOneMotion('pop: document', track(popped.frames, 'Test on Soil', 1), leave(width), popped.origin);
    const returning = expectOneMotion(
      'pop: category beneath',
      track(popped.frames, 'Test on Soil', 0),
      { ...shifted, from: shifted.to, to: 0, curve: POP },
      popped.origin,
    );
    expectInStep(leaving, returning);
    expectCoveredShown(track(popped.frames, 'Test on Soil', 1), track(popped.frames, 'Test on Soil', 0), 'x', 0);
  });

  for (const [name, back] of [
    ['the back control', 'control'],
    ['the browser’s Back', 'history'],
  ] as const) {
    test(`${name} 100 ms into a push sends both screens back from where they are`, async ({ page }) => {
      const { width, height } = page.viewportSize()!;
      await openHome(page);
      await atRest(page);
      const { frames, origin } = await framesOf(page, async () => {
        // Armed in the page first, so the 100 ms count from the tap itself.
        await page.evaluate(armBackAfterTap, { by: back, ms: 100 });
        await page.getByTestId('tile-Testonsoil').click();
      });
      const category = fitReversal(track(frames, 'Test on Soil'), enter(width), origin);
      const home = fitReversal(track(frames, 'Corvalith'), slideUp(height), origin);
      for (const [screen, fitted] of [['category', category], ['home', home]] as const) {
        console.log(
          `reversal by ${name}: ${screen}: out from ${fitted.start.toFixed(0)} ms, turned at ${fitted.turn.toFixed(0)} ms ` +
            `(${(fitted.turnShare * 100).toFixed(0)} % of the way), off the curve ≤ ${fitted.worstPx.toFixed(1)} px ` +
            `(${fitted.worstBeyondFramePx.toFixed(1)} px beyond a frame's travel)`,
        );
        expect.soft(fitted.worstBeyondFramePx, `${screen}: px off the curve beyond a frame's travel`).toBeLessThanOrEqual(1);
        expect.soft(fitted.leftAgain, `${screen}: frames off its place once back`).toBe(0);
        expect.soft(fitted.turnShare, `${screen}: share of the way before turning`).toBeLessThan(0.95);
      }
      expect.soft(Math.abs(category.start - home.start), 'start times apart, ms').toBeLessThan(FRAME_MS / 2);
      expect.soft(Math.abs(category.turn - home.turn), 'turn times apart, ms').toBeLessThan(FRAME_MS);
      await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    });
  }
});
