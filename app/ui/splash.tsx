import { StackActions, useNavigation } from '@react-navigation/native';
import { Asset } from 'expo-asset';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, View } from 'react-native';

import { ASSET_TABLE } from '../generated/asset_table';
import { debugLog } from '../platform/debug_log';
import { launchPicture } from '../platform/launch_picture';
import type { ScreenName } from '../model/routes';
import { NATIVE_DRIVER } from './animation';
import { warmUpViewer } from './pdf_view';
import { colours, durations } from './theme';

const LAUNCH_IMAGE = ASSET_TABLE['assets/images/launch_image.png'];
/** The picture's box is this high; its width follows the picture's own proportions. */
const PICTURE_HEIGHT = 200;
const EASE_IN_CIRC = Easing.bezier(0.6, 0.04, 0.98, 0.335);

function launchAspectRatio(): number {
  const asset = LAUNCH_IMAGE === undefined ? null : Asset.fromModule(LAUNCH_IMAGE);
  return asset?.width && asset.height ? asset.width / asset.height : 1;
}

/**
 * The rest of the scale-in from `done` (0–1 of its time) on: the same easeInCirc curve, so a
 * scale-in the page began continues without a jump.
 */
function remainingEntry(done: number): { from: number; easing: (t: number) => number } {
  const from = EASE_IN_CIRC(done);
  if (from >= 1) return { from: 1, easing: () => 1 };
  return { from, easing: (t) => (EASE_IN_CIRC(done + t * (1 - done)) - from) / (1 - from) };
}

/** The launch picture scales in, holds, and then the next screen replaces this route. */
export function SplashScreen({ next }: { next: ScreenName }) {
  const navigation = useNavigation();
  const navigationRef = useRef(navigation);
  useEffect(() => {
    navigationRef.current = navigation;
  });
  // Where the page already began the scale-in with its own launch picture, on the compositor, it
  // ends on time whatever the script is doing: the hold counts from that end. Otherwise it counts
  // from the scale-in's completion as reported, so no start-up lag shortens it.
  const [pageEntryStartedAt] = useState(launchPicture.entryStartedAt);
  const [entryDone] = useState(() =>
    pageEntryStartedAt === null ? 0 : Math.min(1, Math.max(0, (Date.now() - pageEntryStartedAt) / durations.splashEntryMs)),
  );
  const [scale] = useState(() => new Animated.Value(remainingEntry(entryDone).from));
  const [entered, setEntered] = useState(false);
  const [pictureShown, setPictureShown] = useState(false);

  // Once per splash screen: the timing must not restart when the navigation object changes.
  useEffect(() => {
    let hold: ReturnType<typeof setTimeout> | undefined;
    let releaseWarmUp: (() => void) | undefined;
    const entry = Animated.timing(scale, {
      toValue: 1,
      duration: durations.splashEntryMs * (1 - entryDone),
      easing: remainingEntry(entryDone).easing,
      useNativeDriver: NATIVE_DRIVER,
    });
    entry.start(({ finished }) => {
      if (!finished) return;
      const entryEndedAt = pageEntryStartedAt === null ? Date.now() : pageEntryStartedAt + durations.splashEntryMs;
      setEntered(true);
      // The hold is idle time: the document viewer gets ready for the first opening meanwhile.
      releaseWarmUp = warmUpViewer();
      hold = setTimeout(() => {
        launchPicture.remove();
        try {
          navigationRef.current.dispatch(StackActions.replace(next));
        } catch (error) {
          debugLog('Splash screen could not be replaced: ' + String(error));
        }
      }, Math.max(0, entryEndedAt + durations.splashHoldMs - Date.now()));
    });
    return () => {
      entry.stop();
      clearTimeout(hold);
      releaseWarmUp?.();
      launchPicture.remove();
    };
  }, [next, scale, pageEntryStartedAt, entryDone]);

  // The page's own picture stays on top until this one is fully in and drawn.
  useEffect(() => {
    if (entered && pictureShown) launchPicture.remove();
  }, [entered, pictureShown]);

  return (
    <View style={styles.screen} testID="splash">
      <Animated.View style={{ transform: [{ scale }] }}>
        <Image
          source={LAUNCH_IMAGE}
          resizeMode="contain"
          style={{ height: PICTURE_HEIGHT, width: PICTURE_HEIGHT * launchAspectRatio() }}
          onLoad={() => setPictureShown(true)}
          testID="splash-image"
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.amber800, alignItems: 'center', justifyContent: 'center' },
});
