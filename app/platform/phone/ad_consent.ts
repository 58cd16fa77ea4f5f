import { Platform } from 'react-native';
import mobileAds, { AdsConsent, type RequestOptions } from 'react-native-google-mobile-ads';

import { debugLog } from '../debug_log';
import { ListenerSet } from '../../model/listener_set';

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

let permission: AdsPermission = 'pending';
let held: ((allowed: boolean) => void)[] = [];
const changes = new ListenerSet();

export const adsPermission = (): AdsPermission => permission;

export function subscribeAdsPermission(onChange: () => void): () => void {
  return changes.add(onChange);
}

/** Calls `then` at once when the permission is known, or as soon as it is. */
export function whenAdsPermitted(then: (allowed: boolean) => void): void {
  if (permission === 'pending') held.push(then);
  else then(permission === 'allowed');
}

function settle(next: AdsPermission): void {
  permission = next;
  const waiting = held;
  held = [];
  for (const then of waiting) then(next === 'allowed');
  changes.notify();
}

function consentErrorText(error: unknown): string {
  const e = error as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : 'unknown';
  const message = typeof e?.message === 'string' ? e.message : String(error);
  return `ConsentError(code: ${code}, message: ${message})`;
}

/**
 * Refreshes the consent information, shows the consent form where it is required, and then starts
 * the SDK if ads may be requested. Resolves with the SDK's start, whose outcome nobody examines.
 */
export async function startAdsAfterConsent(): Promise<unknown> {
  permission = 'pending';
  let canRequestAds: boolean;
  try {
    canRequestAds = (await AdsConsent.gatherConsent()).canRequestAds;
  } catch (error) {
    debugLog('Ad consent failed error code ' + consentErrorText(error));
    // A choice the user made on an earlier run still holds when this run cannot refresh it.
    canRequestAds = await AdsConsent.getConsentInfo().then(
      (info) => info.canRequestAds,
      () => false,
    );
  }
  if (!canRequestAds) {
    settle('refused');
    return undefined;
  }
  const started = mobileAds().initialize();
  settle('allowed');
  return started;
}
