import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type InitialState,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useLayoutEffect, type ReactNode } from 'react';
import { View } from 'react-native';

import { AdmobHelper } from '@/admobhelper';
import { ConnectivityProvider } from '@/connectivity_provider';
import { HomePage } from '@/homepage';
import { ConnectivityScope } from '@/ui/connectivity_scope';
import { MenuScreen, type Tile } from '@/ui/menu_screen';

import { captureDebugLog } from '../support/debug_log_capture';
import { flushPromises } from '../support/deferred';
import { adsNative, emitNativeEvent, fetchNative, netInfoNative } from './support/native_boundary';

// Menu screens over the phone's libraries: the ad SDK's, netinfo's and React Navigation's own
// JavaScript, with only the native modules faked.

const Stack = createStackNavigator();
const TILES: readonly Tile[] = [{ picture: 'assets/images/liquid.jpg', label: 'Liquid limit', destination: 'Liquid' }];
const Blank = () => <View />;

let log: ReturnType<typeof captureDebugLog>;
// As at start-up, before any screen (consent not required here).
beforeAll(async () => {
  AdmobHelper.initialization();
  await flushPromises(20);
});
beforeEach(() => {
  jest.useFakeTimers();
  adsNative.reset();
  netInfoNative.reset();
  fetchNative.reset();
  log = captureDebugLog();
});
afterEach(() => {
  log.restore();
  jest.useRealTimers();
});

const settle = () => act(async () => flushPromises(20));
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
    await flushPromises(20);
  });
const interstitialEvent = (at: number, body: Record<string, unknown>) => {
  const { requestId, adUnitId } = adsNative.interstitialLoads[at];
  emitNativeEvent('rnapp_google_mobile_ads_interstitial_event', { requestId, adUnitId, body });
};
const netInfoEvent = (state: Record<string, unknown>) => emitNativeEvent('netInfo.networkStatusDidChange', state);

/** Screens of one stack inside the connectivity scope, as the app's root encloses them. */
function renderStack(
  screens: ReactNode,
  {
    monitor,
    navigation,
    initialState,
  }: { monitor?: ConnectivityProvider; navigation?: ReturnType<typeof createNavigationContainerRef>; initialState?: InitialState } = {},
) {
  return render(
    <ConnectivityScope create={monitor ? () => monitor : undefined}>
      <NavigationContainer ref={navigation} initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>{screens}</Stack.Navigator>
      </NavigationContainer>
    </ConnectivityScope>,
  );
}

/** A monitor that has had its answer (Wi-Fi: online), as the home screen leaves it. */
async function onlineMonitor() {
  const monitor = new ConnectivityProvider();
  await monitor.startMonitoring();
  return monitor;
}

describe('the home screen on a phone', () => {
  it('initialises in the commit of its first build: the first effects already see the interstitial loading and the query out', async () => {
    const seen: { loads: number; queried: boolean }[] = [];
    // Effects of the first commit run after its layout effects; this one runs before the home screen's own.
    function FirstEffects() {
      useEffect(() => {
        seen.push({ loads: adsNative.interstitialLoads.length, queried: netInfoNative.fetches > 0 });
      }, []);
      return null;
    }
    renderStack(
      <Stack.Screen name="HomePage">
        {() => (
          <>
            <FirstEffects />
            <HomePage />
          </>
        )}
      </Stack.Screen>,
    );
    await settle();
    expect(seen).toEqual([{ loads: 1, queried: true }]);
    expect(screen.getByTestId('menu-grid')).toBeTruthy(); // the query answered Wi-Fi
  });
});

describe('a category screen on a phone', () => {
  it('popped, it destroys its ready interstitial in the SDK', async () => {
    const monitor = await onlineMonitor();
    const navigation = createNavigationContainerRef();
    renderStack(
      <>
        <Stack.Screen name="Below" component={Blank} />
        <Stack.Screen name="Menu">{() => <MenuScreen title="Menu" tiles={TILES} />}</Stack.Screen>
        <Stack.Screen name="Liquid" component={Blank} />
      </>,
      { monitor, navigation, initialState: { routes: [{ name: 'Below' }, { name: 'Menu' }] } },
    );
    await settle();
    // The first tap finds no ad and starts a load; the screen's helper holds the ad once it loads.
    await act(async () => fireEvent.press(screen.getByTestId('tile-Liquid')));
    expect(adsNative.interstitialLoads).toHaveLength(1);
    interstitialEvent(0, { type: 'loaded' });
    await advance(1000);
    expect(adsNative.interstitialDestroys).toEqual([]);

    await act(async () => navigation.dispatch(StackActions.pop(2)));
    await advance(1000);
    expect(adsNative.interstitialDestroys).toEqual([adsNative.interstitialLoads[0].requestId]);
  });

  it('a change the native side sends between the body\'s build and its subscription still reaches the body', async () => {
    const monitor = await onlineMonitor();
    // Runs after the body's build and before its subscription, as a native event may land.
    function EventInTheGap() {
      useLayoutEffect(() => netInfoEvent({ type: 'none', isConnected: false, details: null }), []);
      return null;
    }
    renderStack(
      <Stack.Screen name="Menu">
        {() => (
          <>
            <MenuScreen title="Menu" tiles={TILES} />
            <EventInTheGap />
          </>
        )}
      </Stack.Screen>,
      { monitor },
    );
    await settle();
    expect(monitor.isOnline).toBe(false);
    expect(screen.getByTestId('no-internet')).toBeTruthy();
    expect(screen.queryByTestId('menu-grid')).toBeNull();
  });
});
