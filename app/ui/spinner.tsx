import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { NATIVE_DRIVER } from './animation';
import { colours } from './theme';

const SIZE = 40;
const STROKE = 4;
const TURN_MS = 1000;
/** A browser turns it as a CSS animation, so it costs the page no script on every frame. */
const CSS_TURN = Platform.OS === 'web';

/**
 * An indeterminate circular progress spinner with a stroke of 4, centred in its parent; `label` is
 * what assistive technology says it is waiting for.
 */
export function Spinner({ label }: { label: string }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (CSS_TURN) return undefined;
    const spin = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: TURN_MS, easing: Easing.linear, useNativeDriver: NATIVE_DRIVER }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View style={styles.centre} testID="spinner" accessibilityRole="progressbar" accessibilityLabel={label}>
      <Animated.View style={[styles.arc, CSS_TURN ? styles.cssTurn : { transform: [{ rotate }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  cssTurn: {
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationDuration: `${TURN_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  arc: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: STROKE,
    borderColor: colours.amber700,
    borderTopColor: 'transparent',
  },
});
