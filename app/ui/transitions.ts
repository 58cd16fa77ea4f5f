import type {
  StackCardInterpolationProps,
  StackCardStyleInterpolator,
  StackNavigationOptions,
} from '@react-navigation/stack';
import { Animated, Easing, type EasingFunction } from 'react-native';

import { durations } from './theme';

// How the stack's screens move, on every platform: phones animate the stack's progress on the
// native driver through these interpolators; a browser plays the same curves on the compositor
// (stack_motion.web.tsx).

/** A cubic Bézier easing curve, by its two control points. */
export interface Curve {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** A pushed screen's entry: the standard curve, fast out, slow in. */
export const PUSH_CURVE: Curve = { x1: 0.2, y1: 0, x2: 0, y2: 1 };
/** The home screen's slides, in both directions. */
export const LINEAR_CURVE: Curve = { x1: 0, y1: 0, x2: 1, y2: 1 };

/** The curve that retraces `curve` backwards in time: a pop plays its push in reverse. */
export function timeReversed(curve: Curve): Curve {
  return { x1: 1 - curve.x2, y1: 1 - curve.y2, x2: 1 - curve.x1, y2: 1 - curve.y1 };
}

export function easingOf(curve: Curve): EasingFunction {
  return curve === LINEAR_CURVE ? Easing.linear : Easing.bezier(curve.x1, curve.y1, curve.x2, curve.y2);
}

/** A screen covered by a pushed one that is not the bottom screen shifts this share of the width. */
export const COVERED_SHIFT = 0.3;
/** …under a shade of this opacity. */
export const COVERED_SHADE = 0.07;

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

const timing = (curve: Curve): TransitionSpec => ({
  animation: 'timing',
  config: { duration: durations.pageTransitionMs, easing: easingOf(curve) },
});

// The stack eases its progress on the way in and retraces it on the way out, so a position that
// is a function of the progress alone (the covered screen's, a finger's during a swipe) is the same
// in both directions and a reversal mid-way never jumps.
/** Pushed screens: the standard curve in, the same curve retraced out. */
export const pushTransitionSpec = { open: timing(PUSH_CURVE), close: timing(timeReversed(PUSH_CURVE)) };
/** The home screen's entry after the splash: linear. */
export const homeTransitionSpec = { open: timing(LINEAR_CURVE), close: timing(LINEAR_CURVE) };

/** Enough steps that the mapping back to time is off by well under a frame's travel. */
const INVERSE_STEPS = 96;

/**
 * Maps a progress eased through `easing` back to elapsed time, so a screen can move linearly in
 * step with a screen that follows its own curve. Exact both ways, since a pop retraces its push.
 */
function linearInTime(progress: Animated.AnimatedInterpolation<number>, easing: EasingFunction) {
  if (easing === Easing.linear) return progress;
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let i = 0; i <= INVERSE_STEPS; i++) {
    const value = easing(i / INVERSE_STEPS);
    // Strictly rising input, as interpolation needs, even where the curve is flat.
    if (inputRange.length > 0 && value <= inputRange[inputRange.length - 1]) continue;
    inputRange.push(value);
    outputRange.push(i / INVERSE_STEPS);
  }
  inputRange[inputRange.length - 1] = 1;
  outputRange[outputRange.length - 1] = 1;
  return progress.interpolate({ inputRange, outputRange, extrapolate: 'clamp' });
}

/** The bottom screen slides up out of view, linearly, while another is pushed over it. */
const slideUpWhenCovered = ({ next, layouts }: StackCardInterpolationProps, curve: Curve) =>
  next ? Animated.multiply(linearInTime(next.progress, easingOf(curve)), -layouts.screen.height) : 0;

/** The home screen: enters from the bottom edge, and slides up out of view while covered. */
export const forHomeCard: StackCardStyleInterpolator = (props) => {
  const entry = props.current.progress.interpolate({
    inputRange: [0, 1],
    outputRange: [props.layouts.screen.height, 0],
    extrapolate: 'clamp',
  });
  return {
    cardStyle: { transform: [{ translateY: Animated.add(entry, slideUpWhenCovered(props, LINEAR_CURVE)) }] },
  };
};

/**
 * Pushed screens: enter from the right. The stack animates a covered card with the interpolator of
 * the card pushed over it, so the bottom card — always the home screen — is slid up from here.
 */
export const forPushedCard: StackCardStyleInterpolator = (props) => {
  const { current, next, layouts, index } = props;
  const enter = current.progress.interpolate({
    inputRange: [0, 1],
    outputRange: [layouts.screen.width, 0],
    extrapolate: 'clamp',
  });
  if (index === 0) {
    return { cardStyle: { transform: [{ translateX: enter }, { translateY: slideUpWhenCovered(props, PUSH_CURVE) }] } };
  }
  const coveredShift = next
    ? next.progress.interpolate({
        inputRange: [0, 1],
        outputRange: [0, -layouts.screen.width * COVERED_SHIFT],
        extrapolate: 'clamp',
      })
    : 0;
  return {
    cardStyle: { transform: [{ translateX: Animated.add(enter, coveredShift) }] },
    overlayStyle: {
      opacity: current.progress.interpolate({ inputRange: [0, 1], outputRange: [0, COVERED_SHADE], extrapolate: 'clamp' }),
    },
  };
};
