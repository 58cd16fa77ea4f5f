import type { StackNavigationOptions } from '@react-navigation/stack';

// Phones: the stack moves its cards itself, on the native driver, through the interpolators of
// transitions.ts; nothing is added around it.

export const stackMotion: {
  screenOptions: StackNavigationOptions;
  layout: undefined;
  screenLayout: undefined;
} = { screenOptions: {}, layout: undefined, screenLayout: undefined };
