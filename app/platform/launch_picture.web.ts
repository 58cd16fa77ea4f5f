import type { LaunchPicture } from './launch_picture.types';

// The page (public/index.html) shows the launch picture and starts its scale-in before the app's
// script has even loaded; the splash screen continues that scale-in and then takes the picture away.

declare global {
  interface Window {
    /** The page's scale-in of its launch picture. */
    __launchPicture?: Animation;
  }
}

/** When the page's launch picture began its scale-in (Date.now() time), or null if it has not yet. */
function launchEntryStartedAt(): number | null {
  const start = typeof window === 'undefined' ? null : window.__launchPicture?.startTime;
  return typeof start === 'number' ? Date.now() - (performance.now() - start) : null;
}

/** Takes the page's launch picture away after the next frame, which already shows the splash screen's. */
function removeLaunchPicture(): void {
  if (typeof document === 'undefined') return;
  const picture = document.getElementById('launch');
  if (!picture) return;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      picture.remove();
      // The animation would otherwise keep the removed picture in memory.
      window.__launchPicture = undefined;
    }),
  );
}

export const launchPicture: LaunchPicture = { entryStartedAt: launchEntryStartedAt, remove: removeLaunchPicture };
