import type { ImageSourcePropType } from 'react-native';

/** Pictures a screen must be able to show at once, got ready before it is shown. */
export interface Pictures {
  /**
   * Keeps a packaged picture in memory from start-up on, for a screen shown when the network may
   * already be gone (the offline notice on a first visit, before the offline cache is in place).
   */
  keep(asset: number): void;
  /** Fetches and decodes pictures the next screen shows, in idle time before it enters. */
  warmUp(assets: readonly number[]): void;
  /** Where to draw a picture from: its copy kept in memory when there is one. */
  source(asset: number): ImageSourcePropType;
}
