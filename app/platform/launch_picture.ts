// Phones show the launch picture only through the splash screen: there is no earlier picture to
// continue from or to take away.

/** When an earlier launch picture began its scale-in (Date.now() time), or null if none did. */
export function launchEntryStartedAt(): number | null {
  return null;
}

/** Takes the earlier launch picture away once the splash screen shows the same. */
export function removeLaunchPicture(): void {}
