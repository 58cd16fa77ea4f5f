import type {
  StackCardInterpolationProps,
  StackCardStyleInterpolator,
  StackNavigationOptions,
} from '@react-navigation/stack';
import { Animated, Easing, Platform, StyleSheet, type EasingFunction, type ViewStyle } from 'react-native';

import { durations } from './theme';

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

const STANDARD_EASING: EasingFunction = Easing.bezier(0.2, 0, 0, 1);

const timing = (easing: EasingFunction): TransitionSpec => ({
  animation: 'timing',
  config: { duration: durations.pageTransitionMs, easing },
});

/** Pushed screens: the standard slide in from the right. */
export const pushTransitionSpec = { open: timing(STANDARD_EASING), close: timing(STANDARD_EASING) };
/** The home screen's entry after the splash: linear. */
export const homeTransitionSpec = { open: timing(Easing.linear), close: timing(Easing.linear) };

/**
 * Maps a progress driven through `easing` back to elapsed time, so a card can move linearly while
 * the screen pushed over it follows its own curve.
 */
function linearInTime(progress: Animated.AnimatedInterpolation<number>, easing: EasingFunction) {
  const steps = 24;
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let i = 0; i <= steps; i++) {
    inputRange.push(easing(i / steps));
    outputRange.push(i / steps);
  }
  return progress.interpolate({ inputRange, outputRange, extrapolate: 'clamp' });
}

const slideUpWhenCovered = (
  { next, layouts }: StackCardInterpolationProps,
  easing: EasingFunction,
) =>
  next
    ? Animated.multiply(linearInTime(next.progress, easing), -layouts.screen.height)
    : 0;

// In a browser the stack starts a new card's animation two frames after the card is mounted, and
// runs it in script on every frame, beside the first page of a document being drawn. Entries run as
// CSS animations instead, from the card's very first frame; the stack's progress still moves a card
// on its way out and the cards it covers.
const webEntry = StyleSheet.create({
  home: {
    animationKeyframes: [{ '0%': { transform: 'translateY(100%)' }, '100%': { transform: 'translateY(0)' } }],
    animationDuration: `${durations.pageTransitionMs}ms`,
    animationTimingFunction: 'linear',
  } as ViewStyle,
  pushed: {
    animationKeyframes: [{ '0%': { transform: 'translateX(100%)' }, '100%': { transform: 'translateX(0)' } }],
    animationDuration: `${durations.pageTransitionMs}ms`,
    animationTimingFunction: 'cubic-bezier(0.2, 0, 0, 1)',
  } as ViewStyle,
});

/** The home screen: enters from the bottom edge, and slides up out of view while covered. */
export const forHomeCard: StackCardStyleInterpolator = (props) => {
  if (Platform.OS === 'web') {
    return { cardStyle: [webEntry.home, { transform: [{ translateY: slideUpWhenCovered(props, Easing.linear) }] }] };
  }
  const entry = props.current.progress.interpolate({
    inputRange: [0, 1],
    outputRange: [props.layouts.screen.height, 0],
    extrapolate: 'clamp',
  });
  return {
    cardStyle: {
      transform: [{ translateY: Animated.add(entry, slideUpWhenCovered(props, Easing.linear)) }],
    },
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
    return { cardStyle: { transform: [{ translateX: enter }, { translateY: slideUpWhenCovered(props, STANDARD_EASING) }] } };
  }
  const coveredShift = next
    ? next.progress.interpolate({ inputRange: [0, 1], outputRange: [0, -layouts.screen.width * 0.3], extrapolate: 'clamp' })
    : 0;
  // In a browser the entry is the CSS animation; the progress moves the card only while it closes.
  const shift = Platform.OS === 'web' ? Animated.multiply(enter, props.closing) : enter;
  return {
    cardStyle: [Platform.OS === 'web' ? webEntry.pushed : null, { transform: [{ translateX: Animated.add(shift, coveredShift) }] }],
    overlayStyle: {
      opacity: current.progress.interpolate({ inputRange: [0, 1], outputRange: [0, 0.07], extrapolate: 'clamp' }),
    },
  };
};
