import { BANNER_SIZE, type BannerAd, type InterstitialAd, type InterstitialRequest } from './platform/ads.types';
import { adNetwork } from './platform/ads';
import { debugLog } from './platform/debug_log';
import { settings } from './config/settings';

/**
 * Failed interstitial loads in a row after which the helper stops reloading by itself. With no
 * network or no fill, three quick attempts are enough; after that each tile tap makes one more.
 */
export const MAX_FAILED_LOADS_IN_A_ROW = 3;

/** One menu screen's contact with the ad network: its banners and at most one ready interstitial. */
export class AdmobHelper {
  interad: InterstitialAd | null = null;
  /** Failed interstitial loads in a row; back to 0 after every successful load. */
  loadAttempts = 0;
  /** Set when the helper's screen is gone: nothing it loads may outlive the screen. */
  private released = false;
  /** The request this helper has waiting for consent, if any: one is enough, however often asked. */
  private held: InterstitialRequest | null = null;

  /**
   * Starts the ad network SDK (on phones once the consent message allows it); nobody waits for it or
   * looks at what it reports.
   */
  static initialization(): void {
    adNetwork.initialize().catch(() => undefined);
  }

  /** A new banner, not yet loaded. Its load outcome is logged; a failed banner is disposed. */
  static getBannerAd(): BannerAd {
    return adNetwork.createBannerAd({
      adUnitId: settings.bannerAdUnitId,
      size: BANNER_SIZE,
      request: {},
      listener: {
        onAdLoaded: () => debugLog('Ad loaded'),
        onAdFailedToLoad: (ad, error) => {
          debugLog('Ad failed error code ' + String(error));
          ad.dispose();
        },
      },
    });
  }

  craeteInterad(): void {
    if (this.released || this.held?.waiting) return;
    this.held = adNetwork.loadInterstitial({
      adUnitId: settings.interstitialAdUnitId,
      request: {},
      adLoadCallback: {
        onAdLoaded: (ad) => {
          if (this.released) {
            ad.dispose();
            return;
          }
          // The ad it replaces was never shown; free it rather than leave it to the SDK.
          if (this.interad !== ad) this.interad?.dispose();
          this.interad = ad;
          this.loadAttempts = 0;
        },
        onAdFailedToLoad: () => {
          this.interad?.dispose();
          this.interad = null;
          this.loadAttempts += 1;
          if (this.loadAttempts < MAX_FAILED_LOADS_IN_A_ROW) this.craeteInterad();
        },
      },
    });
  }

  /** Shows the ready interstitial, or starts a load when none is ready (or it expired). Returns at once. */
  showInterad(): void {
    const ad = this.interad;
    if (ad === null || ad.expired) {
      // An ad held past its expiry would not be served: it makes way for a fresh load.
      ad?.dispose();
      this.interad = null;
      this.craeteInterad();
      return;
    }
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => debugLog('ad onAdshowed to full screen'),
      onAdDismissedFullScreenContent: (shown) => {
        debugLog('ad Disposed');
        shown.dispose();
      },
      onAdFailedToShowFullScreenContent: (failed, error) => {
        debugLog('interstial ad failed to load error code ' + String(error));
        failed.dispose();
        this.craeteInterad();
      },
    };
    // Emptied first, so no callback, however early, finds the ad still in the slot.
    this.interad = null;
    ad.show();
  }

  /**
   * The screen that owns this helper is gone: the ready ad is freed, a load still running frees its
   * ad on arrival, and no reload follows. An ad already handed over for showing lives on until its
   * own callbacks free it.
   */
  releaseWithScreen(): void {
    this.released = true;
    this.held?.cancel();
    this.held = null;
    this.interad?.dispose();
    this.interad = null;
  }
}
