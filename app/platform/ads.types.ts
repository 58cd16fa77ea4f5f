import type { ComponentType } from 'react';

// The ad network as the app sees it: banners as objects with a load and a dispose, interstitials
// delivered by a load callback and shown with full-screen callbacks.

/** An error of the ad network, written in the SDK's text form. A failure to show is one of these. */
export class AdError {
  constructor(
    readonly code: number,
    readonly domain: string,
    readonly message: string,
  ) {}

  protected get kind(): string {
    return 'AdError';
  }

  toString(): string {
    return `${this.kind}(code: ${this.code}, domain: ${this.domain}, message: ${this.message})`;
  }
}

/** A failed load, banner or interstitial: the SDK names it apart from other ad errors. */
export class LoadAdError extends AdError {
  protected override get kind(): string {
    return 'LoadAdError';
  }
}

/**
 * A loaded interstitial the network no longer serves once this old: it shows nothing or counts no
 * impression, so an ad held this long is replaced rather than shown.
 */
export const INTERSTITIAL_EXPIRY_MS = 60 * 60 * 1000;

/** Whether an interstitial loaded at loadedAt (a Date.now() value) has expired. */
export function hasExpired(loadedAt: number): boolean {
  return Date.now() - loadedAt >= INTERSTITIAL_EXPIRY_MS;
}

export interface AdSize {
  width: number;
  height: number;
}

export const BANNER_SIZE: AdSize = { width: 320, height: 50 };

/** The default request: no keywords, no content address, no targeting. */
export type AdRequest = Record<string, never>;

export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: LoadAdError): void;
}

export type BannerState = 'new' | 'loading' | 'loaded' | 'failed' | 'disposed';

export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly state: BannerState;
  load(): void;
  dispose(): void;
  /** Lets an ad view follow the banner's state; returns the unsubscribe. */
  subscribe(onChange: () => void): () => void;
}

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent(ad: InterstitialAd): void;
  onAdDismissedFullScreenContent(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent(ad: InterstitialAd, error: AdError): void;
}

export interface InterstitialAd {
  readonly adUnitId: string;
  /** True once the ad was loaded INTERSTITIAL_EXPIRY_MS ago or longer. */
  readonly expired: boolean;
  fullScreenContentCallback: FullScreenContentCallback | null;
  show(): void;
  dispose(): void;
}

export interface InterstitialLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: LoadAdError): void;
}

/** An interstitial request as it stands: held (waiting for the user's consent) or sent to the network. */
export interface InterstitialRequest {
  /** True while the request is held, before any ad network has seen it. */
  readonly waiting: boolean;
  /** Drops a held request unanswered; a request already sent runs its course. */
  cancel(): void;
}

/** The consent SDK's way for users to change or withdraw consent, where the law asks for one. */
export interface PrivacyOptions {
  /** Whether the consent SDK reports the privacy-options entry as required for this user. */
  required(): boolean;
  /** Lets the home screen follow `required`; returns the unsubscribe. */
  subscribe(onChange: () => void): () => void;
  /** Shows the privacy options form; resolves once it is closed (or could not be shown). */
  show(): Promise<void>;
}

export interface AdNetwork {
  initialize(): Promise<unknown>;
  createBannerAd(options: {
    adUnitId: string;
    size: AdSize;
    request: AdRequest;
    listener: BannerAdListener;
  }): BannerAd;
  loadInterstitial(options: {
    adUnitId: string;
    request: AdRequest;
    adLoadCallback: InterstitialLoadCallback;
  }): InterstitialRequest;
  privacyOptions: PrivacyOptions;
  /** The embedded view of one banner whose load has started. */
  AdWidget: ComponentType<{ ad: BannerAd }>;
  /** Drawn over the whole app: where an ad network without its own window shows interstitials. */
  FullScreenHost: ComponentType;
}
