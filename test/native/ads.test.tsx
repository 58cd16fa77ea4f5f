import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { AdmobHelper, MAX_FAILED_LOADS_IN_A_ROW } from '@/admobhelper';
import { INTERSTITIAL_EXPIRY_MS } from '@/platform/ads.types';
import { adNetwork } from '@/platform/ads';
import { settings } from '@/config/settings';

import { captureDebugLog } from '../support/debug_log_capture';
import { flushPromises } from '../support/deferred';
import { adsNative, emitNativeEvent } from './support/native_boundary';

// The ad helper over the real react-native-google-mobile-ads JavaScript; only the SDK's native
// modules and the events they send are fakes.

const DOMAIN = Platform.OS === 'ios' ? 'com.google.admob' : 'com.google.android.gms.ads';
const NO_FILL_CODE = Platform.OS === 'ios' ? 1 : 3;
// iOS asks no tracking permission: its requests are for non-personalised ads only.
const PERSONALISATION = Platform.OS === 'ios' ? { requestNonPersonalizedAdsOnly: true } : {};

let log: ReturnType<typeof captureDebugLog>;
// As at start-up (consent not required here): the SDK's event forwarding starts with it.
beforeAll(async () => {
  AdmobHelper.initialization();
  await flushPromises(20);
});
beforeEach(() => {
  adsNative.reset();
  log = captureDebugLog();
});
afterEach(() => log.restore());

const settle = () => act(async () => flushPromises());

/** What the native side sends for one interstitial request. */
function interstitialEvent(at: number, body: Record<string, unknown>) {
  const { requestId, adUnitId } = adsNative.interstitialLoads[at];
  emitNativeEvent('rnapp_google_mobile_ads_interstitial_event', { requestId, adUnitId, body });
}
const loaded = (at: number) => interstitialEvent(at, { type: 'loaded' });
const failed = (at: number, code: string, reason: string, message: string, phase = 'load') =>
  interstitialEvent(at, { type: 'error', error: { code, message, reason, phase } });

describe('start-up', () => {
  it('starts the SDK once', async () => {
    AdmobHelper.initialization();
    await act(async () => flushPromises(20));
    expect(adsNative.initializeCalls).toBe(1);
  });
});

describe('banners', () => {
  function bannerView() {
    return screen.UNSAFE_root.findAll(
      (node) => (node.type as unknown) === 'RNGoogleMobileAdsBannerView',
    );
  }

  it('asks the SDK for the build setting unit, the standard 320 × 50 banner and a default request', () => {
    const banner = AdmobHelper.getBannerAd();
    expect(banner.size).toEqual({ width: 320, height: 50 });
    render(<adNetwork.AdWidget ad={banner} />);
    expect(bannerView()).toHaveLength(0); // no native view before the load is started
    act(() => banner.load());
    const [view] = bannerView();
    expect(view.props.unitId).toBe(settings.bannerAdUnitId);
    expect(view.props.sizeConfig.sizes).toEqual(['BANNER']);
    expect(JSON.parse(view.props.request)).toEqual(
      Platform.OS === 'ios' ? { requestAgent: expect.any(String), ...PERSONALISATION } : {},
    );
  });

  it.each([
    ['loads', { type: 'onAdLoaded', width: 320, height: 50 }, ['Ad loaded'], 1],
    [
      'fails with no fill',
      { type: 'onAdFailedToLoad', code: 'error-code-no-fill', reason: 'no-fill', message: 'No fill.' },
      [`Ad failed error code LoadAdError(code: ${NO_FILL_CODE}, domain: ${DOMAIN}, message: No fill.)`],
      0,
    ],
    [
      'fails with a network error',
      {
        type: 'onAdFailedToLoad',
        code: 'error-code-network-error',
        reason: 'network-error',
        message: 'The ad request was unsuccessful due to network connectivity.',
      },
      [
        `Ad failed error code LoadAdError(code: 2, domain: ${DOMAIN}, message: The ad request was unsuccessful due to network connectivity.)`,
      ],
      0,
    ],
  ])('%s: the log line, and a failed banner is disposed with its native view', async (_, event, lines, viewsLeft) => {
    const banner = AdmobHelper.getBannerAd();
    banner.load();
    render(<adNetwork.AdWidget ad={banner} />);
    await act(async () => bannerView()[0].props.onNativeEvent({ nativeEvent: event }));
    expect(log.lines).toEqual(lines);
    expect(bannerView()).toHaveLength(viewsLeft);
    expect(banner.state).toBe(viewsLeft ? 'loaded' : 'disposed');
  });
});

describe('interstitials', () => {
  it('loads the build setting unit with a default request; a loaded ad fills the slot', async () => {
    const helper = new AdmobHelper();
    helper.craeteInterad();
    expect(adsNative.interstitialLoads).toEqual([
      // The SDK's default request: only the library's own agent tag, no keywords or targeting.
      {
        requestId: expect.any(Number),
        adUnitId: settings.interstitialAdUnitId,
        options: { requestAgent: expect.any(String), ...PERSONALISATION },
      },
    ]);
    loaded(0);
    await settle();
    expect(helper.interad).not.toBeNull();
    expect(helper.loadAttempts).toBe(0);
    expect(log.lines).toEqual([]);
  });

  it(`a failed load frees the SDK's ad, empties the slot and reloads, ${MAX_FAILED_LOADS_IN_A_ROW} times in a row at most`, async () => {
    const helper = new AdmobHelper();
    helper.craeteInterad();
    loaded(0);
    await settle();
    const held = adsNative.interstitialLoads[0].requestId;
    helper.craeteInterad();
    for (let at = 1; at <= MAX_FAILED_LOADS_IN_A_ROW; at += 1) {
      failed(at, 'no-fill', 'no-fill', 'No fill.');
      await settle();
    }
    expect(helper.interad).toBeNull();
    expect(adsNative.interstitialLoads).toHaveLength(1 + MAX_FAILED_LOADS_IN_A_ROW);
    const failedIds = adsNative.interstitialLoads.slice(1).map((l) => l.requestId);
    // The ad that was waiting goes too: nothing holds it any more.
    expect([...adsNative.interstitialDestroys].sort()).toEqual([held, ...failedIds].sort());
    expect(log.lines).toEqual([]);
  });

  async function readyHelper() {
    const helper = new AdmobHelper();
    helper.craeteInterad();
    const at = adsNative.interstitialLoads.length - 1;
    loaded(at);
    await settle();
    return { helper, requestId: adsNative.interstitialLoads[at].requestId, at };
  }

  it('shown, then dismissed: the slot is empty before show(), the two lines, the ad destroyed, no reload', async () => {
    const { helper, requestId, at } = await readyHelper();
    const ad = helper.interad!;
    const show = jest.spyOn(ad, 'show').mockImplementation(function (this: typeof ad) {
      expect(helper.interad).toBeNull();
      show.mockRestore();
      ad.show();
    });
    helper.showInterad();
    expect(adsNative.interstitialShows).toEqual([requestId]);
    interstitialEvent(at, { type: 'opened' });
    interstitialEvent(at, { type: 'closed' });
    await settle();
    expect(log.lines).toEqual(['ad onAdshowed to full screen', 'ad Disposed']);
    expect(adsNative.interstitialDestroys).toEqual([requestId]);
    expect(adsNative.interstitialLoads).toHaveLength(1);
  });

  type ShowFailure =
    | { event: { code: string; reason: string; message: string } }
    | { rejection: { code: string; message: string } };
  // What each platform's native side of the library really sends when an ad cannot be shown: the
  // SDK's failures as error events of phase "show", named by the library's native code tables, and
  // the library's own refusals as a rejected show().
  const SHOW_FAILURES: [string, ShowFailure, number][] =
    Platform.OS === 'ios'
      ? [
          // GADPresentationErrorCodeInternal (17): the iOS table has no name for it.
          [
            'a presentation error the library names "unknown"',
            { event: { code: 'unknown', reason: 'unknown', message: 'The provided view controller is already presenting another view controller.' } },
            -1,
          ],
          // GADPresentationErrorNotMainThread (21) falls on the load table's 21.
          [
            'presenting off the main thread',
            { event: { code: 'received-invalid-ad-string', reason: 'invalid-ad-string', message: 'Must be called on the main thread.' } },
            21,
          ],
          ['no ad behind the request', { rejection: { code: 'not-ready', message: 'Ad attempted to show but was not ready.' } }, 15],
          [
            'no view controller to present from',
            { rejection: { code: 'nil-vc', message: 'Ad attempted to show but the current View Controller was nil.' } },
            17,
          ],
        ]
      : [
          // FullScreenContentCallback codes 0–3 reach JavaScript under the names of load codes 0–3.
          ['an internal error', { event: { code: 'internal-error', reason: 'internal-error', message: 'Internal error.' } }, 0],
          ['an ad shown already', { event: { code: 'invalid-request', reason: 'invalid-request', message: 'The ad has already been shown.' } }, 1],
          ['no ad behind the request', { rejection: { code: 'not-ready', message: 'Ad attempted to show but was not ready.' } }, 2],
          [
            'no activity to present from',
            { rejection: { code: 'null-activity', message: 'Ad attempted to show but the current Activity was null.' } },
            3,
          ],
        ];
  it.each(SHOW_FAILURES)(
    'fails to show with %s: one AdError line with the SDK\'s code, the ad destroyed, one new load',
    async (_, failure, code) => {
      const { helper, requestId, at } = await readyHelper();
      if ('rejection' in failure) adsNative.showAnswer = failure.rejection;
      helper.showInterad();
      await settle();
      if ('event' in failure) failed(at, failure.event.code, failure.event.reason, failure.event.message, 'show');
      await settle();
      const message = 'event' in failure ? failure.event.message : failure.rejection.message;
      expect(log.lines).toEqual([
        `interstial ad failed to load error code AdError(code: ${code}, domain: ${DOMAIN}, message: ${message})`,
      ]);
      expect(adsNative.interstitialDestroys).toEqual([requestId]);
      expect(adsNative.interstitialLoads).toHaveLength(2);
    },
  );

  it.each([
    ['just under an hour is shown', INTERSTITIAL_EXPIRY_MS - 1, true],
    ['an hour is destroyed unshown, and a fresh one loads', INTERSTITIAL_EXPIRY_MS, false],
  ])('an ad held for %s', async (_, heldMs, shown) => {
    const loadedAt = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(loadedAt);
    try {
      const { helper, requestId } = await readyHelper();
      clock.mockReturnValue(loadedAt + heldMs);
      helper.showInterad();
      await settle();
      expect(adsNative.interstitialShows).toEqual(shown ? [requestId] : []);
      expect(adsNative.interstitialDestroys).toEqual(shown ? [] : [requestId]);
    } finally {
      clock.mockRestore();
    }
    expect(adsNative.interstitialLoads).toHaveLength(shown ? 1 : 2);
    expect(log.lines).toEqual([]);
  });

  it('a show the SDK refuses at once (the ad already destroyed) is a failure to show; showInterad returns', async () => {
    const { helper, requestId } = await readyHelper();
    // What the SDK does to an ad that was destroyed meanwhile: its show() throws.
    (helper.interad as unknown as { sdkAd: { destroy(): void } }).sdkAd.destroy();
    expect(() => helper.showInterad()).not.toThrow();
    expect(helper.interad).toBeNull();
    expect(log.lines).toEqual([]); // reported later, on the event loop, as the SDK's callbacks are
    await settle();
    expect(log.lines).toEqual([
      `interstial ad failed to load error code AdError(code: -1, domain: ${DOMAIN}, message: InterstitialAd.show() The requested InterstitialAd has been destroyed.)`,
    ]);
    expect(adsNative.interstitialShows).toEqual([]);
    expect(adsNative.interstitialDestroys).toEqual([requestId]);
    expect(adsNative.interstitialLoads).toHaveLength(2);
  });

  it("a popped screen's helper destroys its ready ad, and an ad loading for it is destroyed on arrival", async () => {
    const { helper, requestId } = await readyHelper();
    helper.craeteInterad(); // a second load still in flight
    helper.releaseWithScreen();
    expect(adsNative.interstitialDestroys).toEqual([requestId]);
    loaded(1);
    await settle();
    expect(adsNative.interstitialDestroys).toEqual([requestId, adsNative.interstitialLoads[1].requestId]);
    expect(helper.interad).toBeNull();
    helper.showInterad(); // a tap racing the pop starts nothing
    expect(adsNative.interstitialLoads).toHaveLength(2);
  });
});
