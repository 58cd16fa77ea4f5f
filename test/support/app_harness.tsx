import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '@/main';
import { simulatedAdNetwork } from '@/platform/web/simulated_ads';

import { captureDebugLog } from './debug_log_capture';
import { flushPromises } from './deferred';
import { fakePdf } from './fake_pdf';
import { resetSharedConnectivity, sharedNetworkStatus } from './fake_connectivity';

export const SPLASH_MS = 2800;
/** Time for a push or a pop to settle. */
export const TRANSITION_MS = 1000;
export const AD_LOAD_MS = 2000;

/** Fresh fakes, fake timers and a captured log for one app-level test. */
export function setUpAppHarness() {
  const state = { log: null as ReturnType<typeof captureDebugLog> | null };
  beforeEach(() => {
    jest.useFakeTimers();
    resetSharedConnectivity();
    simulatedAdNetwork.reset();
    simulatedAdNetwork.configure({ interstitialLatencyMs: AD_LOAD_MS, bannerLatencyMs: 50 });
    fakePdf.reset();
    state.log = captureDebugLog();
  });
  afterEach(() => {
    state.log?.restore();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });
  return {
    get log() {
      if (!state.log) throw new Error('log is captured per test');
      return state.log;
    },
  };
}

/** Moves fake time on in small steps, letting React commit between them as it would in real time. */
export async function advance(ms: number): Promise<void> {
  const STEP = 50;
  for (let done = 0; done < ms; done += STEP) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(STEP, ms - done));
      await flushPromises();
    });
  }
}

/** Renders the app and waits through the splash to the home screen, answering the query online. */
export async function renderAtHome(initial: 'wifi' | 'none' = 'wifi') {
  render(<MyApp />);
  await advance(SPLASH_MS + TRANSITION_MS + 50);
  await act(async () => {
    sharedNetworkStatus.queries[0]?.resolve(initial);
    await flushPromises();
  });
  return screen;
}

export async function tap(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getAllByTestId(testID).at(-1)!);
    await flushPromises();
  });
}

/** Presses the top screen's back control and waits until the pop has finished. */
export async function goBack(): Promise<void> {
  await tap('back');
  await advance(1000);
}
