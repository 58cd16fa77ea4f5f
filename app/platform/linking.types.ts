import type { InitialState, LinkingOptions, NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootParamList } from '../model/routes';

/** Addresses of the app's screens: a browser has them, phones do not. */
export interface Addresses {
  /** The navigation container's address options; undefined where there are none. */
  linking: LinkingOptions<RootParamList> | undefined;
  /** The state the container starts from, whatever the address; undefined for the stack's own. */
  initialState: InitialState | undefined;
  /**
   * After the splash, opens the screens the start address names one by one over the home screen.
   * Returns the container's state-change handler, or undefined where there is nothing to open.
   */
  useWayToAddress(navigation: NavigationContainerRefWithCurrent<RootParamList>): (() => void) | undefined;
}
