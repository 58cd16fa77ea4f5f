import { useState } from 'react';
import { View } from 'react-native';

import type { CrossFade, UseCrossFade } from './cross_fade.types';

/** Close to Animated's default curve, which the phones run. */
const EASING = 'ease-in-out';

/**
 * Browsers: the Web Animations API on the two layers' elements, so the compositor runs the fade
 * whatever the page's script is doing. Its timeline starts at the current frame's time, so the
 * next frame already shows the incoming layer one step in rather than at opacity 0.
 */
export const useCrossFade: UseCrossFade = (durationMs) => {
  const [fade] = useState<CrossFade>(() => {
    let incoming: HTMLElement | null = null;
    let outgoing: HTMLElement | null = null;
    let running: Animation[] = [];
    let started = false;
    const Incoming: CrossFade['Incoming'] = ({ style, ...rest }) => (
      <View {...rest} ref={(node) => void (incoming = node as unknown as HTMLElement | null)} style={[style, { opacity: 0 }]} />
    );
    const Outgoing: CrossFade['Outgoing'] = ({ style, ...rest }) => (
      <View {...rest} ref={(node) => void (outgoing = node as unknown as HTMLElement | null)} style={[style, { opacity: 1 }]} />
    );
    return {
      Incoming,
      Outgoing,
      start(onDone) {
        if (started || !incoming) return;
        started = true;
        if (typeof incoming.animate !== 'function') {
          incoming.style.opacity = '1';
          onDone();
          return;
        }
        const timing: KeyframeAnimationOptions = { duration: durationMs, easing: EASING, fill: 'forwards' };
        running = [incoming.animate([{ opacity: 0 }, { opacity: 1 }], timing)];
        if (outgoing) running.push(outgoing.animate([{ opacity: 1 }, { opacity: 0 }], timing));
        const now = document.timeline?.currentTime;
        if (typeof now === 'number') for (const animation of running) animation.startTime = now;
        const [shown] = running;
        shown.finished.then(
          () => {
            // Kept as the element's own style, so nothing stays on the compositor.
            shown.commitStyles();
            shown.cancel();
            onDone();
          },
          () => undefined, // stopped: the view is gone
        );
      },
      stop() {
        for (const animation of running) animation.cancel();
      },
    };
  });
  return fade;
};
