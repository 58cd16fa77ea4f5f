/** Keeping the app and its documents available without a network. */
export interface OfflineCache {
  /** Starts keeping them, after start-up; never throws. */
  enable(): void;
  /**
   * Holds the cache's downloads back (between files) until the returned release is called, so what
   * the user waits for meanwhile, a document opening, has the network to itself.
   */
  holdDownloads(): () => void;
}
