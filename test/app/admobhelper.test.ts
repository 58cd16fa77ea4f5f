import { AdmobHelper, MAX_FAILED_LOADS_IN_A_ROW } from '@/admobhelper';
import { INTERSTITIAL_EXPIRY_MS } from '@/platform/ads.types';
import { simulatedAdNetwork as network } from '@/platform/web/simulated_ads';

import { captureDebugLog } from '../support/debug_log_capture';

const LOAD_MS = 600;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  jest.useFakeTimers();
  network.reset();
  network.configure({ interstitialLatencyMs: LOAD_MS, bannerLatencyMs: 100 });
  log = captureDebugLog();
});
afterEach(() => {
  log.restore();
  jest.useRealTimers();
});

const settle = () => jest.advanceTimersByTime(LOAD_MS);

describe('interstitial slot', () => {
  it('a new helper is empty with no attempts', () => {
    const helper = new AdmobHelper();
    expect(helper.interad).toBeNull();
    expect(helper.loadAttempts).toBe(0);
  });

  it.each([
    ['craeteInterad', (h: AdmobHelper) => h.craeteInterad()],
    ['showInterad on an empty slot', (h: AdmobHelper) => h.showInterad()],
  ])('%s starts one load and shows nothing; the load fills the slot', (_, act) => {
    const helper = new AdmobHelper();
    act(helper);
    expect(network.counts).toMatchObject({ interstitialLoads: 1, shows: 0 });
    expect(helper.interad).toBeNull();
    settle();
    expect(helper.interad).not.toBeNull();
    expect(helper.loadAttempts).toBe(0);
  });

  it('showing a ready ad empties the slot before any callback, logs the shown and dismissed lines', () => {
    const helper = new AdmobHelper();
    helper.craeteInterad();
    settle();
    helper.showInterad();
    expect(helper.interad).toBeNull();
    expect(log.lines).toEqual([]);
    jest.advanceTimersByTime(0);
    expect(network.shownAd).not.toBeNull();
    expect(log.lines).toEqual(['ad onAdshowed to full screen']);
    network.dismissShownAd();
    expect(log.lines).toEqual(['ad onAdshowed to full screen', 'ad Disposed']);
    expect(network.counts.interstitialDisposals).toBe(1);
    expect(network.counts.interstitialLoads).toBe(1); // a dismissed ad starts no load
  });

  it('a failed show logs, disposes the ad and starts a new load', () => {
    const helper = new AdmobHelper();
    helper.craeteInterad();
    settle();
    network.configure({ showFails: true });
    helper.showInterad();
    jest.advanceTimersByTime(0);
    expect(log.lines).toEqual([
      'interstial ad failed to load error code AdError(code: 1, domain: com.google.android.gms.ads, message: The ad could not be shown.)',
    ]);
    expect(network.counts).toMatchObject({ interstitialDisposals: 1, interstitialLoads: 2 });
    settle();
    expect(helper.interad).not.toBeNull();
  });

  it.each([
    ['just under an hour old is shown', INTERSTITIAL_EXPIRY_MS - 1, 1, 1],
    ['an hour old is not shown: it is freed and a fresh load starts', INTERSTITIAL_EXPIRY_MS, 0, 2],
  ])('a ready ad %s', (_, heldMs, shows, loads) => {
    const helper = new AdmobHelper();
    helper.craeteInterad();
    settle();
    jest.advanceTimersByTime(heldMs);
    helper.showInterad();
    jest.advanceTimersByTime(0);
    expect(network.counts).toMatchObject({ shows, interstitialLoads: loads, interstitialDisposals: 1 - shows });
    expect(helper.interad).toBeNull();
    settle();
    if (shows === 0) expect(helper.interad).not.toBeNull(); // the next tap shows the fresh one
    expect(log.lines).toEqual(shows ? ['ad onAdshowed to full screen'] : []);
  });

  it('a failed load empties a slot that held an ad, silently', () => {
    const helper = new AdmobHelper();
    helper.craeteInterad();
    settle();
    network.configure({ interstitialFill: 'fail' });
    helper.craeteInterad();
    settle();
    expect(helper.interad).toBeNull();
    expect(log.lines).toEqual([]);
  });

  it('two loads in flight: the one finishing last is left in the slot', () => {
    const helper = new AdmobHelper();
    helper.craeteInterad();
    jest.advanceTimersByTime(LOAD_MS / 2);
    helper.showInterad(); // finds the slot empty: a second load
    jest.advanceTimersByTime(LOAD_MS / 2);
    const first = helper.interad;
    jest.advanceTimersByTime(LOAD_MS / 2);
    expect(helper.interad).not.toBe(first);
    expect(network.counts.interstitialLoads).toBe(2);
  });
});

describe('automatic reloads after failed loads', () => {
  it(`stop after ${MAX_FAILED_LOADS_IN_A_ROW} failures in a row; each later tap makes one attempt`, () => {
    network.configure({ interstitialFill: 'fail' });
    const helper = new AdmobHelper();
    helper.craeteInterad();
    jest.advanceTimersByTime(LOAD_MS * 10);
    expect(network.counts.interstitialLoads).toBe(MAX_FAILED_LOADS_IN_A_ROW);
    expect(helper.loadAttempts).toBe(MAX_FAILED_LOADS_IN_A_ROW);
    for (let tap = 1; tap <= 3; tap++) {
      helper.showInterad();
      jest.advanceTimersByTime(LOAD_MS * 10);
      expect(network.counts.interstitialLoads).toBe(MAX_FAILED_LOADS_IN_A_ROW + tap);
    }
  });

  it('a success resets the count, so the next failures get their reloads again', () => {
    network.configure({ interstitialFill: 'fail' });
    const helper = new AdmobHelper();
    helper.craeteInterad();
    jest.advanceTimersByTime(LOAD_MS * 10);
    network.configure({ interstitialFill: 'fill' });
    helper.showInterad();
    settle();
    expect(helper.loadAttempts).toBe(0);
    expect(helper.interad).not.toBeNull();
  });

  it('a load that never answers leaves the slot empty and the tap still returns', () => {
    network.configure({ interstitialFill: 'hang' });
    const helper = new AdmobHelper();
    helper.showInterad();
    jest.advanceTimersByTime(60_000);
    expect(helper.interad).toBeNull();
    expect(network.counts.interstitialLoads).toBe(1);
  });
});

describe('tap alternation', () => {
  it.each([
    ['preloaded (home screen)', true, [true, false, true, false, true]],
    ['not preloaded (category screen)', false, [false, true, false, true, false]],
  ])('%s', (_, preload, expected) => {
    const helper = new AdmobHelper();
    if (preload) helper.craeteInterad();
    settle();
    const shown = expected.map(() => {
      const before = network.counts.shows;
      helper.showInterad();
      jest.advanceTimersByTime(0);
      network.dismissShownAd();
      settle(); // every load completes before the next tap
      return network.counts.shows > before;
    });
    expect(shown).toEqual(expected);
  });
});

describe('banners', () => {
  it('each call makes a new unloaded banner with the banner size', () => {
    const a = AdmobHelper.getBannerAd();
    const b = AdmobHelper.getBannerAd();
    expect(a).not.toBe(b);
    expect(a.state).toBe('new');
    expect(a.size).toEqual({ width: 320, height: 50 });
    expect(network.counts.bannerLoads).toBe(0);
  });

  it.each([
    ['fill', ['Ad loaded'], 'loaded'],
    [
      'fail',
      ['Ad failed error code LoadAdError(code: 3, domain: com.google.android.gms.ads, message: No fill.)'],
      'disposed',
    ],
  ] as const)('a load that ends in %s logs %p and leaves the banner %s', (fill, lines, state) => {
    network.configure({ bannerFill: fill });
    const banner = AdmobHelper.getBannerAd();
    banner.load();
    jest.advanceTimersByTime(100);
    expect(log.lines).toEqual(lines);
    expect(banner.state).toBe(state);
  });
});

describe('initialization', () => {
  it.each([
    ['starts', null],
    ['fails to start', new Error('the SDK could not start')],
  ])('starts the SDK once and ignores its outcome: it %s', async (_, failure) => {
    const start = jest.spyOn(network, 'initialize');
    if (failure) start.mockRejectedValueOnce(failure);
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      expect(AdmobHelper.initialization()).toBeUndefined();
      expect(start).toHaveBeenCalledTimes(1);
      // Long enough for Node to report a rejection nobody handled.
      jest.useRealTimers();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(unhandled).toEqual([]);
      expect(log.lines).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
      start.mockRestore();
    }
  });
});
