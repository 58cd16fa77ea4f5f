import { ConnectivityProvider } from '@/connectivity_provider';
import { SocketException } from '@/platform/errors';
import { LOOKUP_TIMEOUT_MS, lookupHost } from '@/platform/host_lookup';
import { netInfoService, type ConnectionType } from '@/platform/network_status';

import { flushPromises } from '../support/deferred';
import { emitNativeEvent, netInfoNative } from './support/native_boundary';

// The network-status service over netinfo's real JavaScript, with only its native module faked,
// and the phone's host lookup against a request that never answers.

const PROBE_HOST = '127.0.0.1:9';
let fetchSpy: jest.SpyInstance;

beforeEach(() => {
  netInfoNative.reset();
  // A request that never answers until it is aborted: what a dead network does to the lookup.
  fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(
    (_input, init) =>
      new Promise((_, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
      }),
  );
});
afterEach(() => fetchSpy.mockRestore());

const nativeState = (state: Record<string, unknown>) => emitNativeEvent('netInfo.networkStatusDidChange', state);

describe('netinfo on a phone', () => {
  it.each<[string, Record<string, unknown>, ConnectionType]>([
    ['Wi-Fi', { type: 'wifi', isConnected: true }, 'wifi'],
    ['a mobile network', { type: 'cellular', isConnected: true, details: { cellularGeneration: '4g' } }, 'mobile'],
    ['no network', { type: 'none', isConnected: false }, 'none'],
    ['Wi-Fi that is not connected yet', { type: 'wifi', isConnected: false }, 'none'],
  ])('the current state on %s answers %s, and netinfo contacts no host of its own', async (_, state, type) => {
    // The native side answers the first query and then keeps netinfo's cached state current by events.
    netInfoNative.state = { isInternetReachable: null, details: {}, ...state };
    nativeState(netInfoNative.state);
    await expect(netInfoService.checkConnectivity()).resolves.toBe(type);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('delivers each change the native side sends, in order', async () => {
    const seen: ConnectionType[] = [];
    const subscription = netInfoService.onConnectivityChanged((type) => seen.push(type));
    await flushPromises();
    seen.length = 0; // netinfo answers a new listener with the state it knows
    nativeState({ type: 'none', isConnected: false, details: null });
    nativeState({ type: 'cellular', isConnected: true, details: {} });
    nativeState({ type: 'wifi', isConnected: true, details: {} });
    await flushPromises();
    expect(seen).toEqual(['none', 'mobile', 'wifi']);
    subscription.cancel();
    nativeState({ type: 'none', isConnected: false, details: null });
    await flushPromises();
    expect(seen).toHaveLength(3);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('the host lookup on a phone', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it(`gives up after ${LOOKUP_TIMEOUT_MS} ms with a socket error, as a system resolver would`, async () => {
    const lookup = lookupHost(PROBE_HOST);
    const outcome = lookup.then(
      () => 'answered',
      (error: unknown) => error,
    );
    jest.advanceTimersByTime(LOOKUP_TIMEOUT_MS - 1);
    await flushPromises();
    let settled = false;
    void outcome.then(() => (settled = true));
    await flushPromises();
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(outcome).resolves.toBeInstanceOf(SocketException);
    expect(fetchSpy).toHaveBeenCalledWith(`http://${PROBE_HOST}/`, expect.objectContaining({ method: 'HEAD' }));
  });

  it('so a hung probe after a change event ends offline instead of pinning the flag', async () => {
    netInfoNative.state = { type: 'wifi', isConnected: true, isInternetReachable: null, details: {} };
    const monitor = new ConnectivityProvider({ service: netInfoService, lookup: lookupHost, probeHost: PROBE_HOST });
    await monitor.startMonitoring();
    await flushPromises();
    const flags: (boolean | null)[] = [];
    monitor.addListener(() => flags.push(monitor.isOnline));
    nativeState({ type: 'cellular', isConnected: true, details: {} });
    await flushPromises();
    expect(flags).toEqual([]); // the probe is out; the flag keeps its value
    jest.advanceTimersByTime(LOOKUP_TIMEOUT_MS);
    await flushPromises();
    expect(flags.at(-1)).toBe(false);
  });
});
