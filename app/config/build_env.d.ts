// The build settings read in settings.ts: Expo writes each EXPO_PUBLIC_* value into the bundle when
// it is built, so these are the only environment the app has (a phone has no Node process).
declare namespace NodeJS {
  interface ProcessEnv {
    readonly EXPO_PUBLIC_BANNER_AD_UNIT_ID?: string;
    readonly EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID?: string;
    readonly EXPO_PUBLIC_ANDROID_BANNER_AD_UNIT_ID?: string;
    readonly EXPO_PUBLIC_ANDROID_INTERSTITIAL_AD_UNIT_ID?: string;
    readonly EXPO_PUBLIC_IOS_BANNER_AD_UNIT_ID?: string;
    readonly EXPO_PUBLIC_IOS_INTERSTITIAL_AD_UNIT_ID?: string;
    readonly EXPO_PUBLIC_PROBE_HOST?: string;
    readonly EXPO_PUBLIC_PRIVACY_POLICY_URL?: string;
    readonly EXPO_PUBLIC_PRIVACY_CONTACT?: string;
    readonly EXPO_PUBLIC_PRIVACY_ENTRY?: string;
  }
}
