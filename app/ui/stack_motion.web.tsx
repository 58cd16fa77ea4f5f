import type { NavigationState, ParamListBase } from '@react-navigation/native';
import { createContext, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { StackMotion } from './stack_motion.types';
import { colours, durations } from './theme';
import { COVERED_SHADE, COVERED_SHIFT, LINEAR_CURVE, PUSH_CURVE, type Curve } from './transitions';

// In a browser every card moves on the compositor (Web Animations), the entering and the covered
// card started on one clock, so they move in the same frames however busy the page's script is.
// The stack's own progress still runs, unseen, for its life cycle: when a closed card is removed, when
// a covered one leaves the page and comes back. It runs a little longer than the motion, so nothing
// is removed or hidden while it still moves.

const MOTION_MS = durations.pageTransitionMs;
const LIFE_CYCLE_MS = MOTION_MS + 50;

/** The current frame's time: one clock for every card a change moves. */
const frameTime = () => Number(document.timeline.currentTime ?? performance.now());

const cssEasing = ({ x1, y1, x2, y2 }: Curve) =>
  x1 === 0 && y1 === 0 && x2 === 1 && y2 === 1 ? 'linear' : `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`;

/** One layer's way between two places: held at the start until first played, kept at either end. */
class Motion {
  private readonly animations: Animation[];

  constructor(parts: { element: HTMLElement; keyframes: Keyframe[] }[], curve: Curve, at: 'start' | 'end') {
    this.animations = parts.map(({ element, keyframes }) => {
      const animation = element.animate(keyframes, { duration: MOTION_MS, easing: cssEasing(curve), fill: 'both' });
      animation.pause();
      animation.currentTime = at === 'start' ? 0 : MOTION_MS;
      return animation;
    });
  }

  /** Lets the animations go with their card: a finished one would otherwise keep its element. */
  cancel(): void {
    for (const animation of this.animations) animation.cancel();
  }

  /**
   * Heads for one end from wherever the layer is, its clock set to `now` so that every layer of one
   * change moves in the same frames, whichever of them the compositor gets to first. A reversal
   * mid-way retraces the same curve back from the current place, in the time spent so far.
   */
  goTo(end: 'start' | 'end', now: number): void {
    for (const animation of this.animations) {
      const time = Math.min(MOTION_MS, Math.max(0, Number(animation.currentTime ?? 0)));
      const rate = end === 'end' ? 1 : -1;
      // At that end already, unless it was just sent away from it (a pop started in the frame of a push).
      if ((end === 'end' ? time >= MOTION_MS : time <= 0) && animation.playbackRate === rate) continue;
      animation.playbackRate = rate;
      animation.startTime = now - time / rate;
    }
  }
}

type CoverKind = 'slideUp' | 'shiftLeft';

interface CardLayers {
  own: HTMLElement;
  cover: HTMLElement;
  shade: HTMLElement;
}

/** One card's two layers: its own entry and exit, and its moving aside while covered. */
class CardMotion {
  private entry: Motion | null = null;
  private covered: { kind: CoverKind; motion: Motion } | null = null;

  constructor(
    private readonly layers: CardLayers,
    private readonly fromBottom: boolean,
    entering: boolean,
  ) {
    // An entering card is in its start place from its very first frame.
    if (entering) this.entry = this.entryMotion('start');
  }

  private entryMotion(at: 'start' | 'end'): Motion {
    const keyframes = this.fromBottom
      ? [{ transform: 'translateY(100%)' }, { transform: 'none' }]
      : [{ transform: 'translateX(100%)' }, { transform: 'none' }];
    return new Motion([{ element: this.layers.own, keyframes }], this.fromBottom ? LINEAR_CURVE : PUSH_CURVE, at);
  }

  enter(now: number): void {
    this.entry ??= this.entryMotion('start');
    this.entry.goTo('end', now);
  }

  leave(now: number): void {
    this.entry ??= this.entryMotion('end');
    this.entry.goTo('start', now);
  }

  /** The bottom card slides up out of view, linearly; any other shifts aside under a shade. */
  cover(kind: CoverKind, now: number): void {
    if (this.covered?.kind !== kind) {
      this.covered?.motion.cancel();
      const motion =
        kind === 'slideUp'
          ? new Motion([{ element: this.layers.cover, keyframes: [{ transform: 'none' }, { transform: 'translateY(-100%)' }] }], LINEAR_CURVE, 'start')
          : new Motion(
              [
                { element: this.layers.cover, keyframes: [{ transform: 'none' }, { transform: `translateX(${-COVERED_SHIFT * 100}%)` }] },
                { element: this.layers.shade, keyframes: [{ opacity: 0 }, { opacity: COVERED_SHADE }] },
              ],
              PUSH_CURVE,
              'start',
            );
      this.covered = { kind, motion };
    }
    this.covered.motion.goTo('end', now);
  }

  uncover(now: number): void {
    this.covered?.motion.goTo('start', now);
  }

  /** Laid out: the stack takes a covered card out of the page, and puts it back only after a pop begins. */
  get inPage(): boolean {
    return this.layers.own.getClientRects().length > 0;
  }

  dispose(): void {
    this.entry?.cancel();
    this.covered?.motion.cancel();
  }
}

interface StackRoute {
  key: string;
  name: string;
}

/** Follows the stack's routes and moves the cards each change concerns (exported for its tests). */
export class CardMover {
  private routes: readonly StackRoute[] | null = null;
  private readonly cards = new Map<string, CardMotion>();

  attach(route: StackRoute, layers: CardLayers): () => void {
    // Every card after the first screen of the run enters.
    const entering = this.routes !== null && !this.routes.some((known) => known.key === route.key);
    const card = new CardMotion(layers, route.name === 'HomePage', entering);
    this.cards.set(route.key, card);
    return () => {
      card.dispose();
      if (this.cards.get(route.key) === card) this.cards.delete(route.key);
    };
  }

  follow(routes: readonly StackRoute[]): void {
    const previous = this.routes;
    this.routes = routes;
    if (previous === null || previous.length === 0 || routes.length === 0) return;
    const before = previous[previous.length - 1];
    const after = routes[routes.length - 1];
    if (before.key === after.key) return;
    // A change still waiting starts first, so every change is seen in order.
    this.flushPending();
    const now = frameTime();
    const isBottom = (route: StackRoute, among: readonly StackRoute[]) => among.findIndex((r) => r.key === route.key) === 0;
    if (!previous.some((route) => route.key === after.key)) {
      // A push, or the splash replaced: the new top enters over the old one.
      this.cards.get(after.key)?.enter(now);
      const stays = routes.some((route) => route.key === before.key);
      this.cards.get(before.key)?.cover(isBottom(before, stays ? routes : previous) ? 'slideUp' : 'shiftLeft', now);
    } else {
      // A pop: the old top leaves and the one it covered comes back, together, once the stack has
      // put the covered one back in the page (a frame or two later), so it is there from the start.
      const leaving = routes.some((route) => route.key === before.key) ? undefined : this.cards.get(before.key);
      const uncovered = this.cards.get(after.key);
      this.whenInPage(uncovered, (at) => {
        leaving?.leave(at);
        uncovered?.uncover(at);
      });
    }
  }

  private pending: { frame: number; start: (now: number) => void } | null = null;

  private whenInPage(card: CardMotion | undefined, start: (now: number) => void): void {
    let frames = 0;
    const tryStart = (now: number) => {
      // Ten frames at the most: a card that never comes back does not hold the other one still.
      if (!card || card.inPage || frames++ >= 10) {
        this.pending = null;
        start(now);
        return;
      }
      this.pending = { frame: requestAnimationFrame(tryStart), start };
    };
    tryStart(frameTime());
  }

  private flushPending(): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    cancelAnimationFrame(pending.frame);
    pending.start(frameTime());
  }
}

const MotionContext = createContext<CardMover | null>(null);

function MotionLayout({ state, children }: { state: NavigationState<ParamListBase>; children: ReactNode }) {
  const [motion] = useState(() => new CardMover());
  // After the cards of this state are in the page, before it is painted.
  useLayoutEffect(() => motion.follow(state.routes), [motion, state.routes]);
  return <MotionContext.Provider value={motion}>{children}</MotionContext.Provider>;
}

function MotionCard({ route, children }: { route: StackRoute; children: ReactNode }) {
  const motion = useContext(MotionContext);
  const own = useRef<View>(null);
  const cover = useRef<View>(null);
  const shade = useRef<View>(null);
  const { key, name } = route;
  useLayoutEffect(() => {
    // react-native-web's views are their DOM elements.
    const element = (ref: { current: View | null }) => ref.current as unknown as HTMLElement;
    return motion?.attach({ key, name }, { own: element(own), cover: element(cover), shade: element(shade) });
  }, [motion, key, name]);
  return (
    <View ref={own} style={styles.layer}>
      <View ref={cover} style={styles.cover}>
        {children}
        <View ref={shade} pointerEvents="none" style={styles.shade} />
      </View>
    </View>
  );
}

export const stackMotion: StackMotion = {
  screenOptions: {
    // The stack draws nothing of its own: the card is clear, with no shade and no style of its own.
    cardStyleInterpolator: () => ({}),
    cardOverlayEnabled: false,
    cardStyle: { backgroundColor: 'transparent' },
    transitionSpec: {
      open: { animation: 'timing', config: { duration: LIFE_CYCLE_MS } },
      close: { animation: 'timing', config: { duration: LIFE_CYCLE_MS } },
    },
  },
  layout: ({ state, children }) => <MotionLayout state={state}>{children}</MotionLayout>,
  screenLayout: ({ route, children }) => <MotionCard route={route}>{children}</MotionCard>,
};

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: colours.white },
  cover: { flex: 1 },
  shade: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#000', opacity: 0 },
});
