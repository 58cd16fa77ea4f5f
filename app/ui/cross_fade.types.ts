import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

type LayerProps = { style?: StyleProp<ViewStyle>; pointerEvents?: 'none'; children?: ReactNode };

/**
 * Two layers, one fading in over the other. `start` runs the fade at once, from the caller's own
 * task (no render or effect in between), and calls `onDone` once it has run to its end.
 */
export interface CrossFade {
  Incoming(props: LayerProps): ReactNode;
  Outgoing(props: LayerProps): ReactNode;
  start(onDone: () => void): void;
  stop(): void;
}

/** A component's one cross-fade, made on its first render. */
export type UseCrossFade = (durationMs: number) => CrossFade;
