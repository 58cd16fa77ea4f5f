import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AdmobHelper } from '@/admobhelper';
import { ConnectivityProvider } from '@/connectivity_provider';
import { SocketException } from '@/platform/errors';
import { MyApp } from '@/main';
import { simulatedAdNetwork } from '@/platform/web/simulated_ads';
import { ConnectivityScopeHandle } from '@/ui/connectivity_scope';

import { flushPromises } from '../support/deferred';
import { ADDRESS, sharedHostLookup, sharedNetworkStatus } from '../support/fake_connectivity';
import { AD_LOAD_MS, advance, goBack, renderAtHome, SPLASH_MS, tap, TRANSITION_MS, setUpAppHarness } from '../support/app_harness';

const harness = setUpAppHarness();

describe('splash screen', () => {
  it('shows the splash first and replaces it by the home screen at 2800 ms, with no monitor before', async () => {
    const replace = jest.spyOn(StackActions, 'replace');
    const read = jest.spyOn(ConnectivityScopeHandle.prototype, 'read');
    render(<MyApp />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    await advance(SPLASH_MS - 20);
    expect(replace).not.toHaveBeenCalled();
    expect(read).not.toHaveBeenCalled();
    expect(sharedNetworkStatus.queries).toHaveLength(0);
    await advance(40);
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith('HomePage');
    await advance(TRANSITION_MS + 50);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByText('Corvalith')).toBeTruthy();
  });
});

describe('home screen initialisation', () => {
  it('starts the interstitial load, then the monitor and monitoring, once, before the first build makes its banner', async () => {
    const order: string[] = [];
    jest.spyOn(AdmobHelper.prototype, 'craeteInterad').mockImplementation(() => void order.push('craeteInterad'));
    const read = ConnectivityScopeHandle.prototype.read;
    jest.spyOn(ConnectivityScopeHandle.prototype, 'read').mockImplementation(function (this: ConnectivityScopeHandle) {
      if (!order.includes('monitor')) order.push('monitor');
      return read.call(this);
    });
    jest.spyOn(ConnectivityProvider.prototype, 'startMonitoring').mockImplementation(async () => {
      order.push('startMonitoring');
    });
    const getBannerAd = AdmobHelper.getBannerAd;
    jest.spyOn(AdmobHelper, 'getBannerAd').mockImplementation(() => {
      order.push('banner made');
      const banner = getBannerAd();
      const load = banner.load.bind(banner);
      banner.load = () => {
        order.push('banner load');
        return load();
      };
      return banner;
    });
    await renderAtHome();
    expect(order).toEqual(['craeteInterad', 'monitor', 'startMonitoring', 'banner made', 'banner load']);
  });

  it('shows the spinner until the first answer, then the six tiles', async () => {
    render(<MyApp />);
    await advance(SPLASH_MS + TRANSITION_MS + 50);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(screen.getByTestId('banner-bar')).toBeTruthy();
    await act(async () => {
      sharedNetworkStatus.queries[0].resolve('mobile');
      await flushPromises();
    });
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(screen.getAllByTestId(/^tile-/).map((t) => t.props.testID)).toEqual([
      'tile-Testonsoil',
      'tile-Testonaggregate',
      'tile-Testoncement',
      'tile-Testonconcrete',
      'tile-Testonbitumen',
      'tile-Testonsand',
    ]);
  });
});

describe('menu frame and the monitor', () => {
  it.each([
    ['none', 'no-internet', null],
    ['wifi then a socket error', 'no-internet', 'socket'],
    ['wifi then an address', 'menu-grid', 'address'],
  ] as const)('a change to %s rebuilds only the body, with no new banner', async (_, expected, probe) => {
    await renderAtHome('wifi');
    const banners = jest.spyOn(AdmobHelper, 'getBannerAd');
    const title = screen.getByText('Corvalith');
    await act(async () => {
      sharedNetworkStatus.emit(probe === null ? 'none' : 'wifi');
      if (probe === 'address') sharedHostLookup.pending[0].resolve(ADDRESS);
      if (probe === 'socket') {
        sharedHostLookup.pending[0].reject(new SocketException('down'));
      }
      await flushPromises();
    });
    expect(screen.getByTestId(expected)).toBeTruthy();
    expect(screen.getByText('Corvalith')).toBe(title);
    expect(banners).not.toHaveBeenCalled();
  });

  it('a covered home screen follows the monitor too, and back shows it at once', async () => {
    await renderAtHome('wifi');
    await tap('tile-Testonsoil');
    await advance(TRANSITION_MS + 50);
    await act(async () => {
      sharedNetworkStatus.emit('none');
      await flushPromises();
    });
    expect(screen.getAllByTestId('no-internet', { includeHiddenElements: true })).toHaveLength(2);
    await goBack();
    expect(screen.getAllByTestId('no-internet', { includeHiddenElements: true })).toHaveLength(1);
  });
});

describe('tile taps', () => {
  it('call showInterad before the push, and two taps push two screens', async () => {
    await renderAtHome('wifi');
    const order: string[] = [];
    jest.spyOn(AdmobHelper.prototype, 'showInterad').mockImplementation(() => void order.push('showInterad'));
    const realPush = StackActions.push;
    const push = jest.spyOn(StackActions, 'push').mockImplementation((...args) => {
      order.push('push');
      return realPush(...args);
    });
    const tile = screen.getByTestId('tile-Testonsoil');
    await act(async () => {
      fireEvent.press(tile);
      fireEvent.press(tile);
      await flushPromises();
    });
    await advance(TRANSITION_MS + 50);
    expect(order).toEqual(['showInterad', 'push', 'showInterad', 'push']);
    expect(push).toHaveBeenCalledWith('Testonsoil');
    expect(screen.getAllByText('Test on Soil', { includeHiddenElements: true })).toHaveLength(2);
  });

  it('a home tap after the preload shows the interstitial over the pushed screen', async () => {
    await renderAtHome('wifi');
    await advance(AD_LOAD_MS);
    await tap('tile-Testonconcrete');
    await advance(TRANSITION_MS + 50);
    expect(screen.getByTestId('interstitial')).toBeTruthy();
    expect(screen.getByText('Test on Concrete')).toBeTruthy();
    expect(harness.log.lines).toContain('ad onAdshowed to full screen');
  });

  it('a home tap before the preload completes shows nothing, starts a second load and still navigates', async () => {
    await renderAtHome('wifi');
    const loadsBefore = simulatedAdNetwork.counts.interstitialLoads;
    await tap('tile-Testonsand');
    await advance(TRANSITION_MS + 50);
    expect(screen.queryByTestId('interstitial')).toBeNull();
    expect(simulatedAdNetwork.counts.interstitialLoads).toBe(loadsBefore + 1);
    expect(screen.getByText('Test on Sand')).toBeTruthy();
  });
});
