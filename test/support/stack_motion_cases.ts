import type { StackCardInterpolationProps, StackCardStyleInterpolator, StackNavigationOptions } from '@react-navigation/stack';
import { Animated, type EasingFunction } from 'react-native';

import { homeScreenOptions, pushedScreenOptions } from '@/main';
import { COVERED_SHADE } from '@/ui/transitions';

import { ease, LINEAR, POP, PUSH, type Bezier } from './curves';

// Each card's interpolator driven through the stack's own timing, both ways: the stack animates a
// card's gesture value with the transition's easing and reads progress as 1 − gesture / width, so
// opening gives progress = open(τ) and closing progress = 1 − close(τ). Where a card is covered,
// the stack hands it the interpolator of the card over it, with that card's progress as `next`.
// The curves and interpolators are those of the options the app gives its stack.

const SIZE = { width: 412, height: 860 };
const STEPS = 60;
/** The inverse mapping to time is piecewise: allow a share of the travel well under a frame's. */
const TOLERANCE = 0.01;

type Spec = NonNullable<StackNavigationOptions['transitionSpec']>;

const pushed = { spec: pushedScreenOptions.transitionSpec!, interpolator: pushedScreenOptions.cardStyleInterpolator! };
const home = { spec: homeScreenOptions.transitionSpec!, interpolator: homeScreenOptions.cardStyleInterpolator! };

const easingOf = (config: unknown) => (config as { easing: EasingFunction }).easing;

function transform(interpolator: StackCardStyleInterpolator, props: StackCardInterpolationProps) {
  const style = interpolator(props).cardStyle as { transform?: Record<string, unknown>[] } | undefined;
  const value = (node: unknown) =>
    typeof node === 'number' ? node : (node as { __getValue: () => number }).__getValue();
  let x = 0;
  let y = 0;
  for (const part of style?.transform ?? []) {
    if ('translateX' in part) x += value(part.translateX);
    if ('translateY' in part) y += value(part.translateY);
  }
  return { x, y };
}

function props(index: number, current: number, next: number | undefined): StackCardInterpolationProps {
  const value = (v: number) => new Animated.Value(v) as unknown as Animated.AnimatedInterpolation<number>;
  return {
    index,
    current: { progress: value(current) },
    next: next === undefined ? undefined : { progress: value(next) },
    closing: value(0),
    swiping: value(0),
    inverted: value(1),
    layouts: { screen: SIZE },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

interface Case {
  name: string;
  spec: Spec;
  interpolator: StackCardStyleInterpolator;
  /** The card moving on its own progress, or the covered card moved by the next one's. */
  role: 'own' | 'covered';
  index: number;
  axis: 'x' | 'y';
  /** Where it is at progress 0 and at progress 1. */
  at0: number;
  at1: number;
  /** The curve it follows in time from at0 to at1, when the transition opens. */
  opening: Bezier;
  /** …and from at1 back to at0 when it closes. */
  closing: Bezier;
}

const { width: W, height: H } = SIZE;
const CASES: Case[] = [
  { name: 'a pushed screen', ...pushed, role: 'own', index: 1, axis: 'x', at0: W, at1: 0, opening: PUSH, closing: POP },
  { name: 'the home screen beneath a push, linear', ...pushed, role: 'covered', index: 0, axis: 'y', at0: 0, at1: -H, opening: LINEAR, closing: LINEAR },
  { name: 'a category beneath a document', ...pushed, role: 'covered', index: 1, axis: 'x', at0: 0, at1: -0.3 * W, opening: PUSH, closing: POP },
  { name: 'the home screen entering after the splash, linear', ...home, role: 'own', index: 1, axis: 'y', at0: H, at1: 0, opening: LINEAR, closing: LINEAR },
  { name: 'the splash beneath the home screen, linear', ...home, role: 'covered', index: 0, axis: 'y', at0: 0, at1: -H, opening: LINEAR, closing: LINEAR },
];

/** Position at the stack's progress `p`, for the card the case describes. */
function positionAt(c: Case, p: number): number {
  const place = c.role === 'own' ? transform(c.interpolator, props(c.index, p, undefined)) : transform(c.interpolator, props(c.index, 1, p));
  return place[c.axis];
}

export function describeStackMotion() {
  describe.each(CASES)('$name', (c) => {
    const travel = Math.abs(c.at1 - c.at0);
    it.each([
      ['opening', (τ: number) => easingOf(c.spec.open.config)(τ), c.at0, c.at1, c.opening],
      ['closing', (τ: number) => 1 - easingOf(c.spec.close.config)(τ), c.at1, c.at0, c.closing],
    ] as const)('%s: on its curve in time', (_direction, progress, from, to, curve) => {
      let worst = 0;
      for (let step = 0; step <= STEPS; step++) {
        const τ = step / STEPS;
        const expected = from + (to - from) * ease(curve, τ);
        worst = Math.max(worst, Math.abs(positionAt(c, progress(τ)) - expected));
      }
      expect(worst / travel).toBeLessThan(TOLERANCE);
    });
  });

  // The shade beneath a pushed card darkens what it covers as it enters, in step with it, and lifts as it leaves.
  it.each([
    ['opening', (τ: number) => easingOf(pushed.spec.open.config)(τ)],
    ['closing', (τ: number) => 1 - easingOf(pushed.spec.close.config)(τ)],
  ] as const)('the shade beneath a pushed screen, %s: in step with it, up to its full darkness', (_direction, progress) => {
    expect(COVERED_SHADE).toBeGreaterThan(0);
    const shadeAt = (p: number) => {
      const overlay = pushed.interpolator(props(2, p, undefined)).overlayStyle as { opacity: unknown } | undefined;
      const opacity = overlay?.opacity ?? 0;
      return typeof opacity === 'number' ? opacity : (opacity as { __getValue: () => number }).__getValue();
    };
    let worst = 0;
    for (let step = 0; step <= STEPS; step++) {
      const p = progress(step / STEPS);
      const entered = 1 - transform(pushed.interpolator, props(2, p, undefined)).x / W;
      worst = Math.max(worst, Math.abs(shadeAt(p) - COVERED_SHADE * entered));
    }
    expect(worst / COVERED_SHADE).toBeLessThan(TOLERANCE);
    expect(shadeAt(1)).toBeCloseTo(COVERED_SHADE, 6);
  });

  it('one duration for every transition, both ways', () => {
    const durations = [pushed.spec.open, pushed.spec.close, home.spec.open, home.spec.close].map(
      (spec) => (spec.config as { duration: number }).duration,
    );
    expect(new Set(durations)).toEqual(new Set([300]));
  });
}
