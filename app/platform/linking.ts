import type { LinkingOptions } from '@react-navigation/native';

import type { RootParamList, ScreenName } from '../screens';

// Phones have no addresses: the app always starts at the splash and keeps no history of its own.

export const linking: LinkingOptions<RootParamList> | undefined = undefined;

/** The screens the start address asks for above the home screen, in the order a user opens them. */
export function addressedScreens(): ScreenName[] {
  return [];
}
