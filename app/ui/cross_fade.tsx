import { useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { NATIVE_DRIVER } from './animation';

type LayerProps = { style?: StyleProp<ViewStyle>; pointerEvents?: 'none'; children?: ReactNode };

/**
 * Two layers, one fading in over the other. `start` runs the fade at once, from the caller's own
 * task (no render or effect in between), and calls `onDone` once it has run to its end.
 */
export interface CrossFade {
  Incoming(props: LayerProps): ReactNode;
  Outgoing(props: LayerProps): ReactNode;
  start(onDone: () => void): void;
  stop(): void;
}

/** Phones: one value on the native driver, the outgoing layer its inverse. */
export function useCrossFade(durationMs: number): CrossFade {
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
}
