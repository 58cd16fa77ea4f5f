import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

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
} from '../ads.types';
import { ListenerSet } from '../../model/listener_set';

// An ad network of our own for the browser and for tests: test banners and a test interstitial, with
// fill, failure and latency settable so every path of the ad code can be driven.

export type Fill = 'fill' | 'fail' | 'hang';

export interface SimulatedAdBehaviour {
  bannerFill: Fill;
  bannerLatencyMs: number;
  interstitialFill: Fill;
  interstitialLatencyMs: number;
  /** When set, every show fails instead of presenting the ad. */
  showFails: boolean;
  /** As a consent SDK reports it for users in the EEA and the UK: a privacy-options entry is required. */
  privacyOptionsRequired: boolean;
}

export const DEFAULT_BEHAVIOUR: SimulatedAdBehaviour = {
  bannerFill: 'fill',
  bannerLatencyMs: 250,
  interstitialFill: 'fill',
  interstitialLatencyMs: 600,
  showFails: false,
  privacyOptionsRequired: false,
};

const DOMAIN = 'com.google.android.gms.ads';
export const NO_FILL = new LoadAdError(3, DOMAIN, 'No fill.');
export const SHOW_FAILED = new AdError(1, DOMAIN, 'The ad could not be shown.');

declare global {
  // Browser runs (e2e, benchmarks) may set this before the app loads, or change it later.
  var __CORVALITH_AD_SIMULATION__: Partial<SimulatedAdBehaviour> | undefined;
}

type Listener = () => void;

class SimulatedBanner implements BannerAd {
  private current: BannerState = 'new';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly changes = new ListenerSet();
  readonly size;

  constructor(
    private readonly network: SimulatedAdNetwork,
    readonly adUnitId: string,
    size: { width: number; height: number },
    private readonly listener: BannerAdListener,
  ) {
    this.size = size;
  }

  get state(): BannerState {
    return this.current;
  }

  subscribe = (onChange: Listener) => this.changes.add(onChange);

  load(): void {
    if (this.current !== 'new') return;
    this.set('loading');
    this.network.counts.bannerLoads += 1;
    const { bannerFill, bannerLatencyMs } = this.network.behaviour;
    if (bannerFill === 'hang') return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.current !== 'loading') return;
      if (bannerFill === 'fill') {
        this.set('loaded');
        this.listener.onAdLoaded(this);
      } else {
        this.set('failed');
        this.listener.onAdFailedToLoad(this, NO_FILL);
      }
    }, bannerLatencyMs);
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.current !== 'disposed') this.network.counts.bannerDisposals += 1;
    this.set('disposed');
  }

  private set(next: BannerState) {
    this.current = next;
    this.changes.notify();
  }
}

class SimulatedInterstitial implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  disposed = false;
  private shown = false;
  private readonly loadedAt = Date.now();

  constructor(
    private readonly network: SimulatedAdNetwork,
    readonly adUnitId: string,
  ) {}

  get expired(): boolean {
    return hasExpired(this.loadedAt);
  }

  show(): void {
    this.network.counts.shows += 1;
    const fail = this.network.behaviour.showFails || this.shown || this.disposed;
    this.shown = true;
    // The network answers later, never inside the call.
    setTimeout(() => {
      if (fail) {
        this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(this, SHOW_FAILED);
        return;
      }
      this.network.present(this);
      this.fullScreenContentCallback?.onAdShowedFullScreenContent(this);
    }, 0);
  }

  dismiss(): void {
    this.network.present(null);
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent(this);
  }

  dispose(): void {
    if (!this.disposed) this.network.counts.interstitialDisposals += 1;
    this.disposed = true;
  }
}

export class SimulatedAdNetwork implements AdNetwork {
  private overrides: Partial<SimulatedAdBehaviour> = {};
  private presenting: SimulatedInterstitial | null = null;
  private readonly presentation = new ListenerSet();
  counts = {
    initializations: 0,
    bannerLoads: 0,
    bannerDisposals: 0,
    interstitialLoads: 0,
    interstitialDisposals: 0,
    shows: 0,
    privacyOptionsShown: 0,
  };
  private readonly consentChanges = new ListenerSet();

  get behaviour(): SimulatedAdBehaviour {
    return { ...DEFAULT_BEHAVIOUR, ...this.overrides, ...globalThis.__CORVALITH_AD_SIMULATION__ };
  }

  /** Tests set behaviour here; browser runs use the global instead. */
  configure(overrides: Partial<SimulatedAdBehaviour>): void {
    this.overrides = { ...this.overrides, ...overrides };
    this.consentChanges.notify();
  }

  reset(): void {
    this.overrides = {};
    this.presenting = null;
    for (const key of Object.keys(this.counts) as (keyof typeof this.counts)[]) this.counts[key] = 0;
    this.consentChanges.notify();
  }

  get shownAd(): SimulatedInterstitial | null {
    return this.presenting;
  }

  subscribePresentation = (listener: () => void) => this.presentation.add(listener);

  /** Closes the interstitial on screen, as its close control does. */
  dismissShownAd(): void {
    this.presenting?.dismiss();
  }

  present(ad: SimulatedInterstitial | null): void {
    this.presenting = ad;
    this.presentation.notify();
  }

  async initialize(): Promise<unknown> {
    this.counts.initializations += 1;
    return { adapterStatuses: {} };
  }

  createBannerAd: AdNetwork['createBannerAd'] = ({ adUnitId, size, listener }) =>
    new SimulatedBanner(this, adUnitId, size, listener);

  loadInterstitial: AdNetwork['loadInterstitial'] = ({ adUnitId, adLoadCallback }) => {
    this.counts.interstitialLoads += 1;
    const { interstitialFill, interstitialLatencyMs } = this.behaviour;
    if (interstitialFill !== 'hang') {
      setTimeout(() => {
        if (interstitialFill === 'fill') adLoadCallback.onAdLoaded(new SimulatedInterstitial(this, adUnitId));
        else adLoadCallback.onAdFailedToLoad(NO_FILL);
      }, interstitialLatencyMs);
    }
    // No consent to wait for: every request is sent at once.
    return { waiting: false, cancel: () => undefined };
  };

  // A browser has no consent SDK: the simulated one reports what the behaviour says and has no form.
  privacyOptions: AdNetwork['privacyOptions'] = {
    required: () => this.behaviour.privacyOptionsRequired,
    subscribe: (onChange) => this.consentChanges.add(onChange),
    show: async () => {
      this.counts.privacyOptionsShown += 1;
    },
  };

  AdWidget = SimulatedAdWidget;
  FullScreenHost = hostFor(this);
}

function SimulatedAdWidget({ ad }: { ad: BannerAd }) {
  const state = useSyncExternalStore(ad.subscribe, () => ad.state);
  if (state === 'failed' || state === 'disposed') return null;
  return (
    <View
      testID="simulated-banner"
      style={[styles.banner, { width: ad.size.width, height: ad.size.height }]}
    >
      {state === 'loaded' ? (
        <Text style={styles.bannerText} numberOfLines={1}>
          Test Ad · simulated 320 × 50 banner
        </Text>
      ) : null}
    </View>
  );
}

function hostFor(network: SimulatedAdNetwork) {
  return function SimulatedFullScreenHost() {
    const ad = useSyncExternalStore(network.subscribePresentation, () => network.shownAd);
    if (ad === null) return null;
    return (
      <View testID="interstitial" style={styles.interstitial}>
        <Pressable
          testID="interstitial-close"
          accessibilityRole="button"
          accessibilityLabel="Close ad"
          onPress={() => ad.dismiss()}
          style={styles.close}
        >
          <Text style={styles.closeText}>✕</Text>
        </Pressable>
        <Text style={styles.interstitialTitle}>Test Ad</Text>
        <Text style={styles.interstitialText}>Simulated interstitial</Text>
      </View>
    );
  };
}

export const simulatedAdNetwork = new SimulatedAdNetwork();

const styles = StyleSheet.create({
  banner: {
    backgroundColor: '#ECEFF1',
    borderColor: '#90A4AE',
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerText: { color: '#37474F', fontSize: 13 },
  interstitial: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    backgroundColor: '#263238',
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: { position: 'absolute', top: 16, right: 16, padding: 12 },
  closeText: { color: '#FFFFFF', fontSize: 24 },
  interstitialTitle: { color: '#FFFFFF', fontSize: 32, fontWeight: '700' },
  interstitialText: { color: '#CFD8DC', fontSize: 16, marginTop: 8 },
});
