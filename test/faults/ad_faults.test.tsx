import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MAX_FAILED_LOADS_IN_A_ROW } from '@/admobhelper';
import { simulatedAdNetwork as network, type SimulatedAdBehaviour } from '@/platform/web/simulated_ads';

import { AD_LOAD_MS, advance, goBack, renderAtHome, setUpAppHarness } from '../support/app_harness';
import { flushPromises } from '../support/deferred';

const harness = setUpAppHarness();
const totals = { taps: 0, faults: 0 };
afterAll(() => console.log(`ad faults: ${totals.faults} injected over ${totals.taps} taps, every tap navigated at once`));

const SHOW_FAILED_LINE =
  'interstial ad failed to load error code AdError(code: 1, domain: com.google.android.gms.ads, message: The ad could not be shown.)';
const BANNER_FAILED_LINE = 'Ad failed error code LoadAdError(code: 3, domain: com.google.android.gms.ads, message: No fill.)';

const all = { includeHiddenElements: true };
const depth = () => screen.getAllByTestId('title-bar', all).length;
const settle = () => advance(AD_LOAD_MS * 10);

/** A tile tap that must push its screen at once, before any ad callback or timer has run. */
async function tapNavigates(testID: string) {
  const before = depth();
  await act(async () => {
    fireEvent.press(screen.getAllByTestId(testID).at(-1)!);
    await flushPromises();
  });
  expect(depth()).toBe(before + 1);
  totals.taps += 1;
}

/** Home → soil → two documents → home → sand → cement, the last tap coming straight after a back. */
async function walk() {
  await settle();
  await tapNavigates('tile-Testonsoil');
  await settle();
  await tapNavigates('tile-Liquid');
  await settle();
  await goBack();
  await tapNavigates('tile-Plastic');
  await settle();
  await goBack();
  await goBack();
  await tapNavigates('tile-Testonsand');
  await settle();
  await goBack();
  await tapNavigates('tile-Testoncement');
  await settle();
}

const LIMIT = MAX_FAILED_LOADS_IN_A_ROW;
type Case = [string, Partial<SimulatedAdBehaviour>, { loads: number; shows: number; released?: number }];

describe('with a failing ad network every tap still navigates at once', () => {
  it.each<Case>([
    // Home: the preload and its reloads stop at the limit, then one attempt per tap (3 taps);
    // soil's fresh helper reaches the limit on its first tap, then one attempt on its second.
    ['every interstitial load fails', { interstitialFill: 'fail', bannerFill: 'hang' }, { loads: LIMIT + 3 + LIMIT + 1, shows: 0 }],
    ['no interstitial load ever answers', { interstitialFill: 'hang', bannerFill: 'hang' }, { loads: 1 + 5, shows: 0 }],
    // Every ready ad fails to show and is replaced at once; soil's first tap only loads, and the
    // replacement of its failed show goes with the screen when it is popped.
    ['every show fails', { showFails: true, bannerFill: 'hang' }, { loads: 1 + 4 + 1, shows: 4, released: 1 }],
    ['every banner fails', { bannerFill: 'fail', interstitialFill: 'hang' }, { loads: 6, shows: 0 }],
    ['no banner load ever answers', { bannerFill: 'hang', interstitialFill: 'hang' }, { loads: 6, shows: 0 }],
    ['everything fails', { bannerFill: 'fail', interstitialFill: 'fail', showFails: true }, { loads: LIMIT + 3 + LIMIT + 1, shows: 0 }],
  ])('%s', async (_, behaviour, { loads, shows, released = 0 }) => {
    network.configure(behaviour);
    await renderAtHome('wifi');
    await walk();

    const { counts } = network;
    expect(counts.interstitialLoads).toBe(loads);
    expect(counts.shows).toBe(shows);
    // Each failed show disposed its ad, and each screen popped with a ready ad took it along.
    expect(counts.interstitialDisposals).toBe(shows + released);
    const bannersFail = behaviour.bannerFill === 'fail';
    expect(counts.bannerDisposals).toBe(bannersFail ? counts.bannerLoads : 0);
    const expectedLines = [
      ...Array<string>(shows).fill(SHOW_FAILED_LINE),
      ...Array<string>(bannersFail ? counts.bannerLoads : 0).fill(BANNER_FAILED_LINE),
    ];
    expect([...harness.log.lines].sort()).toEqual(expectedLines.sort());
    expect(harness.log.unhandled).toEqual([]);
    expect(screen.queryByTestId('interstitial')).toBeNull();

    // Each bar keeps its 60, with or without a banner in it.
    const bars = screen.getAllByTestId('banner-bar', all);
    for (const bar of bars) expect(StyleSheet.flatten(bar.props.style).height).toBe(60);
    expect(screen.queryAllByTestId('simulated-banner', all)).toHaveLength(bannersFail ? 0 : bars.length);
    const failing = (fill: string | undefined) => fill !== undefined && fill !== 'fill';
    totals.faults +=
      (failing(behaviour.interstitialFill) ? counts.interstitialLoads : 0) +
      counts.shows +
      (failing(behaviour.bannerFill) ? counts.bannerLoads : 0);
  });
});
