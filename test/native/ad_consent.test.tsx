import { act, render, screen } from '@testing-library/react-native';

import { AdmobHelper } from '@/admobhelper';
import { adNetwork } from '@/platform/ads';

import { captureDebugLog } from '../support/debug_log_capture';
import { flushPromises } from '../support/deferred';
import {
  adsNative,
  appStateChange,
  consentFailure,
  consentNative,
  emitNativeEvent,
  netInfoNative,
  type ConsentInfo,
} from './support/native_boundary';

// Consent at start-up through react-native-google-mobile-ads' own AdsConsent; only the consent SDK's
// and the ad SDK's native modules are fakes. Each case is one start of the app: the home screen asks
// for its interstitial and its banner at once, and a tile is tapped while consent is still open.

const info = (status: ConsentInfo['status'], canRequestAds: boolean): ConsentInfo => ({
  status,
  canRequestAds,
  privacyOptionsRequirementStatus: status === 'NOT_REQUIRED' ? 'NOT_REQUIRED' : 'REQUIRED',
  isConsentFormAvailable: status !== 'NOT_REQUIRED',
});
const NEVER_ASKED = info('UNKNOWN', false);
const REQUIRED = info('REQUIRED', false);

const REFRESH = 'consent refresh {}';
// The preload and the tap made while consent was open are one held request of one helper.
const ADS = ['SDK start', 'interstitial request'];
const REFRESH_FAILED = consentFailure('consent-update-failed', 'Error making request.');
const FORM_FAILED = consentFailure('consent-form-error', 'The consent form could not be presented.');

let log: ReturnType<typeof captureDebugLog>;
// Each case is one run: its screens are gone at its end, and their held requests with them.
let helpers: AdmobHelper[] = [];
const newHelper = () => {
  const helper = new AdmobHelper();
  helpers.push(helper);
  return helper;
};
afterEach(() => {
  for (const helper of helpers) helper.releaseWithScreen();
  helpers = [];
});
beforeEach(() => {
  adsNative.reset();
  consentNative.reset();
  netInfoNative.reset();
  log = captureDebugLog();
});
afterEach(() => log.restore());

const settle = () => act(async () => flushPromises(20));
const bannerViews = () =>
  screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNGoogleMobileAdsBannerView');

/** Start-up, then the home screen's interstitial preload and its banner; returns the screen's helper. */
function launch() {
  AdmobHelper.initialization();
  const helper = newHelper();
  helper.craeteInterad();
  const banner = AdmobHelper.getBannerAd();
  banner.load();
  render(<adNetwork.AdWidget ad={banner} />);
  return helper;
}

describe.each([
  {
    name: 'a form is required and the user gives consent',
    earlier: NEVER_ASKED,
    refresh: REQUIRED,
    form: info('OBTAINED', true),
    calls: [REFRESH, 'consent form shown', ...ADS],
    lines: [],
  },
  {
    name: 'no form is required (outside the regulated regions)',
    earlier: NEVER_ASKED,
    refresh: info('NOT_REQUIRED', true),
    calls: [REFRESH, 'consent form not required', ...ADS],
    lines: [],
  },
  {
    name: 'consent was given on an earlier run',
    earlier: info('OBTAINED', true),
    refresh: info('OBTAINED', true),
    calls: [REFRESH, 'consent form not required', ...ADS],
    lines: [],
  },
  {
    // The consent SDK reports "Do not consent" as an answer given: ads are allowed, non-personalised.
    name: 'the user chooses "Do not consent"',
    earlier: NEVER_ASKED,
    refresh: REQUIRED,
    form: info('OBTAINED', true),
    calls: [REFRESH, 'consent form shown', ...ADS],
    lines: [],
  },
  {
    name: 'the form closes with consent still required',
    earlier: NEVER_ASKED,
    refresh: REQUIRED,
    form: info('REQUIRED', false),
    calls: [REFRESH, 'consent form shown'],
    lines: [],
  },
  {
    name: 'the refresh fails and no consent is known',
    earlier: NEVER_ASKED,
    refresh: REFRESH_FAILED,
    calls: [REFRESH, 'consent info of the last run'],
    lines: ['Ad consent failed error code ConsentError(code: consent-update-failed, message: Error making request.)'],
  },
  {
    name: 'the refresh fails but consent from an earlier run holds',
    earlier: info('OBTAINED', true),
    refresh: REFRESH_FAILED,
    calls: [REFRESH, 'consent info of the last run', ...ADS],
    lines: ['Ad consent failed error code ConsentError(code: consent-update-failed, message: Error making request.)'],
  },
  {
    name: 'the form fails to show',
    earlier: NEVER_ASKED,
    refresh: REQUIRED,
    form: FORM_FAILED,
    calls: [REFRESH, 'consent form shown', 'consent info of the last run'],
    lines: [
      'Ad consent failed error code ConsentError(code: consent-form-error, message: The consent form could not be presented.)',
    ],
  },
])('$name', ({ earlier, refresh, form, calls, lines }) => {
  const adsAllowed = calls.includes('SDK start');

  it(`${adsAllowed ? 'starts the SDK, then requests ads' : 'neither starts the SDK nor requests an ad'}; nothing waits for it`, async () => {
    consentNative.stored = earlier;
    consentNative.refresh = refresh;

    // Start-up, then the home screen's preload and banner, then a tap: none of them waits.
    const helper = launch();
    expect(() => helper.showInterad()).not.toThrow();
    expect(adsNative.calls).toEqual([REFRESH]);

    await settle();
    if (form) {
      // The form is up: the SDK has not started and no ad has been asked for.
      expect(adsNative.calls).toEqual([REFRESH, 'consent form shown']);
      expect(bannerViews()).toHaveLength(0);
      if (form instanceof Error) consentNative.form!.fail(form);
      else consentNative.form!.answer(form);
      await settle();
    }

    expect(adsNative.calls).toEqual(calls);
    expect(bannerViews()).toHaveLength(adsAllowed ? 1 : 0);
    expect(log.lines).toEqual(lines);
  });

  if (!adsAllowed) {
    it('turns later requests away quietly: the banner bar stays empty, a tap starts no request', async () => {
      consentNative.stored = earlier;
      consentNative.refresh = refresh;
      AdmobHelper.initialization();
      await settle();
      if (form instanceof Error) consentNative.form?.fail(form);
      else if (form) consentNative.form?.answer(form);
      await settle();
      const before = [...log.lines];

      const helper = newHelper();
      helper.showInterad();
      await settle();
      const banner = AdmobHelper.getBannerAd();
      banner.load();
      render(<adNetwork.AdWidget ad={banner} />);
      await settle();

      expect(adsNative.calls).toEqual(calls);
      expect(adsNative.interstitialLoads).toEqual([]);
      expect(bannerViews()).toHaveLength(0);
      expect(helper.interad).toBeNull();
      expect(log.lines).toEqual(before); // no line per turned-away ad
    });
  }
});

const OFFLINE = { type: 'none', isConnected: false, isInternetReachable: false, details: null };
const ONLINE = { type: 'wifi', isConnected: true, isInternetReachable: null, details: {} };
const network = (state: Record<string, unknown>) => emitNativeEvent('netInfo.networkStatusDidChange', state);
const refreshes = () => adsNative.calls.filter((call) => call === REFRESH).length;

/** A first run without network: the refresh fails and no earlier consent exists. */
async function firstRunOffline() {
  consentNative.stored = NEVER_ASKED;
  consentNative.refresh = REFRESH_FAILED;
  netInfoNative.state = OFFLINE;
  const helper = launch();
  await settle();
  expect(adsNative.calls).toEqual([REFRESH, 'consent info of the last run']);
  return helper;
}

describe('consent asked again after a first refresh that failed', () => {
  it.each([
    { change: 'the device comes online', happen: () => (network(OFFLINE), network(ONLINE)) },
    { change: 'the app returns to the foreground', happen: () => (appStateChange('background'), appStateChange('active')) },
  ])('when $change, once; the held requests follow the answer', async ({ happen }) => {
    await firstRunOffline();
    consentNative.refresh = REQUIRED;
    await act(async () => happen());
    await settle();
    expect(adsNative.calls.slice(2)).toEqual([REFRESH, 'consent form shown']);
    // Further changes while the form is up ask nothing more.
    await act(async () => {
      network(OFFLINE);
      network(ONLINE);
      appStateChange('background');
      appStateChange('active');
    });
    await settle();
    expect(adsNative.calls).toEqual([REFRESH, 'consent info of the last run', REFRESH, 'consent form shown']);
    expect(bannerViews()).toHaveLength(0);

    consentNative.form!.answer(info('OBTAINED', true));
    await settle();
    expect(adsNative.calls.slice(4)).toEqual(ADS);
    expect(bannerViews()).toHaveLength(1);

    // Settled: later changes ask nothing.
    await act(async () => (network(OFFLINE), network(ONLINE)));
    await settle();
    expect(refreshes()).toBe(2);
  });

  it('asks once per change to online while it keeps failing, and not for other changes', async () => {
    await firstRunOffline();
    await act(async () => network(OFFLINE));
    await settle();
    expect(refreshes()).toBe(1);
    await act(async () => network(ONLINE));
    await settle();
    expect(refreshes()).toBe(2);
    // From one connected type to another is no change to online.
    await act(async () => network({ ...ONLINE, type: 'cellular' }));
    await settle();
    expect(refreshes()).toBe(2);
    await act(async () => (network(OFFLINE), network(ONLINE)));
    await settle();
    expect(refreshes()).toBe(3);
    // Nothing went out and nothing was turned away meanwhile.
    expect(adsNative.interstitialLoads).toEqual([]);
    expect(bannerViews()).toHaveLength(0);

    consentNative.refresh = info('NOT_REQUIRED', true);
    await act(async () => (network(OFFLINE), network(ONLINE)));
    await settle();
    expect(adsNative.calls.slice(-3)).toEqual(['consent form not required', ...ADS]);
  });

  it('turns the held requests away when the new answer allows no ads', async () => {
    const helper = await firstRunOffline();
    consentNative.refresh = REQUIRED;
    await act(async () => (network(OFFLINE), network(ONLINE)));
    await settle();
    consentNative.form!.answer(info('REQUIRED', false));
    await settle();
    expect(adsNative.calls).not.toContain('SDK start');
    expect(adsNative.interstitialLoads).toEqual([]);
    expect(helper.interad).toBeNull();
  });
});

describe('requests held while consent is open', () => {
  it.each([
    { name: 'a preload and four taps of one screen', helpers: 1, taps: 4, leave: false, requests: 1 },
    { name: 'two screens, each with a preload and a tap', helpers: 2, taps: 1, leave: false, requests: 2 },
    { name: 'a screen left before consent settles', helpers: 1, taps: 2, leave: true, requests: 0 },
  ])('$name: $requests request(s) once consent allows ads', async ({ helpers, taps, leave, requests }) => {
    consentNative.refresh = REQUIRED;
    AdmobHelper.initialization();
    const made = Array.from({ length: helpers }, () => newHelper());
    for (const helper of made) {
      helper.craeteInterad();
      for (let tap = 0; tap < taps; tap++) helper.showInterad();
      if (leave) helper.releaseWithScreen();
    }
    await settle();
    consentNative.form!.answer(info('OBTAINED', true));
    await settle();
    expect(adsNative.calls).toContain('SDK start');
    expect(adsNative.interstitialLoads).toHaveLength(requests);
  });
});

describe('the privacy options entry', () => {
  it.each([
    { name: 'reported required (EEA, UK)', refresh: info('OBTAINED', true), requirement: 'REQUIRED', required: true },
    { name: 'reported not required', refresh: info('NOT_REQUIRED', true), requirement: 'NOT_REQUIRED', required: false },
    { name: 'not yet known', refresh: info('NOT_REQUIRED', true), requirement: 'UNKNOWN', required: false },
  ] as const)('is required where the consent SDK says so: $name', async ({ refresh, requirement, required }) => {
    consentNative.refresh = { ...refresh, privacyOptionsRequirementStatus: requirement };
    const seen = jest.fn();
    const stop = adNetwork.privacyOptions.subscribe(() => seen(adNetwork.privacyOptions.required()));
    try {
      AdmobHelper.initialization();
      await settle();
      expect(adNetwork.privacyOptions.required()).toBe(required);
    } finally {
      stop();
    }
  });

  it('takes the requirement from the last run when the refresh fails', async () => {
    consentNative.stored = info('OBTAINED', true);
    consentNative.refresh = REFRESH_FAILED;
    AdmobHelper.initialization();
    await settle();
    expect(adNetwork.privacyOptions.required()).toBe(true);
  });

  it('opens the privacy options form; a withdrawal takes the banners away, a new consent brings them back', async () => {
    consentNative.refresh = info('OBTAINED', true);
    AdmobHelper.initialization();
    const banner = AdmobHelper.getBannerAd();
    banner.load();
    render(<adNetwork.AdWidget ad={banner} />);
    await settle();
    expect(bannerViews()).toHaveLength(1);

    let closed = false;
    void adNetwork.privacyOptions.show().then(() => (closed = true));
    await settle();
    expect(adsNative.calls.at(-1)).toBe('privacy options form shown');
    expect(closed).toBe(false);
    consentNative.privacyForm!.answer(info('REQUIRED', false));
    await settle();
    expect(closed).toBe(true);
    expect(bannerViews()).toHaveLength(0);

    void adNetwork.privacyOptions.show();
    await settle();
    consentNative.privacyForm!.answer(info('OBTAINED', true));
    await settle();
    expect(bannerViews()).toHaveLength(1);
    expect(adsNative.calls.filter((call) => call === 'SDK start')).toHaveLength(1);
  });

  it('logs a form that cannot be shown and changes nothing', async () => {
    consentNative.refresh = info('OBTAINED', true);
    AdmobHelper.initialization();
    await settle();
    const shown = adNetwork.privacyOptions.show();
    await settle();
    consentNative.privacyForm!.fail(FORM_FAILED);
    await act(async () => shown);
    expect(log.lines).toEqual([
      'Ad consent failed error code ConsentError(code: consent-form-error, message: The consent form could not be presented.)',
    ]);
    expect(adNetwork.privacyOptions.required()).toBe(true);
  });
});
