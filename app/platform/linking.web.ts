import { findFocusedRoute, StackActions, type InitialState, type LinkingOptions } from '@react-navigation/native';
import { useRef, useState } from 'react';

import { DOCUMENTS, MENUS, POLICY } from '../generated/catalogue';
import type { RootParamList, ScreenName } from '../model/routes';
import type { Addresses } from './linking.types';

// Every screen's address in the browser, from the catalogue's menus: `/` for the home screen,
// `/soil` for a category, `/soil/liquid` for a document. An address opens its screen with the
// screens a user passes on the way there beneath it.

/** Each screen's part of an address and, for a menu, its tiles. */
const ENTRIES: Record<ScreenName, { address: string; tiles?: readonly { destination: ScreenName }[] }> = {
  ...MENUS,
  ...DOCUMENTS,
  [POLICY.screen]: POLICY,
};
const segment = (name: ScreenName) => ENTRIES[name].address;

/** Each screen's way from the home screen, itself last, and its address. */
const WAYS = new Map<ScreenName, ScreenName[]>();
const ADDRESSES = new Map<ScreenName, string>();
const BY_ADDRESS = new Map<string, ScreenName>();

function walk(screen: ScreenName, way: ScreenName[], address: string) {
  if (WAYS.has(screen)) return;
  WAYS.set(screen, way);
  ADDRESSES.set(screen, `/${address}`);
  BY_ADDRESS.set(address, screen);
  // A bare name (`/slumptest`) reaches a screen too, with its usual way beneath it.
  if (!BY_ADDRESS.has(segment(screen))) BY_ADDRESS.set(segment(screen), screen);
  for (const tile of ENTRIES[screen].tiles ?? []) {
    const below = tile.destination;
    walk(below, [...way, below], address === '' ? segment(below) : `${address}/${segment(below)}`);
  }
}
walk('HomePage', ['HomePage'], '');
// The policy opens from the home screen's privacy entry, not from a tile.
walk(POLICY.screen, ['HomePage', POLICY.screen], POLICY.address);

/** Whole escapes decoded; a malformed one (`%ff`, a lone `%`) stays as typed and names no screen. */
function decoded(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path.replace(/(%[0-9a-f]{2})+/gi, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

function screenAt(path: string): ScreenName {
  const address = decoded(path.split(/[?#]/)[0] ?? '')
    .toLowerCase()
    .replace(/\/{2,}/g, '/')
    .replace(/^\/|\/$/g, '');
  return BY_ADDRESS.get(address) ?? 'HomePage';
}

/**
 * The address as typed, for while the splash shows; `//soil` would name another host to the
 * history, which refuses it, so it is kept as `/soil`.
 */
const typedAddress = () => window.location.pathname.replace(/^\/{2,}/, '/') + window.location.search;

const linking: LinkingOptions<RootParamList> = {
  prefixes: [],
  // An address from outside this page's history: its screen over the way to it.
  getStateFromPath: (path) => {
    const way = WAYS.get(screenAt(path)) ?? ['HomePage'];
    return { index: way.length - 1, routes: way.map((name) => ({ name })) };
  },
  // While the splash shows, the address stays what the user asked for.
  getPathFromState: (state) => {
    const route = findFocusedRoute(state);
    if (!route || route.name === 'Splash') return typedAddress();
    return ADDRESSES.get(route.name as ScreenName) ?? '/';
  },
  // Forward onto an address this page has not shown: the whole way, never one screen pushed alone.
  getActionFromState: () => undefined,
};

/** The screens the start address asks for above the home screen, in the order a user opens them. */
function addressedScreens(): ScreenName[] {
  return (WAYS.get(screenAt(window.location.pathname)) ?? []).slice(1);
}

/** Every start shows the splash first, whatever the address. */
const SPLASH_FIRST: InitialState = { routes: [{ name: 'Splash' }] };

/**
 * WebKit's Back passes over the entries a page added before the user's first tap or key there, and
 * over an untouched load entry: after an address opened, Back would leave the app. WebKit is the
 * engine of every browser whose agent names AppleWebKit without Chrome's own (Chromium's says
 * AppleWebKit too); in the others the same entries added twice would show twice.
 */
const SKIPS_UNTOUCHED_ENTRIES =
  typeof navigator !== 'undefined' && /AppleWebKit\//.test(navigator.userAgent) && !/Chrome\/|Chromium\/|Edg\//.test(navigator.userAgent);

/** The browser's history entry of a screen on the way: its address and the state React Navigation keyed it by. */
interface Entry {
  url: string;
  state: { id: string };
}

/**
 * A user's gesture to the page, as browsers count one (the HTML standard's activation events). A
 * finger's tap counts at its lift; a finger that scrolls ends in pointercancel, so it never does.
 */
function isActivation(event: Event): boolean {
  if (event.type === 'keydown') return (event as KeyboardEvent).key !== 'Escape';
  if (event.type === 'pointerdown') return (event as PointerEvent).pointerType === 'mouse';
  if (event.type === 'pointerup') return (event as PointerEvent).pointerType !== 'mouse';
  return true;
}
const ACTIVATIONS = ['keydown', 'pointerdown', 'pointerup', 'click'];

/**
 * Notes each entry of the way as it opens; once all are there, adds them again inside the user's
 * first gesture, under the same ids and addresses, so WebKit keeps them and React Navigation finds
 * its own records at each.
 */
function keeperOfTheWay(way: readonly ScreenName[]) {
  const entries: (Entry | undefined)[] = way.map(() => undefined);
  const onGesture = (event: Event) => {
    if (!isActivation(event)) return;
    for (const type of ACTIVATIONS) window.removeEventListener(type, onGesture, true);
    // Re-added only while the address's own entry is the current one.
    const state = window.history.state as { id?: unknown } | null;
    if (state?.id !== entries.at(-1)?.state.id) return;
    const [first, ...rest] = entries as Entry[];
    window.history.replaceState(first.state, '', first.url);
    for (const entry of rest) window.history.pushState(entry.state, '', entry.url);
  };
  return (screen: string) => {
    const at = way.indexOf(screen as ScreenName);
    if (at < 0 || entries[at]) return;
    // React Navigation writes the entry in a microtask after the state change; read it after.
    setTimeout(() => {
      const state = window.history.state as { id?: unknown } | null;
      if (location.pathname !== ADDRESSES.get(way[at]) || typeof state?.id !== 'string') return;
      entries[at] = { url: location.pathname + location.search + location.hash, state: { ...state, id: state.id } };
      if (entries.every(Boolean)) for (const type of ACTIVATIONS) window.addEventListener(type, onGesture, true);
    }, 0);
  };
}

/**
 * Opens the addressed screens one by one, as a user would, so each gets its own history entry;
 * stops if the user goes elsewhere meanwhile.
 */
const useWayToAddress: Addresses['useWayToAddress'] = (navigation) => {
  const [start] = useState(() => {
    const pending = addressedScreens();
    const keep = SKIPS_UNTOUCHED_ENTRIES && pending.length > 0 ? keeperOfTheWay(['HomePage', ...pending]) : undefined;
    return { pending, top: 'HomePage' as string, keep };
  });
  const wayRef = useRef(start);
  return () => {
    const way = wayRef.current;
    if (!navigation.isReady()) return;
    const state = navigation.getRootState();
    const top = state?.routes[state.index]?.name;
    if (top === 'Splash') return;
    if (top !== way.top) {
      way.pending = [];
      way.keep = undefined;
      return;
    }
    way.keep?.(top);
    const next = way.pending[0];
    if (next === undefined) return;
    way.pending.shift();
    way.top = next;
    // Its own turn, so the history records each screen.
    setTimeout(() => navigation.dispatch(StackActions.push(next)), 0);
  };
};

export const addresses: Addresses = { linking, initialState: SPLASH_FIRST, useWayToAddress };
