import { Platform } from 'react-native';

// Build settings. Expo inlines EXPO_PUBLIC_* variables when the bundle is built, so each value is fixed
// per build; the defaults are the ad network's published test units and a well-known public host.
const TEST_BANNER_UNIT = Platform.select({
  ios: 'ca-app-pub-3940256099942544/2934735716',
  default: 'ca-app-pub-3940256099942544/6300978111',
});
const TEST_INTERSTITIAL_UNIT = Platform.select({
  ios: 'ca-app-pub-3940256099942544/4411468910',
  default: 'ca-app-pub-3940256099942544/1033173712',
});

export const settings = {
  bannerAdUnitId: process.env.EXPO_PUBLIC_BANNER_AD_UNIT_ID || TEST_BANNER_UNIT,
  interstitialAdUnitId: process.env.EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID || TEST_INTERSTITIAL_UNIT,
  /** Host name (optionally with :port) whose lookup tells whether the internet is reachable. */
  probeHost: process.env.EXPO_PUBLIC_PROBE_HOST || 'example.com',
} as const;
