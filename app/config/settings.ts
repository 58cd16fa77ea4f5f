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

// Each platform's units belong to that platform's AdMob app; the shared pair serves where a
// platform has none of its own.
const PLATFORM_BANNER_UNIT = Platform.select({
  ios: process.env.EXPO_PUBLIC_IOS_BANNER_AD_UNIT_ID,
  android: process.env.EXPO_PUBLIC_ANDROID_BANNER_AD_UNIT_ID,
});
const PLATFORM_INTERSTITIAL_UNIT = Platform.select({
  ios: process.env.EXPO_PUBLIC_IOS_INTERSTITIAL_AD_UNIT_ID,
  android: process.env.EXPO_PUBLIC_ANDROID_INTERSTITIAL_AD_UNIT_ID,
});

export const settings = {
  bannerAdUnitId: PLATFORM_BANNER_UNIT || process.env.EXPO_PUBLIC_BANNER_AD_UNIT_ID || TEST_BANNER_UNIT,
  interstitialAdUnitId:
    PLATFORM_INTERSTITIAL_UNIT || process.env.EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID || TEST_INTERSTITIAL_UNIT,
  /** Host name (optionally with :port) whose lookup tells whether the internet is reachable. */
  probeHost: process.env.EXPO_PUBLIC_PROBE_HOST || 'example.com',
  /** Where the privacy policy is published, for the store listings; the app opens its packaged copy. */
  privacyPolicyUrl: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL || 'https://corvalith.app/privacy',
  /** Whom users write to about their data: shown beside the privacy options and named in the policy. */
  privacyContact: process.env.EXPO_PUBLIC_PRIVACY_CONTACT || 'privacy@corvalith.app',
  /**
   * The home screen's privacy entry: shown where the consent SDK requires it, or always (for App
   * Review, which may ask for an in-app link to the policy everywhere).
   */
  privacyEntry: process.env.EXPO_PUBLIC_PRIVACY_ENTRY === 'always' ? 'always' : 'where-required',
} as const;
