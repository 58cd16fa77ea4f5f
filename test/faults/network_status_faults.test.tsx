import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { render, screen } from '@testing-library/react-native';

import { ConnectivityProvider, type OnlineFlag } from '@/connectivity_provider';
import { MyApp } from '@/main';
import { reportUnhandledError } from '@/platform/debug_log';
import { PlatformException } from '@/platform/errors';
import type { NetworkStatusService } from '@/platform/network_status';
import { simulatedAdNetwork } from '@/platform/web/simulated_ads';

import { advance, setUpAppHarness, SPLASH_MS, TRANSITION_MS } from '../support/app_harness';
import { flushPromises } from '../support/deferred';
import { inAct } from '../support/in_act';
import { ADDRESS, FakeHostLookup, sharedHostLookup, sharedNetworkStatus } from '../support/fake_connectivity';

const harness = setUpAppHarness();
let faults = 0;
afterAll(() => console.log(`network-status service: ${faults} faults injected`));

const body = () => {
  for (const id of ['spinner', 'no-internet', 'menu-grid']) if (screen.queryByTestId(id)) return id;
  return 'none';
};

async function atHome() {
  simulatedAdNetwork.configure({ bannerFill: 'hang', interstitialFill: 'hang' }); // keep ad lines out of the log
  render(<MyApp />);
  await advance(SPLASH_MS + TRANSITION_MS + 50);
}

describe('the initial query fails', () => {
  type Case = [string, Error | null, string[], boolean, number];
  it.each<Case>([
    [
      'with a platform error: one line, and the subscription is still made',
      new PlatformException('UNAVAILABLE', 'connectivity service unavailable'),
      ['PlatformException : PlatformException(UNAVAILABLE, connectivity service unavailable, null, null)'],
      false,
      1,
    ],
    ['in another way: reported as unhandled, and no subscription', new TypeError('service crashed'), [], true, 0],
    ['by never answering: no subscription yet', null, [], false, 0],
  ])('%s; the spinner stays', async (_, failure, lines, unhandled, subscriptions) => {
    await atHome();
    if (failure) await inAct(() => sharedNetworkStatus.queries[0].reject(failure));
    faults += 1;
    await advance(60_000);
    expect(body()).toBe('spinner');
    expect(harness.log.lines).toEqual(lines);
    expect(harness.log.unhandled).toEqual(unhandled ? [failure] : []);
    expect(sharedNetworkStatus.activeSubscriptions).toBe(subscriptions);
    expect(sharedNetworkStatus.queries).toHaveLength(1); // nobody asks again
  });

  it.each([
    ['none', 'no-internet', null],
    ['wifi', 'menu-grid', ADDRESS],
  ] as const)('with a platform error, the first event (%s) decides the body', async (type, shown, answer) => {
    await atHome();
    await inAct(() => sharedNetworkStatus.queries[0].reject(new PlatformException('UNAVAILABLE')));
    faults += 1;
    await inAct(() => sharedNetworkStatus.emit(type));
    if (answer) {
      expect(body()).toBe('spinner'); // until the probe completes
      await inAct(() => sharedHostLookup.pending[0].resolve(answer));
    }
    expect(body()).toBe(shown);
  });
});

describe('the change stream delivers error events', () => {
  it('they are ignored amid a burst of changes, and the one subscription stays', async () => {
    await atHome();
    await inAct(() => sharedNetworkStatus.queries[0].resolve('wifi'));
    const errors = [new Error('stream broke'), new PlatformException('EVENT_LOST'), 'not even an error', undefined];
    await inAct(() => {
      for (let i = 0; i < 100; i++) {
        sharedNetworkStatus.emitError(errors[i % errors.length]);
        sharedNetworkStatus.emit(i % 2 === 0 ? 'none' : 'wifi');
      }
      sharedNetworkStatus.emitError(new Error('stream broke again'));
    });
    faults += 101;
    expect(body()).toBe('no-internet'); // the last "none"; the 50 probes are still out
    await inAct(() => sharedHostLookup.pending.forEach((p) => p.resolve(ADDRESS)));
    expect(body()).toBe('menu-grid');
    expect(sharedNetworkStatus.subscribers).toHaveLength(1);
    expect(sharedNetworkStatus.activeSubscriptions).toBe(1);
    expect(harness.log.lines).toEqual([]);
    expect(harness.log.unhandled).toEqual([]);
  });
});

describe('through the netinfo adapter', () => {
  const { netInfoService } = jest.requireActual<{ netInfoService: NetworkStatusService }>('@/platform/network_status');
  const fetch = NetInfo.fetch as jest.Mock;
  const subscribe = NetInfo.addEventListener as jest.Mock;

  function monitorOnNetInfo() {
    const lookup = new FakeHostLookup();
    const monitor = new ConnectivityProvider({ service: netInfoService, lookup: lookup.lookup, probeHost: '127.0.0.1:9' });
    const seen: OnlineFlag[] = [];
    monitor.addListener(() => seen.push(monitor.isOnline));
    return { monitor, lookup, seen };
  }

  beforeEach(() => subscribe.mockClear());

  const nativeError = Object.assign(new Error('Permission denied: ACCESS_NETWORK_STATE'), { code: 'E_PERMISSION' });
  it.each<[string, Error, string[], number, number]>([
    [
      'a native rejection with a code is a platform error: one line, then the subscription',
      nativeError,
      ['PlatformException : PlatformException(E_PERMISSION, Permission denied: ACCESS_NETWORK_STATE, null, null)'],
      0,
      1,
    ],
    ['any other rejection rejects startMonitoring before subscribing', new TypeError('bridge gone'), [], 1, 0],
  ])('%s', async (_, error, lines, unhandled, subscriptions) => {
    fetch.mockRejectedValueOnce(error);
    const { monitor, seen } = monitorOnNetInfo();
    await monitor.startMonitoring().catch(reportUnhandledError); // as the home screen does
    faults += 1;
    expect(harness.log.lines).toEqual(lines);
    expect(harness.log.unhandled).toHaveLength(unhandled);
    expect(seen).toEqual([]);
    expect(subscribe).toHaveBeenCalledTimes(subscriptions);
  });

  it('maps a flapping run of netinfo states to none or a probe', async () => {
    const { monitor, lookup, seen } = monitorOnNetInfo();
    await monitor.startMonitoring();
    const onState = subscribe.mock.calls[0][0] as (state: Partial<NetInfoState>) => void;
    const states: Partial<NetInfoState>[] = [
      { type: 'none' as NetInfoState['type'], isConnected: false },
      { type: 'wifi' as NetInfoState['type'], isConnected: true },
      { type: 'cellular' as NetInfoState['type'], isConnected: true },
      { type: 'unknown' as NetInfoState['type'], isConnected: false }, // a browser offline without the connection API
      { type: 'ethernet' as NetInfoState['type'], isConnected: true },
    ];
    seen.length = 0;
    for (let i = 0; i < 200; i++) onState(states[i % states.length]);
    expect(seen).toEqual(Array(80).fill(false)); // "none" and the offline "unknown": at once, no probe
    expect(lookup.pending).toHaveLength(120);
    lookup.pending.forEach((p) => p.resolve(ADDRESS));
    await flushPromises(20);
    expect(monitor.isOnline).toBe(true);
  });
});
