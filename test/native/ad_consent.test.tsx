import { act, render, screen } from '@testing-library/react-native';

import { AdmobHelper } from '@/admobhelper';
import { adNetwork } from '@/platform/ads';

import { captureDebugLog } from '../support/debug_log_capture';
import { flushPromises } from '../support/deferred';
import { adsNative, consentFailure, consentNative, type ConsentInfo } from './support/native_boundary';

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
const ADS = ['SDK start', 'interstitial request', 'interstitial request'];
const REFRESH_FAILED = consentFailure('consent-update-failed', 'Error making request.');
const FORM_FAILED = consentFailure('consent-form-error', 'The consent form could not be presented.');

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  adsNative.reset();
  consentNative.reset();
  log = captureDebugLog();
});
afterEach(() => log.restore());

const settle = () => act(async () => flushPromises(20));
const bannerViews = () =>
  screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNGoogleMobileAdsBannerView');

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
    name: 'the form leaves no consent to request ads',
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
    AdmobHelper.initialization();
    const helper = new AdmobHelper();
    helper.craeteInterad();
    const banner = AdmobHelper.getBannerAd();
    banner.load();
    render(<adNetwork.AdWidget ad={banner} />);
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

      const helper = new AdmobHelper();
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
