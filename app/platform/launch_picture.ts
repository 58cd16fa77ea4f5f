import type { LaunchPicture } from './launch_picture.types';

// Phones show the launch picture only through the splash screen: there is no earlier picture to
// continue from or to take away.
export const launchPicture: LaunchPicture = { entryStartedAt: () => null, remove() {} };
