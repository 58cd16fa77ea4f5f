import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render, screen } from '@testing-library/react-native';
import { Suspense, useLayoutEffect, useState } from 'react';
import { Pressable } from 'react-native';

import { AdmobHelper } from '@/admobhelper';
import { HomePage } from '@/homepage';
import { simulatedAdNetwork } from '@/platform/web/simulated_ads';
import { ChangeNotifier, useListenable } from '@/model/change_notifier';
import { ConnectivityScope } from '@/ui/connectivity_scope';
import { MenuScreen, type Tile } from '@/ui/menu_screen';

import { advance, setUpAppHarness, tap } from '../support/app_harness';
import { deferred } from '../support/deferred';
import { sharedNetworkStatus } from '../support/fake_connectivity';
import { inAct } from '../support/in_act';

setUpAppHarness();

const TILES: readonly Tile[] = [{ picture: 'assets/images/liquid.jpg', label: 'Liquid limit', destination: 'Liquid' }];
const Stack = createStackNavigator();

/** A menu screen whose parent can rebuild it, as the toolkit may. */
function Rebuildable() {
  const [builds, setBuilds] = useState(1);
  return (
    <>
      <MenuScreen title={`Build ${builds}`} tiles={TILES} />
      <Pressable testID="rebuild" onPress={() => setBuilds((n) => n + 1)} />
    </>
  );
}

describe('a rebuild of the whole menu screen', () => {
  it('makes a new banner with its own load and a new ad view', async () => {
    const banners = jest.spyOn(AdmobHelper, 'getBannerAd');
    render(
      <ConnectivityScope>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Menu" component={Rebuildable} />
          </Stack.Navigator>
        </NavigationContainer>
      </ConnectivityScope>,
    );
    expect(banners).toHaveBeenCalledTimes(1);
    const firstView = screen.getByTestId('simulated-banner');
    await tap('rebuild');
    expect(screen.getByText('Build 2')).toBeTruthy();
    expect(banners).toHaveBeenCalledTimes(2);
    const [first, second] = banners.mock.results.map((r) => r.value);
    expect(second).not.toBe(first);
    expect(second.state).toBe('loading');
    expect(screen.getByTestId('simulated-banner')).not.toBe(firstView);
    await advance(100);
    expect(second.state).toBe('loaded');
  });
});

describe('faults a screen must not have', () => {
  it('a write that lands between a body\'s render and its subscription still reaches the body', async () => {
    const model = new ChangeNotifier();
    let value = 'before';
    const seen: string[] = [];
    function Body() {
      useListenable(model);
      seen.push(value);
      return null;
    }
    // Layout effects run after the body rendered and before it subscribes in its passive effect.
    function EarlyWriter() {
      useLayoutEffect(() => {
        value = 'after';
        model.notifyListeners();
      }, []);
      return null;
    }
    render(
      <>
        <Body />
        <EarlyWriter />
      </>,
    );
    await advance(50);
    expect(seen.at(-1)).toBe('after');
  });

  it('the home screen initialises once even when React discards its first render', async () => {
    let suspended = true;
    const wake = deferred<void>();
    // A sibling that suspends the first render, so React throws that render away and renders anew.
    function SuspendOnce() {
      if (suspended) throw wake.promise;
      return null;
    }
    render(
      <ConnectivityScope>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="HomePage">
              {() => (
                <Suspense fallback={null}>
                  <HomePage />
                  <SuspendOnce />
                </Suspense>
              )}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </ConnectivityScope>,
    );
    await advance(50);
    await inAct(() => {
      suspended = false;
      wake.resolve();
    });
    await advance(50);
    expect(screen.getByTestId('title-bar')).toBeTruthy();
    expect(simulatedAdNetwork.counts.interstitialLoads).toBe(1);
    expect(sharedNetworkStatus.queries).toHaveLength(1);
  });
});
