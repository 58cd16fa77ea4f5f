import { DefaultTheme as NavigationLight, type Theme as NavigationTheme } from '@react-navigation/native';

// The app's one theme, used in light and dark mode alike: amber as primary and shadow colour,
// every other value the toolkit's default.

export const colours = {
  amber500: '#FFC107',
  amber700: '#FFA000',
  amber800: '#FF8F00',
  white: '#FFFFFF',
  /** Default ink of a pressed tile and of its ripple when the tile sets none. */
  defaultHighlight: 'rgba(188, 188, 188, 0.4)',
  defaultSplash: 'rgba(200, 200, 200, 0.4)',
  cardColour: '#FFFFFF',
  /** Text of the privacy entry and its choices: the navigation's default text, legible on white. */
  linkText: '#1C1C1E',
  /** The dimmed app behind the privacy choices. */
  scrim: 'rgba(0, 0, 0, 0.4)',
} as const;

export const durations = {
  splashEntryMs: 800,
  splashHoldMs: 2000,
  /** Push, pop and the home screen's slide: one duration for both directions. */
  pageTransitionMs: 300,
  documentCrossFadeMs: 200,
} as const;

export const navigationTheme: NavigationTheme = {
  ...NavigationLight,
  colors: { ...NavigationLight.colors, primary: colours.amber700, background: colours.white },
};
