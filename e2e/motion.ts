import type { Page } from '@playwright/test';

import { ease, easeInverse, type Bezier } from '../test/support/curves';

export { LINEAR, POP, PUSH } from '../test/support/curves';

// Frame-by-frame samples of where each screen is, and how a screen's track compares with the
// curve it should follow. A screen is followed by its title bar (or the splash screen itself),
// each element tagged on first sight so it keeps its identity as cards come and go.

export interface Place {
  id: number;
  title: string;
  x: number;
  y: number;
  /** Drawn at all (a covered screen is hidden once it is out of sight). */
  shown: boolean;
}

export interface Frame {
  t: number;
  places: Place[];
}

/** Starts sampling in the page, one sample per animation frame, until `stopSampling`. */
export async function startSampling(page: Page): Promise<void> {
  await page.evaluate(sampleEveryFrame);
}

/** The same sampler from the page's first script on, before the app has loaded. */
export async function sampleFromPageStart(page: Page): Promise<void> {
  await page.addInitScript(sampleEveryFrame);
}

export async function stopSampling(page: Page): Promise<Frame[]> {
  return page.evaluate(stopSamplingInPage);
}

/** In the page: ends the sampling and gives its frames. */
export function stopSamplingInPage(): Frame[] {
  const sampler = (window as unknown as { __frames: { stop: () => Frame[] } }).__frames;
  return sampler.stop();
}

/** In the page: samples every screen's place in each animation frame, until `stopSamplingInPage`. */
export function sampleEveryFrame() {
  const frames: Frame[] = [];
  // One numbering for the page's life: elements keep their number from one sampling to the next.
  const ids = window as unknown as { __sampleIds?: number };
  let running = true;
  const sample = (t: number) => {
    if (!running) return;
    const places: Place[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('[data-testid="title-bar"], [data-testid="splash"]')) {
      if (!element.dataset.sampleId) {
        ids.__sampleIds = (ids.__sampleIds ?? 0) + 1;
        element.dataset.sampleId = String(ids.__sampleIds);
      }
      const box = element.getBoundingClientRect();
      const title = element.dataset.testid === 'splash' ? 'splash' : (element.querySelector('[data-testid="title"]')?.textContent ?? '');
      const shown = box.width > 0 && box.height > 0 && element.checkVisibility({ visibilityProperty: true });
      places.push({ id: Number(element.dataset.sampleId), title, x: box.x, y: box.y, shown });
    }
    frames.push({ t, places });
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
  (window as unknown as { __frames: unknown }).__frames = {
    stop: () => {
      running = false;
      return frames;
    },
  };
}

export interface Point {
  t: number;
  x: number;
  y: number;
  shown: boolean;
}

/** The track of the screen with this title (the first such screen, or the `nth` from the first). */
export function track(frames: Frame[], title: string, nth = 0): Point[] {
  const ids = [...new Set(frames.flatMap((f) => f.places.filter((p) => p.title === title).map((p) => p.id)))].sort((a, b) => a - b);
  const id = ids[nth];
  if (id === undefined) throw new Error(`no screen titled ${JSON.stringify(title)} was sampled`);
  return frames.flatMap(({ t, places }) => {
    const place = places.find((p) => p.id === id);
    return place ? [{ t, x: place.x, y: place.y, shown: place.shown }] : [];
  });
}

export interface Expected {
  axis: 'x' | 'y';
  from: number;
  to: number;
  curve: Bezier;
  durationMs: number;
}

export interface Fit {
  /** Frame times, relative to `origin`, of the first and the last sample off both ends. */
  firstMoving: number;
  lastMoving: number;
  /** When the motion began, fitted from the samples, relative to `origin`. */
  start: number;
  /** Worst distance from the curve at the sample's own time, in px. */
  worstPx: number;
  /** Worst distance from the curve beyond one frame's travel either side, in px (0 = on the curve). */
  worstBeyondFramePx: number;
  /** Runs of motion: 1 when the screen moved once. */
  runs: number;
  /** Samples off their end place after the motion had arrived. */
  leftAgain: number;
  samples: number;
}

/** The stack's transition, both ways, as the app must run it. */
export const TRANSITION_MS = 300;
export const FRAME_MS = 1000 / 60;
const REST_PX = 0.5;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/** Where the curve is steep enough to read time from place. */
const readable = (share: number) => share > 0.03 && share < 0.97;

/** The median of `estimate` over the samples whose place reads as a time, or null if none does. */
function readTime(samples: Point[], share: (p: Point) => number, estimate: (p: Point) => number): number | null {
  const usable = samples.filter((p) => readable(share(p)));
  return usable.length > 0 ? median(usable.map(estimate)) : null;
}

/** How far the shown samples from `since` on stand from where `at` puts them, at their own time and beyond a frame's travel. */
function deviation(points: Point[], axis: 'x' | 'y', at: (t: number) => number, since: number) {
  let worstPx = 0;
  let worstBeyondFramePx = 0;
  for (const p of points) {
    if (!p.shown || p.t < since) continue;
    worstPx = Math.max(worstPx, Math.abs(p[axis] - at(p.t)));
    const candidates = [at(p.t - FRAME_MS), at(p.t), at(p.t + FRAME_MS)];
    worstBeyondFramePx = Math.max(worstBeyondFramePx, Math.min(...candidates) - p[axis], p[axis] - Math.max(...candidates), 0);
  }
  return { worstPx, worstBeyondFramePx };
}

/** Fits a track to one motion along a curve, from the first sample that leaves `from`. */
export function fit(points: Point[], expected: Expected, origin: number): Fit {
  const { axis, from, to, curve, durationMs } = expected;
  const position = (p: Point) => p[axis];
  const share = (p: Point) => (position(p) - from) / (to - from);
  const moving = points.filter((p) => p.shown && Math.abs(position(p) - from) > REST_PX && Math.abs(position(p) - to) > REST_PX);
  if (moving.length === 0) throw new Error(`no sample between ${from} and ${to}`);
  const start =
    readTime(moving, share, (p) => p.t - easeInverse(curve, share(p)) * durationMs) ?? moving[0].t - FRAME_MS;
  const at = (ms: number) => from + (to - from) * ease(curve, (ms - start) / durationMs);
  const { worstPx, worstBeyondFramePx } = deviation(points, axis, at, start);
  let runs = 0;
  let wasMoving = false;
  for (const p of points) {
    const isMoving = moving.includes(p);
    if (isMoving && !wasMoving) runs++;
    wasMoving = isMoving;
  }
  const arrived = points.findIndex((p) => p.t > moving[moving.length - 1].t && Math.abs(position(p) - to) <= REST_PX);
  const leftAgain = arrived < 0 ? 0 : points.slice(arrived).filter((p) => p.shown && Math.abs(position(p) - to) > REST_PX).length;
  return {
    firstMoving: moving[0].t - origin,
    lastMoving: moving[moving.length - 1].t - origin,
    start: start - origin,
    worstPx,
    worstBeyondFramePx,
    runs,
    leftAgain,
    samples: moving.length,
  };
}

export const summary = (name: string, fitted: Fit) =>
  `${name}: moves ${fitted.firstMoving.toFixed(0)}–${fitted.lastMoving.toFixed(0)} ms (${fitted.samples} frames), ` +
  `off the curve ≤ ${fitted.worstPx.toFixed(1)} px (${fitted.worstBeyondFramePx.toFixed(1)} px beyond a frame's travel), ` +
  `${fitted.runs} run(s), ${fitted.leftAgain} frame(s) off its end place afterwards`;

/**
 * Fits a track that set out along a curve and was sent back mid-way: it must retrace the same
 * curve from where it stood, back to its start.
 */
export function fitReversal(points: Point[], expected: Expected, origin: number) {
  const { axis, from, to, curve, durationMs } = expected;
  const share = (p: Point) => (p[axis] - from) / (to - from);
  const shown = points.filter((p) => p.shown);
  const turnAt = shown.reduce((best, p, i) => (share(p) > share(shown[best]) ? i : best), 0);
  const out = shown.slice(0, turnAt + 1).filter((p) => share(p) > 0.005);
  const back = shown.slice(turnAt + 1).filter((p) => share(p) > 0.005);
  if (out.length === 0 || back.length === 0) throw new Error('the track neither set out nor came back');
  const startOf = (p: Point) => p.t - easeInverse(curve, share(p)) * durationMs;
  const start = readTime(out, share, startOf) ?? median(out.map(startOf));
  // Coming back, the time along the curve runs backwards from the turn: τ = 2·turn − t.
  const turnOf = (p: Point) => (p.t + start + easeInverse(curve, share(p)) * durationMs) / 2;
  const turn = readTime(back, share, turnOf) ?? median(back.map(turnOf));
  const along = (t: number) => (t <= turn ? t - start : 2 * turn - t - start);
  const at = (t: number) => from + (to - from) * ease(curve, along(t) / durationMs);
  const { worstPx, worstBeyondFramePx } = deviation(shown, axis, at, start);
  // Back at its start place, it stays there.
  const home = shown.findIndex((p, i) => i > turnAt && Math.abs(p[axis] - from) <= REST_PX);
  const leftAgain = home < 0 ? Infinity : shown.slice(home).filter((p) => Math.abs(p[axis] - from) > REST_PX).length;
  return { start: start - origin, turn: turn - origin, turnShare: share(shown[turnAt]), worstPx, worstBeyondFramePx, leftAgain };
}

/**
 * The longest time between two samples around a motion: from two frames before it set out until
 * a frame after it arrived (a frame the page missed shows as a gap of two or more frames).
 */
export function longestGap(frames: Frame[], fitted: Fit, origin: number): number {
  const from = origin + Math.min(fitted.start, fitted.firstMoving) - 2 * FRAME_MS;
  const to = origin + fitted.lastMoving + FRAME_MS;
  const times = frames.map((f) => f.t);
  let longest = 0;
  for (let i = 1; i < times.length; i++) {
    if (times[i] >= from && times[i - 1] <= to) longest = Math.max(longest, times[i] - times[i - 1]);
  }
  return longest;
}
