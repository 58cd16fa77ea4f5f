/*
 * Drives the network service, the host lookup and the provider that joins them from the native
 * side: a test sets a state, sends an event, or answers, fails or ignores a recorded request, then
 * checks what came out above. Results travel through promise chains, so promises are flushed
 * between acting and asserting. The lookup tests also run on fake timers, where a timeout passes
 * only when the clock is advanced. Both fakes are shared by the whole file and reset before each
 * test.
 */
import { ConnectivityProvider } from '@/connectivity_provider';
import { SocketException } from '@/platform/errors';
import { LOOKUP_TIMEOUT_MS, lookupHost } from '@/platform/host_lookup';
import { netInfoService, type ConnectionType } from '@/platform/network_status';

import { flushPromises } from '../support/deferred';
import { emitNativeEvent, fetchNative, netInfoNative } from './support/native_boundary';

// The network-status service over netinfo's real JavaScript, with only its native module faked,
// and the phone's host lookup through expo/fetch's real JavaScript, with only its native request
// faked.

const PROBE_HOST = '127.0.0.1:9';

beforeEach(() => {
  netInfoNative.reset();
  fetchNative.reset();
});

const nativeState = (state: Record<string, unknown>) => emitNativeEvent('netInfo.networkStatusDidChange', state);

describe('netinfo on a phone', () => {
  // The connected flag outranks the type: the last row is wifi by type but must still answer none.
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
    // A reachability check by netinfo itself would go out through the global fetch and be recorded
    // here.
    expect(fetchNative.requests).toEqual([]);
  });

  it('delivers each change the native side sends, in order', async () => {
    const seen: ConnectionType[] = [];
    const subscription = netInfoService.onConnectivityChanged((type) => seen.push(type));
    await flushPromises();
    // Emptied in place because the listener keeps pushing into this same array.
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
    expect(fetchNative.requests).toEqual([]);
  });
});

describe('the host lookup on a phone', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Turns a rejection into an ordinary value and attaches its handler at once, so a lookup that
  // fails while the clock is being advanced is never an unhandled rejection.
  const outcomeOf = (lookup: Promise<unknown>) =>
    lookup.then(
      (addresses) => addresses,
      (error: unknown) => error,
    );

  it.each([
    // Plain HTTP where the phone builds allow it: loopback and the emulator's host.
    ['127.0.0.1:9', 'http://127.0.0.1:9/'],
    ['localhost:8081', 'http://localhost:8081/'],
    ['[::1]:8080', 'http://[::1]:8080/'],
    ['10.0.2.2:8080', 'http://10.0.2.2:8080/'],
    ['probe.invalid', 'https://probe.invalid/'],
  ])('%s: one HEAD request to %s, with no cookies; an answer resolves the name', async (host, url) => {
    const outcome = outcomeOf(lookupHost(host));
    await flushPromises();
    // Comparing the whole list also proves that no second request went out.
    expect(fetchNative.requests.map((r) => [r.url, r.init.method, r.init.credentials])).toEqual([
      [url, 'HEAD', 'omit'],
    ]);
    fetchNative.requests[0].answer();
    const addresses = (await outcome) as { rawAddress: Uint8Array }[];
    expect(addresses).toHaveLength(1);
    expect(addresses[0].rawAddress.length).toBeGreaterThan(0);
  });

  it('a request the phone cannot make is a socket error', async () => {
    const outcome = outcomeOf(lookupHost('probe.invalid'));
    await flushPromises();
    // The fake rejects with a plain Error, so the SocketException has to come from the lookup.
    fetchNative.requests[0].fail('Unable to resolve host "probe.invalid": No address associated with hostname');
    await expect(outcome).resolves.toBeInstanceOf(SocketException);
  });

  it(`gives up after ${LOOKUP_TIMEOUT_MS} ms with a socket error, and cancels the request`, async () => {
    const outcome = outcomeOf(lookupHost(PROBE_HOST));
    // No flush separates the call from this advance, so the limit must start counting inside
    // lookupHost itself. A timer set later would not have run out after the final 1 ms.
    jest.advanceTimersByTime(LOOKUP_TIMEOUT_MS - 1);
    await flushPromises();
    let settled = false;
    // Awaiting a pending outcome would hang the test, so a flag records whether it has settled.
    void outcome.then(() => (settled = true));
    await flushPromises();
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(outcome).resolves.toBeInstanceOf(SocketException);
    expect(fetchNative.requests.map((r) => r.cancelled)).toEqual([true]);
  });

  it('so a hung probe after a change event ends offline instead of pinning the flag', async () => {
    netInfoNative.state = { type: 'wifi', isConnected: true, isInternetReachable: null, details: {} };
    const monitor = new ConnectivityProvider({ service: netInfoService, lookup: lookupHost, probeHost: PROBE_HOST });
    await monitor.startMonitoring();
    await flushPromises();
    // Listening starts after the first answer has been flushed, so the list holds only what
    // follows the change to mobile.
    const flags: (boolean | null)[] = [];
    monitor.addListener(() => flags.push(monitor.isOnline));
    nativeState({ type: 'cellular', isConnected: true, details: {} });
    await flushPromises();
    expect(flags).toEqual([]); // the probe is out; the flag keeps its value
    // Nobody answers the probe's request, so the lookup's own timeout is what ends it, and its
    // socket error turns the flag false.
    jest.advanceTimersByTime(LOOKUP_TIMEOUT_MS);
    await flushPromises();
    expect(flags.at(-1)).toBe(false);
  });
});
