import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import {
  AdEventType,
  BannerAd as SdkBanner,
  BannerAdSize,
  InterstitialAd as SdkInterstitial,
} from 'react-native-google-mobile-ads';

import {
  AdError,
  hasExpired,
  LoadAdError,
  type AdNetwork,
  type BannerAd,
  type BannerAdListener,
  type BannerState,
  type FullScreenContentCallback,
  type InterstitialAd,
  type InterstitialRequest,
} from './ads.types';
import { ListenerSet } from '../model/listener_set';
import {
  AD_REQUEST_OPTIONS,
  adsPermission,
  privacyOptionsAreRequired,
  showPrivacyOptions,
  startAdsAfterConsent,
  subscribeAdsPermission,
  whenAdsPermitted,
} from './phone/ad_consent';

// The phone's ad network: the Google Mobile Ads SDK, adapted to banner objects and callbacks.

const NO_CONSENT = 'No ad is requested without consent.';
const SENT: InterstitialRequest = { waiting: false, cancel: () => undefined };

/**
 * The library reports errors by name ("googleMobileAds/error-code-no-fill", reason "no-fill"); the
 * log shows the SDK's own numeric code and domain, which differ between the two platforms.
 */
const SDK_ERRORS = Platform.select({
  ios: {
    domain: 'com.google.admob',
    codes: {
      'invalid-request': 0,
      'no-fill': 1,
      'network-error': 2,
      'server-error': 3,
      timeout: 5,
      'mediation-data-error': 7,
      'mediation-adapter-error': 8,
      'mediation-no-fill': 9,
      'mediation-invalid-ad-size': 10,
      'internal-error': 11,
      'invalid-argument': 12,
      'ad-already-used': 19,
      'app-id-missing': 20,
      'invalid-ad-string': 21,
    } as Record<string, number>,
  },
  default: {
    domain: 'com.google.android.gms.ads',
    codes: {
      'internal-error': 0,
      'invalid-request': 1,
      'network-error': 2,
      'no-fill': 3,
      'app-id-missing': 8,
      'mediation-no-fill': 9,
      'request-id-mismatch': 10,
      'invalid-ad-string': 11,
    } as Record<string, number>,
  },
});

/**
 * Refusals of the library's native show(), before the SDK sees the ad, as the SDK's own show codes:
 * not ready (iOS 15, Android 2); no screen to present from (Android: the app is not in the
 * foreground, 3; iOS: a view controller that cannot present, which the SDK reports as 17).
 * Failures the SDK itself reports come as events named by the load table above: on Android its
 * show codes 0–3 arrive under the names of load codes 0–3, so the table reads them back as they
 * were; iOS presentation codes other than 21 arrive as "unknown" and stay −1.
 */
const SHOW_REFUSALS = Platform.select<Record<string, number>>({
  ios: { 'not-ready': 15, 'nil-vc': 17 },
  default: { 'not-ready': 2, 'null-activity': 3 },
});

/** An error of the library (native, with a reason) or a JavaScript one (a refused show()). */
export function toAdError(error: unknown, phase: 'load'): LoadAdError;
export function toAdError(error: unknown, phase: 'show'): AdError;
export function toAdError(error: unknown, phase: 'load' | 'show'): AdError {
  const e = error as { reason?: unknown; code?: unknown; userInfo?: { message?: unknown }; message?: unknown } | null;
  // A rejected native call carries only its code ("internal-error", or namespaced "googleMobileAds/…").
  const reason =
    typeof e?.reason === 'string'
      ? e.reason
      : typeof e?.code === 'string'
        ? e.code.replace(/^googleMobileAds\//, '').replace(/^error-code-/, '')
        : undefined;
  const known = phase === 'show' ? { ...SDK_ERRORS.codes, ...SHOW_REFUSALS } : SDK_ERRORS.codes;
  const code = (reason !== undefined ? known[reason] : undefined) ?? -1;
  const nativeMessage = e?.userInfo?.message;
  const message =
    typeof nativeMessage === 'string' ? nativeMessage : typeof e?.message === 'string' ? e.message : String(error);
  return phase === 'load'
    ? new LoadAdError(code, SDK_ERRORS.domain, message)
    : new AdError(code, SDK_ERRORS.domain, message);
}

class SdkBannerAd implements BannerAd {
  private current: BannerState = 'new';
  private readonly changes = new ListenerSet();

  constructor(
    readonly adUnitId: string,
    readonly size: { width: number; height: number },
    readonly listener: BannerAdListener,
  ) {}

  get state() {
    return this.current;
  }

  subscribe = (onChange: () => void) => this.changes.add(onChange);

  // The SDK's banner view requests its ad when it is mounted; it mounts only once load() was called.
  load() {
    if (this.current === 'new') this.set('loading');
  }

  // The SDK frees a banner with its view: a disposed banner's view unmounts.
  dispose() {
    this.set('disposed');
  }

  set(next: BannerState) {
    if (this.current === 'disposed') return;
    this.current = next;
    this.changes.notify();
  }
}

type ShowState = 'ready' | 'showing' | 'over';

class SdkInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private showState: ShowState = 'ready';
  private readonly loadedAt = Date.now();

  constructor(
    readonly adUnitId: string,
    private readonly sdkAd: SdkInterstitial,
  ) {
    sdkAd.addAdEventListener(AdEventType.OPENED, () => {
      if (this.showState === 'showing') this.fullScreenContentCallback?.onAdShowedFullScreenContent(this);
    });
    sdkAd.addAdEventListener(AdEventType.CLOSED, () => {
      if (this.showState !== 'showing') return;
      this.showState = 'over';
      this.fullScreenContentCallback?.onAdDismissedFullScreenContent(this);
    });
    sdkAd.addAdEventListener(AdEventType.ERROR, (error) => this.failToShow(error));
  }

  get expired() {
    return hasExpired(this.loadedAt);
  }

  show() {
    if (this.showState !== 'ready') return;
    this.showState = 'showing';
    let showing: Promise<void>;
    try {
      // Throws at once when the ad is not loaded, was shown already or was destroyed.
      showing = this.sdkAd.show();
    } catch (error) {
      // Reported like any other failure to show: later, on the event loop, never inside the tap.
      void Promise.resolve().then(() => this.failToShow(error));
      return;
    }
    // The native side may both reject and send an error event for one failure; the first counts.
    Promise.resolve(showing).catch((error: unknown) => this.failToShow(error));
  }

  private failToShow(error: unknown) {
    if (this.showState !== 'showing') return;
    this.showState = 'over';
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(this, toAdError(error, 'show'));
  }

  dispose() {
    this.showState = 'over';
    this.sdkAd.destroy();
  }
}

function SdkAdWidget({ ad }: { ad: BannerAd }) {
  const state = useSyncExternalStore(ad.subscribe, () => ad.state);
  // The banner view requests its ad when it mounts: not before the SDK has started with consent.
  const permission = useSyncExternalStore(subscribeAdsPermission, adsPermission);
  if (permission !== 'allowed') return null;
  if (state === 'new' || state === 'failed' || state === 'disposed') return null;
  const banner = ad as SdkBannerAd;
  return (
    <SdkBanner
      unitId={ad.adUnitId}
      size={BannerAdSize.BANNER}
      requestOptions={AD_REQUEST_OPTIONS}
      onAdLoaded={() => {
        banner.set('loaded');
        banner.listener.onAdLoaded(ad);
      }}
      onAdFailedToLoad={(error) => {
        banner.set('failed');
        banner.listener.onAdFailedToLoad(ad, toAdError(error, 'load'));
      }}
    />
  );
}

export const adNetwork: AdNetwork = {
  initialize: startAdsAfterConsent,
  createBannerAd: ({ adUnitId, size, listener }) => new SdkBannerAd(adUnitId, size, listener),
  loadInterstitial(options) {
    const { adUnitId, adLoadCallback } = options;
    if (adsPermission() !== 'allowed') {
      // Held until the SDK has started with consent; without consent, turned away like a failed load.
      return whenAdsPermitted((allowed) => {
        if (allowed) adNetwork.loadInterstitial(options);
        else void Promise.resolve().then(() => adLoadCallback.onAdFailedToLoad(toAdError(new Error(NO_CONSENT), 'load')));
      });
    }
    const sdkAd = SdkInterstitial.createForAdRequest(adUnitId, AD_REQUEST_OPTIONS);
    const offLoaded = sdkAd.addAdEventListener(AdEventType.LOADED, () => {
      offLoaded();
      offError();
      adLoadCallback.onAdLoaded(new SdkInterstitialAd(adUnitId, sdkAd));
    });
    const offError = sdkAd.addAdEventListener(AdEventType.ERROR, (error) => {
      offLoaded();
      offError();
      // A failed ad is never used again: free it in the SDK before the app hears of the failure.
      sdkAd.destroy();
      adLoadCallback.onAdFailedToLoad(toAdError(error, 'load'));
    });
    sdkAd.load();
    return SENT;
  },
  privacyOptions: {
    required: privacyOptionsAreRequired,
    subscribe: subscribeAdsPermission,
    show: showPrivacyOptions,
  },
  AdWidget: SdkAdWidget,
  // The SDK shows interstitials in a window of its own.
  FullScreenHost: () => null,
};
