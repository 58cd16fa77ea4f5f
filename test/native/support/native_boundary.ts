/* eslint-disable @typescript-eslint/no-require-imports -- native modules must exist before any library loads */
// The phone's native side, faked at its boundary: the native modules the libraries call and the
// events those modules send. Everything above it — react-native-google-mobile-ads,
// react-native-pdf, react-native-blob-util, expo-asset, expo-file-system, netinfo — runs its own
// JavaScript unmodified. (expo-file-system's in-memory FileSystem module is the one that package
// ships for this purpose; jest-expo wires it in.)
import type { DeviceEventEmitter as Emitter } from 'react-native';

// jest-expo stands a stub in for React Native's asset registry; the real one is plain JavaScript,
// and the packaged documents register themselves in it as they do in a phone bundle.
jest.unmock('@react-native/assets-registry/registry');
// The same for AppState: its own JavaScript runs over the fake native module below.
jest.unmock('react-native/Libraries/AppState/AppState');

const NativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default as Record<
  string,
  unknown
>;

// The app is a bare app with no expo-updates: jest-expo stands in Expo Go's and expo-updates'
// native modules, with which expo-asset resolves packaged files as it does only there (one shared
// Asset per file, instead of a new one per Asset.fromModule call).
for (const absent of ['ExpoGo', 'ExpoUpdates']) {
  const proxy = NativeModules.NativeUnimoduleProxy as Record<'modulesConstants' | 'exportedMethods', Record<string, unknown>>;
  delete proxy.modulesConstants[absent];
  delete proxy.exportedMethods[absent];
  delete NativeModules[absent];
}

/** Puts a fake native module where the libraries look it up (TurboModuleRegistry falls back to these). */
function install(name: string, module: object): void {
  Object.defineProperty(NativeModules, name, { value: module, configurable: true, writable: true, enumerable: true });
}

const emitterMethods = () => ({ addListener: jest.fn(), removeListeners: jest.fn() });

/** What the ad SDK's native modules were asked to do, in order. */
export const adsNative = {
  interstitialLoads: [] as { requestId: number; adUnitId: string; options: unknown }[],
  interstitialShows: [] as number[],
  interstitialDestroys: [] as number[],
  /**
   * How the next interstitialShow answers: it resolves once the SDK was asked to present (its
   * failures follow as events), or the library refuses before the SDK sees the ad and rejects with
   * a code of its own, as its native show() does.
   */
  showAnswer: 'resolve' as 'resolve' | { code: string; message: string },
  initializeCalls: 0,
  /** The consent, SDK-start and ad-request calls of both modules, in the order they were made. */
  calls: [] as string[],
  reset() {
    this.interstitialLoads = [];
    this.interstitialShows = [];
    this.interstitialDestroys = [];
    this.showAnswer = 'resolve';
    this.initializeCalls = 0;
    this.calls = [];
  },
};

export interface ConsentInfo {
  status: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED';
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED';
  isConsentFormAvailable: boolean;
}

/** A rejected native consent call, shaped as React Native rejects a native promise. */
export function consentFailure(code: string, message: string): Error {
  return Object.assign(new Error(message), { code, userInfo: { code, message } });
}

/**
 * The consent SDK's native module (the User Messaging Platform): the state it keeps between runs, what
 * a refresh finds, and the form, which stays up until the test answers it as the user would.
 */
export const consentNative = {
  /** The consent state as the device holds it: from an earlier run, then as refreshed. */
  stored: { status: 'UNKNOWN', canRequestAds: false, privacyOptionsRequirementStatus: 'UNKNOWN', isConsentFormAvailable: false } as ConsentInfo,
  /** What the next refresh finds, or how it fails. */
  refresh: { status: 'NOT_REQUIRED', canRequestAds: true, privacyOptionsRequirementStatus: 'NOT_REQUIRED', isConsentFormAvailable: false } as ConsentInfo | Error,
  /** A form that is up: answer it with the state the user's choice leaves, or fail it. */
  form: null as null | { answer(after: ConsentInfo): void; fail(error: Error): void },
  /** The privacy options form, while it is up: answered like the consent form. */
  privacyForm: null as null | { answer(after: ConsentInfo): void; fail(error: Error): void },
  reset() {
    this.privacyForm = null;
    this.stored = { status: 'UNKNOWN', canRequestAds: false, privacyOptionsRequirementStatus: 'UNKNOWN', isConsentFormAvailable: false };
    this.refresh = { status: 'NOT_REQUIRED', canRequestAds: true, privacyOptionsRequirementStatus: 'NOT_REQUIRED', isConsentFormAvailable: false };
    this.form = null;
  },
};
/** A form that stays up until the test answers it (the consent it leaves) or fails it. */
function formUp(slot: 'form' | 'privacyForm'): Promise<ConsentInfo> {
  return new Promise((resolve, reject) => {
    consentNative[slot] = {
      answer(after) {
        consentNative[slot] = null;
        consentNative.stored = { ...after };
        resolve({ ...after });
      },
      fail(error) {
        consentNative[slot] = null;
        reject(error);
      },
    };
  });
}
install('RNGoogleMobileAdsConsentModule', {
  requestInfoUpdate: jest.fn(async (options: unknown) => {
    adsNative.calls.push(`consent refresh ${JSON.stringify(options)}`);
    if (consentNative.refresh instanceof Error) throw consentNative.refresh;
    consentNative.stored = { ...consentNative.refresh };
    return { ...consentNative.stored };
  }),
  loadAndShowConsentFormIfRequired: jest.fn(() => {
    if (consentNative.stored.status !== 'REQUIRED') {
      adsNative.calls.push('consent form not required');
      return Promise.resolve({ ...consentNative.stored });
    }
    adsNative.calls.push('consent form shown');
    return formUp('form');
  }),
  showPrivacyOptionsForm: jest.fn(() => {
    adsNative.calls.push('privacy options form shown');
    return formUp('privacyForm');
  }),
  getConsentInfo: jest.fn(async () => {
    adsNative.calls.push('consent info of the last run');
    return { ...consentNative.stored };
  }),
});

install('RNAppModule', {
  ...emitterMethods(),
  eventsNotifyReady: jest.fn(),
  eventsAddListener: jest.fn(),
  eventsRemoveListener: jest.fn(),
  eventsGetListeners: jest.fn(async () => ({})),
  eventsPing: jest.fn(),
});
install('RNGoogleMobileAdsModule', {
  getConstants: () => ({ sdkVersion: '24.0.0' }),
  initialize: jest.fn(async () => {
    adsNative.initializeCalls += 1;
    adsNative.calls.push('SDK start');
    return [];
  }),
  setRequestConfiguration: jest.fn(async () => undefined),
});
install('RNGoogleMobileAdsInterstitialModule', {
  interstitialLoad: (requestId: number, adUnitId: string, options: unknown) => {
    adsNative.calls.push('interstitial request');
    adsNative.interstitialLoads.push({ requestId, adUnitId, options });
  },
  interstitialShow: (requestId: number) => {
    adsNative.interstitialShows.push(requestId);
    const answer = adsNative.showAnswer;
    // React Native turns a native rejection (code, message, userInfo) into an Error carrying all three.
    return answer === 'resolve'
      ? Promise.resolve()
      : Promise.reject(Object.assign(new Error(answer.message), { code: answer.code, userInfo: { ...answer } }));
  },
  interstitialDestroy: (requestId: number) => adsNative.interstitialDestroys.push(requestId),
});
for (const unused of [
  'RNGoogleMobileAdsAppOpenModule',
  'RNGoogleMobileAdsRewardedModule',
  'RNGoogleMobileAdsRewardedInterstitialModule',
  'RNGoogleMobileAdsNativeModule',
  'RNGoogleMobileAdsPoolModule',
]) {
  install(unused, { ...emitterMethods() });
}

// The gesture handler's native module, under React Navigation's stack: gestures are not driven here.
install('RNGestureHandlerModule', {
  install: () => true,
  handleSetJSResponder: jest.fn(),
  handleClearJSResponder: jest.fn(),
  createGestureHandler: jest.fn(),
  attachGestureHandler: jest.fn(),
  updateGestureHandler: jest.fn(),
  dropGestureHandler: jest.fn(),
  flushOperations: jest.fn(),
});

/** react-native-blob-util: the folders it reports and the files it was asked to unlink. */
export const blobUtilNative = {
  cacheDir: '/data/user/0/com.corvalith.app/cache',
  unlinked: [] as string[],
  reset() {
    this.unlinked = [];
  },
};
install('ReactNativeBlobUtil', {
  ...emitterMethods(),
  fetchBlob: jest.fn(),
  fetchBlobForm: jest.fn(),
  getConstants: () => ({
    CacheDir: blobUtilNative.cacheDir,
    DocumentDir: '/data/user/0/com.corvalith.app/files',
    MainBundleDir: '/data/app/com.corvalith.app',
  }),
  unlink: (path: string, callback: (error: string | null) => void) => {
    blobUtilNative.unlinked.push(path);
    callback(null);
  },
});

/** React Native's AppState module: the app starts in the foreground; tests move it with appStateChange. */
install('AppState', {
  ...emitterMethods(),
  getConstants: () => ({ initialAppState: 'active' }),
  getCurrentAppState: jest.fn((success: (state: { app_state: string }) => void) => success({ app_state: 'active' })),
});

/** The app goes to the background or comes back, as the native side reports it. */
export function appStateChange(state: 'active' | 'background' | 'inactive'): void {
  emitNativeEvent('appStateDidChange', { app_state: state });
}

/** netinfo's native module: the state it answers with and how often it was asked. */
export const netInfoNative = {
  state: { type: 'wifi', isConnected: true, isInternetReachable: null, details: {} } as Record<string, unknown>,
  fetches: 0,
  configured: [] as unknown[],
  reset() {
    this.state = { type: 'wifi', isConnected: true, isInternetReachable: null, details: {} };
    this.fetches = 0;
    this.configured = [];
  },
};
install('RNCNetInfo', {
  ...emitterMethods(),
  getCurrentState: jest.fn(async () => {
    netInfoNative.fetches += 1;
    return netInfoNative.state;
  }),
  configure: jest.fn((config: unknown) => netInfoNative.configured.push(config)),
});

/** One request expo/fetch handed to its native side, answered by the test. */
export interface NativeFetchRequest {
  url: string;
  init: { method: string; credentials: string; headers: unknown; redirect: string };
  cancelled: boolean;
  answer(): void;
  fail(message: string): void;
}

/**
 * expo/fetch's native module. The phone's global fetch is expo/fetch (Expo's runtime installs it);
 * its JavaScript, options handling and abort run as they are, and each request it starts waits
 * here until the test answers or fails it, or the caller aborts it.
 */
export const fetchNative = {
  requests: [] as NativeFetchRequest[],
  reset() {
    this.requests = [];
  },
};
const expoGlobal = (globalThis as unknown as {
  expo: { SharedObject: new () => object; modules: { ExpoFetchModule: Record<string, unknown> } };
}).expo;
class FakeNativeRequest extends expoGlobal.SharedObject {
  private request: NativeFetchRequest | null = null;

  start(url: string, init: NativeFetchRequest['init']): Promise<void> {
    return new Promise((resolve, reject) => {
      this.request = {
        url,
        init,
        cancelled: false,
        answer: () => resolve(),
        fail: (message) => reject(new Error(message)),
      };
      fetchNative.requests.push(this.request);
    });
  }

  // The native task is cancelled and its start() rejects, as an aborted request does on a phone.
  cancel(): void {
    if (!this.request) return;
    this.request.cancelled = true;
    this.request.fail('The request was cancelled.');
  }
}
expoGlobal.modules.ExpoFetchModule.NativeRequest = FakeNativeRequest;

/** Sends an event from the native side, the way native modules reach JavaScript. */
export function emitNativeEvent(name: string, payload: unknown): void {
  const { DeviceEventEmitter } = require('react-native') as { DeviceEventEmitter: typeof Emitter };
  DeviceEventEmitter.emit(name, payload);
}
