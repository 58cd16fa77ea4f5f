import type { ImageSourcePropType } from 'react-native';

/** Pictures a screen must be able to show whatever became of the network since start-up. */
export interface Pictures {
  /**
   * Keeps a packaged picture in memory from start-up on, for a screen shown when the network may
   * already be gone (the offline notice on a first visit, before the offline cache is in place).
   */
  keep(asset: number): void;
  /** Where to draw a picture from: its copy kept in memory when there is one. */
  source(asset: number): ImageSourcePropType;
}
