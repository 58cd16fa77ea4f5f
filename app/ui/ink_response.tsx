import { useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { NATIVE_DRIVER } from './animation';
import { colours } from './theme';

const RIPPLE_MS = 350;

interface Ripple {
  id: number;
  x: number;
  y: number;
  progress: Animated.Value;
}

/**
 * A tap target whose highlight and ripple are drawn on the surface behind its child, clipped to its
 * own rectangle; the child itself (a card and its shadow) is not clipped. Android draws the ripple
 * natively; elsewhere it is animated here. A button to assistive technology, named by `label`.
 */
export function InkResponse({
  onPress,
  label,
  highlightColor = colours.defaultHighlight,
  splashColor = colours.defaultSplash,
  style,
  testID,
  children,
}: {
  onPress: () => void;
  label?: string;
  highlightColor?: string;
  splashColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const nextId = useRef(0);
  const nativeRipple = Platform.OS === 'android';

  const startRipple = (event: GestureResponderEvent) => {
    if (nativeRipple) return;
    const ripple: Ripple = {
      id: nextId.current++,
      x: event.nativeEvent.locationX ?? size.width / 2,
      y: event.nativeEvent.locationY ?? size.height / 2,
      progress: new Animated.Value(0),
    };
    setRipples((list) => [...list, ripple]);
    Animated.timing(ripple.progress, {
      toValue: 1,
      duration: RIPPLE_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: NATIVE_DRIVER,
    }).start(() => setRipples((list) => list.filter((r) => r.id !== ripple.id)));
  };

  const radius = Math.hypot(size.width, size.height);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      onPressIn={startRipple}
      onLayout={(e: LayoutChangeEvent) => {
        const { width, height } = e.nativeEvent.layout;
        setSize({ width, height });
      }}
      android_ripple={nativeRipple ? { color: splashColor, foreground: false } : undefined}
      style={({ focused }: PressableStateCallbackType & { focused?: boolean }) => [
        browserSurface,
        style,
        focused ? styles.focused : null,
      ]}
    >
      {({ pressed }) => (
        <>
          <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.clip]}>
            {pressed ? <View style={[StyleSheet.absoluteFill, { backgroundColor: highlightColor }]} /> : null}
            {ripples.map((r) => (
              <Animated.View
                key={r.id}
                pointerEvents="none"
                style={[
                  styles.ripple,
                  {
                    backgroundColor: splashColor,
                    left: r.x - radius,
                    top: r.y - radius,
                    width: radius * 2,
                    height: radius * 2,
                    borderRadius: radius,
                    opacity: r.progress.interpolate({ inputRange: [0, 0.7, 1], outputRange: [1, 1, 0] }),
                    transform: [{ scale: r.progress.interpolate({ inputRange: [0, 1], outputRange: [0.1, 1] }) }],
                  },
                ]}
              />
            ))}
          </View>
          {children}
        </>
      )}
    </Pressable>
  );
}

// No text selection from a press on the bare surface: in a browser it would swallow the click.
const browserSurface = Platform.OS === 'web' ? ({ userSelect: 'none' } as ViewStyle) : null;

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  ripple: { position: 'absolute' },
  // Keyboard focus, drawn inside the edge so no neighbour or scroll edge hides it.
  focused: { outlineColor: colours.amber800, outlineStyle: 'solid', outlineWidth: 3, outlineOffset: -3 },
});
