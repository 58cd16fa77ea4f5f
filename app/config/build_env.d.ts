// The build settings read in settings.ts: Expo writes each EXPO_PUBLIC_* value into the bundle when
// it is built, so these are the only environment the app has (a phone has no Node process).
declare namespace NodeJS {
  interface ProcessEnv {
    readonly EXPO_PUBLIC_BANNER_AD_UNIT_ID?: string;
    readonly EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID?: string;
    readonly EXPO_PUBLIC_PROBE_HOST?: string;
  }
}
