// The browser's card mover over fake cards whose layers record their Web Animations: when a pop
// starts its two cards, and in what order quick changes are seen. The e2e motion tests see the
// frames themselves; these pin the order of events the frames depend on.
import { CardMover } from '@/ui/stack_motion.web';

const MOTION_MS = 300;
const FRAME_MS = 16;
const now = () => Date.now();

/** A Web Animation reduced to its clock: held while paused, else running from its start time. */
class FakeAnimation {
  playbackRate = 1;
  private held: number | null = 0;
  private started: number | null = null;

  pause() {
    this.held = this.currentTime;
    this.started = null;
  }

  cancel() {}

  get currentTime(): number {
    return this.started === null ? (this.held ?? 0) : (now() - this.started) * this.playbackRate;
  }

  set currentTime(time: number) {
    if (this.started === null) this.held = time;
    else this.started = now() - time / this.playbackRate;
  }

  get startTime(): number | null {
    return this.started;
  }

  set startTime(time: number | null) {
    this.started = time;
  }

  /** How far along its way the layer is: 0 at its start place, 1 at its end (held at either). */
  get share(): number {
    return Math.min(1, Math.max(0, this.currentTime / MOTION_MS));
  }
}

/** A layer's element: records its animations; `inPage` is whether the stack lays it out. */
function fakeElement() {
  const element = {
    inPage: true,
    animations: [] as FakeAnimation[],
    animate: () => {
      const animation = new FakeAnimation();
      element.animations.push(animation);
      return animation;
    },
    getClientRects: () => (element.inPage ? [{}] : []),
  };
  return element;
}

type Route = { key: string; name: string };
const HOME: Route = { key: 'home', name: 'HomePage' };
const SOIL: Route = { key: 'soil', name: 'Testonsoil' };
const CEMENT: Route = { key: 'cement', name: 'Testoncement' };

function stack() {
  const mover = new CardMover();
  const cards = new Map<string, ReturnType<typeof fakeElement>[]>();
  /** The stack's cards are laid out before it reports its routes, as React runs their effects. */
  const show = (routes: Route[]) => {
    for (const route of routes) {
      if (cards.has(route.key)) continue;
      const layers = { own: fakeElement(), cover: fakeElement(), shade: fakeElement() };
      mover.attach(route, layers as unknown as { own: HTMLElement; cover: HTMLElement; shade: HTMLElement });
      cards.set(route.key, [layers.own, layers.cover]);
    }
    mover.follow(routes);
  };
  const layer = (route: Route, which: 0 | 1) => {
    const element = cards.get(route.key)![which];
    return {
      get element() {
        return element;
      },
      get share() {
        return element.animations.at(-1)?.share ?? 0;
      },
    };
  };
  return {
    show,
    /** A card's own entry: 1 once in its place. */
    entry: (route: Route) => layer(route, 0),
    /** A card's moving aside while covered: 1 once out of the way. */
    covered: (route: Route) => layer(route, 1),
  };
}

const frames = (n: number) => jest.advanceTimersByTime(n * FRAME_MS);

let realDocument: unknown;
let realCancel: unknown;
beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
  realDocument = (globalThis as { document?: unknown }).document;
  realCancel = globalThis.cancelAnimationFrame;
  (globalThis as { document?: unknown }).document = { timeline: { get currentTime() { return now(); } } };
  globalThis.cancelAnimationFrame = (handle: number | null | undefined) => clearTimeout(handle ?? undefined);
});
afterEach(() => {
  (globalThis as { document?: unknown }).document = realDocument;
  globalThis.cancelAnimationFrame = realCancel as typeof cancelAnimationFrame;
  jest.useRealTimers();
});

/** Home, then a category pushed over it and at rest, the home screen taken out of the page. */
function pushedAndAtRest() {
  const s = stack();
  s.show([HOME]);
  s.show([HOME, SOIL]);
  frames(30);
  expect([s.entry(SOIL).share, s.covered(HOME).share]).toEqual([1, 1]);
  s.entry(HOME).element.inPage = false;
  return s;
}

describe('the browser’s card mover', () => {
  it('a pop waits for the covered card to be back in the page, then moves both cards together', () => {
    const s = pushedAndAtRest();
    s.show([HOME]);
    frames(3);
    // Nothing moves while the home screen is not there to be seen beneath.
    expect([s.entry(SOIL).share, s.covered(HOME).share]).toEqual([1, 1]);
    s.entry(HOME).element.inPage = true;
    frames(1);
    jest.advanceTimersByTime(MOTION_MS / 2 - FRAME_MS);
    const leaving = s.entry(SOIL).share;
    expect(leaving).toBeGreaterThan(0.2);
    expect(leaving).toBeLessThan(0.8);
    expect(s.covered(HOME).share).toBeCloseTo(leaving, 6);
    frames(30);
    expect([s.entry(SOIL).share, s.covered(HOME).share]).toEqual([0, 0]);
  });

  it('a pop whose covered card never comes back starts after ten frames all the same', () => {
    const s = pushedAndAtRest();
    s.show([HOME]);
    frames(5);
    expect(s.entry(SOIL).share).toBe(1);
    frames(60);
    expect([s.entry(SOIL).share, s.covered(HOME).share]).toEqual([0, 0]);
  });

  it('a pop still waiting starts before the next change, so that change moves the cards from there', () => {
    const s = pushedAndAtRest();
    s.show([HOME]);
    frames(1);
    // Another category pushed before the home screen is back: the pop is seen first.
    s.show([HOME, CEMENT]);
    frames(1);
    expect(s.entry(SOIL).share).toBeLessThan(1);
    frames(60);
    expect(s.entry(SOIL).share).toBe(0);
    expect(s.entry(CEMENT).share).toBe(1);
    // The home screen ends out of the way, under the new category.
    expect(s.covered(HOME).share).toBe(1);
  });
});
