import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The root that encloses the whole app, for the stack's swipe-back where there is one. */
export type GestureRootComponent = ComponentType<{ style?: StyleProp<ViewStyle>; children: ReactNode }>;
