/** Keeping the app and its documents available without a network. */
export interface OfflineCache {
  /** Starts keeping them, after start-up; never throws. */
  enable(): void;
}
