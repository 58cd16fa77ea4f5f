/** A launch picture shown before the app's script runs, which the splash screen continues. */
export interface LaunchPicture {
  /** When it began its scale-in (Date.now() time), or null if none did. */
  entryStartedAt(): number | null;
  /** Takes it away once the splash screen shows the same. */
  remove(): void;
}
