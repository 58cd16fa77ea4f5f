/*
 * Most tests here choose what the faked consent refresh will find, start AdmobHelper, mount
 * HomePage in a stack navigator and let pending work finish before looking at the screen. The
 * native fakes are shared objects, reset before each test, and their call list shows which forms
 * were requested. The last cases render nothing: they load the settings module afresh under
 * different environment values.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { AdmobHelper } from '@/admobhelper';
import { settings } from '@/config/settings';
import { HomePage } from '@/homepage';
import { ConnectivityScope } from '@/ui/connectivity_scope';

import { captureDebugLog } from '../support/debug_log_capture';
import { flushPromises } from '../support/deferred';
import { adsNative, consentNative, netInfoNative, type ConsentInfo } from './support/native_boundary';

// The home screen's privacy entry over the ads library's own AdsConsent: shown exactly where the
// consent SDK reports the privacy options as required, and offering its form and the policy.

const Stack = createStackNavigator();
const Policy = () => <View testID="policy-screen" />;
const LABEL = 'Privacy and cookie settings';

/**
 * Status is OBTAINED rather than REQUIRED because the fake puts up a consent form at start only
 * for REQUIRED. An 'UNKNOWN' requirement still gives status NOT_REQUIRED, with no form available.
 */
const state = (requirement: ConsentInfo['privacyOptionsRequirementStatus']): ConsentInfo => ({
  status: requirement === 'REQUIRED' ? 'OBTAINED' : 'NOT_REQUIRED',
  canRequestAds: true,
  privacyOptionsRequirementStatus: requirement,
  isConsentFormAvailable: requirement === 'REQUIRED',
});

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  jest.useFakeTimers();
  adsNative.reset();
  consentNative.reset();
  netInfoNative.reset();
  log = captureDebugLog();
});
afterEach(() => {
  log.restore();
  jest.useRealTimers();
});

/**
 * The clock moves before the promises are flushed, so work awaiting a fired timer gets its turn
 * too; act applies the resulting React updates.
 */
const settle = () =>
  act(async () => {
    jest.advanceTimersByTime(1000);
    await flushPromises(20);
  });

async function homeAfterConsent(requirement: ConsentInfo['privacyOptionsRequirementStatus']) {
  // Must precede initialization: the fake reads this value when the refresh is requested, and
  // would otherwise find the NOT_REQUIRED left by reset.
  consentNative.refresh = state(requirement);
  AdmobHelper.initialization();
  const navigation = createNavigationContainerRef<Record<string, undefined>>();
  render(
    <ConnectivityScope>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="HomePage" component={HomePage} />
          <Stack.Screen name="Privacypolicy" component={Policy} />
        </Stack.Navigator>
      </NavigationContainer>
    </ConnectivityScope>,
  );
  await settle();
  return navigation;
}

describe.each([
  { requirement: 'REQUIRED', shown: true },
  { requirement: 'NOT_REQUIRED', shown: false },
  { requirement: 'UNKNOWN', shown: false },
] as const)('consent SDK reports the privacy options $requirement', ({ requirement, shown }) => {
  it(`${shown ? 'shows' : 'does not show'} the entry; the grid keeps its six tiles and the title bar no action`, async () => {
    await homeAfterConsent(requirement);
    // queryAll returns an empty list where getAll would throw, so one line covers both cases, and
    // a duplicate entry fails as well.
    expect(screen.queryAllByLabelText(LABEL)).toHaveLength(shown ? 1 : 0);
    expect(screen.getAllByTestId(/^tile-/)).toHaveLength(6);
    expect(screen.getByTestId('title-bar').findAll((node) => node.props.accessibilityRole === 'button')).toEqual([]);
  });
});

describe('the entry', () => {
  it('opens the consent SDK\'s privacy options form', async () => {
    await homeAfterConsent('REQUIRED');
    await act(async () => fireEvent.press(screen.getByLabelText(LABEL)));
    expect(screen.getByText('Contact: privacy@corvalith.app')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('privacy-options')));
    await settle();
    // Start-up has already recorded calls of its own, so only the last one belongs to this press.
    expect(adsNative.calls.at(-1)).toBe('privacy options form shown');
    expect(screen.queryByTestId('privacy-options')).toBeNull(); // the choices closed behind the form
    // privacyForm is set only while the form is up. Answering clears it, stores the new state and
    // resolves the promise the library awaits.
    consentNative.privacyForm!.answer(state('REQUIRED'));
    await settle();
  });

  it('opens the privacy policy on its own screen', async () => {
    const navigation = await homeAfterConsent('REQUIRED');
    await act(async () => fireEvent.press(screen.getByLabelText(LABEL)));
    await act(async () => fireEvent.press(screen.getByTestId('privacy-policy')));
    await settle();
    expect(navigation.getCurrentRoute()?.name).toBe('Privacypolicy');
    expect(adsNative.calls).not.toContain('privacy options form shown');
  });
});

describe('the build setting', () => {
  it('shows the entry where the privacy options are not required, with the policy and no form', async () => {
    // The table above shows that NOT_REQUIRED hides the entry, so its presence here comes from
    // this override.
    jest.replaceProperty(settings, 'privacyEntry', 'always');
    await homeAfterConsent('NOT_REQUIRED');
    await act(async () => fireEvent.press(screen.getByLabelText(LABEL)));
    expect(screen.getByTestId('privacy-policy')).toBeTruthy();
    expect(screen.queryByTestId('privacy-options')).toBeNull();
  });

  it.each([
    ['always', 'always'],
    [undefined, 'where-required'],
    ['', 'where-required'],
    ['yes', 'where-required'],
  ])('EXPO_PUBLIC_PRIVACY_ENTRY=%p gives %p', (value, mode) => {
    // The build's environment, as the bundler would inline it.
    const env = process.env as Record<string, string | undefined>;
    const before = env.EXPO_PUBLIC_PRIVACY_ENTRY;
    try {
      // Assigning undefined to process.env would store the text 'undefined', so an unset variable
      // has to be deleted.
      if (value === undefined) delete env.EXPO_PUBLIC_PRIVACY_ENTRY;
      else env.EXPO_PUBLIC_PRIVACY_ENTRY = value;
      // The environment is set first, and the isolated registry makes require run the module again
      // instead of returning the copy imported above.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the settings module
        expect((require('@/config/settings') as typeof import('@/config/settings')).settings.privacyEntry).toBe(mode);
      });
    } finally {
      // In finally, so a failed expectation cannot leave its value to the next row.
      if (before === undefined) delete env.EXPO_PUBLIC_PRIVACY_ENTRY;
      else env.EXPO_PUBLIC_PRIVACY_ENTRY = before;
    }
  });
});
