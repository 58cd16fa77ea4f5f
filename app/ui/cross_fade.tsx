import { useState } from 'react';
import { Animated } from 'react-native';

import { NATIVE_DRIVER } from './animation';
import type { CrossFade, UseCrossFade } from './cross_fade.types';

/** Phones: one value on the native driver, the outgoing layer its inverse. */
export const useCrossFade: UseCrossFade = (durationMs) => {
  const [fade] = useState<CrossFade>(() => {
    const value = new Animated.Value(0);
    const inverse = value.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
    let running: Animated.CompositeAnimation | null = null;
    return {
      Incoming: ({ style, ...rest }) => <Animated.View {...rest} style={[style, { opacity: value }]} />,
      Outgoing: ({ style, ...rest }) => <Animated.View {...rest} style={[style, { opacity: inverse }]} />,
      start(onDone) {
        if (running) return;
        running = Animated.timing(value, { toValue: 1, duration: durationMs, useNativeDriver: NATIVE_DRIVER });
        running.start(({ finished }) => {
          if (finished) onDone();
        });
      },
      stop() {
        running?.stop();
      },
    };
  });
  return fade;
};
