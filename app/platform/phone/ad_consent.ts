import { AppState, Platform } from 'react-native';
import mobileAds, { AdsConsent, type AdsConsentInfo, type RequestOptions } from 'react-native-google-mobile-ads';

import { debugLog } from '../debug_log';
import { ListenerSet } from '../../model/listener_set';
import { netInfoService } from '../network_status';

// Phones ask for the user's consent through the ad network's own consent message before the SDK
// starts, and no ad is requested until the SDK has been started with that consent. Nothing waits
// for any of it: requests made meanwhile are held and go out (or are turned away) once it is known.

export type AdsPermission = 'pending' | 'allowed' | 'refused';

/**
 * iOS asks no tracking permission, so its requests are for non-personalised ads only; on Android the
 * SDK reads the user's choices from the consent message itself.
 */
export const AD_REQUEST_OPTIONS: RequestOptions | undefined =
  Platform.OS === 'ios' ? { requestNonPersonalizedAdsOnly: true } : undefined;

/** A request held until the permission is known; cancelled, it is dropped unanswered. */
export interface HeldRequest {
  readonly waiting: boolean;
  cancel(): void;
}

let permission: AdsPermission = 'pending';
let privacyOptionsRequired = false;
let started: Promise<unknown> | null = null;
let held: ((allowed: boolean) => void)[] = [];
const changes = new ListenerSet();

export const adsPermission = (): AdsPermission => permission;

/** Whether the consent SDK asks for a way to change the consent choices (EEA and UK users). */
export const privacyOptionsAreRequired = (): boolean => privacyOptionsRequired;

export function subscribeAdsPermission(onChange: () => void): () => void {
  return changes.add(onChange);
}

/** Calls `then` at once when the permission is known, or as soon as it is, unless cancelled first. */
export function whenAdsPermitted(then: (allowed: boolean) => void): HeldRequest {
  if (permission !== 'pending') {
    then(permission === 'allowed');
    return { waiting: false, cancel: () => undefined };
  }
  let waiting = true;
  const entry = (allowed: boolean) => {
    waiting = false;
    then(allowed);
  };
  held.push(entry);
  return {
    get waiting() {
      return waiting;
    },
    cancel() {
      if (!waiting) return;
      waiting = false;
      held = held.filter((other) => other !== entry);
    },
  };
}

function settle(next: Exclude<AdsPermission, 'pending'>): void {
  permission = next;
  const waiting = held;
  held = [];
  for (const then of waiting) then(next === 'allowed');
  changes.notify();
}

function learn(info: AdsConsentInfo): void {
  const required = info.privacyOptionsRequirementStatus === 'REQUIRED';
  if (required === privacyOptionsRequired) return;
  privacyOptionsRequired = required;
  changes.notify();
}

function consentErrorText(error: unknown): string {
  const e = error as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : 'unknown';
  const message = typeof e?.message === 'string' ? e.message : String(error);
  return `ConsentError(code: ${code}, message: ${message})`;
}

/** The SDK starts once per run, the first time consent allows ads. */
function startSdk(): Promise<unknown> {
  started ??= mobileAds().initialize();
  return started;
}

/** What one refresh of the consent information (with its form, where required) leaves. */
type Answer = { canRequestAds: boolean; refreshed: boolean };

async function askForConsent(): Promise<Answer> {
  try {
    const info = await AdsConsent.gatherConsent();
    learn(info);
    return { canRequestAds: info.canRequestAds, refreshed: true };
  } catch (error) {
    debugLog('Ad consent failed error code ' + consentErrorText(error));
    // A choice the user made on an earlier run still holds when this run cannot refresh it.
    const earlier = await AdsConsent.getConsentInfo().then(
      (info) => {
        learn(info);
        return info.canRequestAds;
      },
      () => false,
    );
    return { canRequestAds: earlier, refreshed: false };
  }
}

let stopWatching: (() => void) | null = null;

/**
 * After a refresh that failed with no earlier consent, the question is asked again the next time
 * the device comes online or the app returns to the foreground: once per such change, never while
 * an attempt is running. Held requests wait for that answer.
 */
function askAgainLater(): void {
  if (stopWatching) return;
  let asking = false;
  let connected: boolean | null = null;
  let appState = AppState.currentState;
  const attempt = () => {
    if (asking) return;
    asking = true;
    void askForConsent().then((answer) => {
      asking = false;
      // Failed again with nothing known: the next change tries once more.
      if (answer.canRequestAds || answer.refreshed) conclude(answer);
    });
  };
  const network = netInfoService.onConnectivityChanged((type) => {
    const now = type !== 'none';
    // The first report is where the device stands, not a change.
    const cameOnline = connected === false && now;
    connected = now;
    if (cameOnline) attempt();
  });
  const foreground = AppState.addEventListener('change', (next) => {
    const returned = appState !== 'active' && next === 'active';
    appState = next;
    if (returned) attempt();
  });
  stopWatching = () => {
    network.cancel();
    foreground.remove();
    stopWatching = null;
  };
}

function conclude({ canRequestAds }: Answer): Promise<unknown> | undefined {
  stopWatching?.();
  if (!canRequestAds) {
    settle('refused');
    return undefined;
  }
  const sdk = startSdk();
  settle('allowed');
  return sdk;
}

/**
 * Refreshes the consent information, shows the consent form where it is required, and then starts
 * the SDK if ads may be requested. Resolves with the SDK's start, whose outcome nobody examines.
 */
export async function startAdsAfterConsent(): Promise<unknown> {
  permission = 'pending';
  started = null;
  stopWatching?.();
  const answer = await askForConsent();
  if (!answer.canRequestAds && !answer.refreshed) {
    // Nothing known yet: held requests keep waiting for the next attempt.
    askAgainLater();
    return undefined;
  }
  return conclude(answer);
}

/**
 * The consent SDK's privacy options form, where the user changes or withdraws consent. What it
 * leaves applies at once: banners follow the new permission, and ads start if they may now.
 */
export async function showPrivacyOptions(): Promise<void> {
  let info: AdsConsentInfo;
  try {
    info = await AdsConsent.showPrivacyOptionsForm();
  } catch (error) {
    debugLog('Ad consent failed error code ' + consentErrorText(error));
    return;
  }
  learn(info);
  if (permission === 'pending') return;
  if (info.canRequestAds && permission !== 'allowed') conclude({ canRequestAds: true, refreshed: true });
  else if (!info.canRequestAds && permission === 'allowed') settle('refused');
}
