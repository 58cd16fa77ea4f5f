// Code the bench runs inside pages. Each function is serialised by Playwright, so it may use only
// browser globals and its argument.

/**
 * Installed before the page's own scripts. Records, relative to navigation start:
 * - `element[id]`: Element Timing of the watched pictures (their first paint);
 * - `frames[id]`: the first animation frame in which the picture has a size and its bitmap;
 * - `entry`: the first frame of the splash's scale-in (the picture's box scaled above 0), whether
 *   the page's own launch picture or the splash screen's, bitmap or not;
 * - `half`: the first frame in which the splash picture is shown at half its size or more;
 * - `home`: the frames in which the home screen's title bar mounts, starts moving and arrives, and
 *   `gridVisible`: the first frame with the home screen at rest and its first tile's picture shown;
 *   `moving` is timed after that frame's paint (a task posted from it), `movingFrame` at its start.
 */
export function startupProbe({ pictures }) {
  /**
   * Runs `task` in a task posted from this animation frame: after the frame's style, layout and
   * paint. At the highest task priority where the browser has one, so the page's own queued work
   * does not delay the reading.
   */
  const postAfterPaint = (task) => {
    if (globalThis.scheduler?.postTask) {
      globalThis.scheduler.postTask(task, { priority: 'user-blocking' });
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      task();
    };
    channel.port2.postMessage(null);
  };
  const bench = { element: {}, frames: {}, home: {} };
  window.__bench = bench;
  // The splash picture: the splash screen's, or the one the page shows before the app runs.
  const SPLASH = '[data-testid="splash-image"], [data-launch="picture"]';
  const find = (id) => (id === 'splash-image' ? document.querySelector(SPLASH) : document.querySelector(`[data-testid="${id}"]`));

  // Element Timing needs the attribute on the element with the bitmap, so tag each picture's
  // subtree as React inserts it.
  const tag = () => {
    for (const id of pictures) {
      for (const picture of document.querySelectorAll(id === 'splash-image' ? SPLASH : `[data-testid="${id}"]`)) {
        for (const node of [picture, ...picture.querySelectorAll('*')]) {
          if (!node.hasAttribute('elementtiming')) node.setAttribute('elementtiming', id);
        }
      }
    }
  };
  const tagger = new MutationObserver(tag);
  tagger.observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const time = entry.renderTime || entry.loadTime;
      if (time > 0 && bench.element[entry.identifier] === undefined) bench.element[entry.identifier] = time;
    }
  }).observe({ type: 'element', buffered: true });

  const hasBitmap = (picture) =>
    [picture, ...picture.querySelectorAll('*')].some(
      (node) => getComputedStyle(node).backgroundImage.startsWith('url') || (node.tagName === 'IMG' && node.complete && node.naturalWidth > 0 && getComputedStyle(node).opacity !== '0'),
    );
  const shown = (picture) => {
    const box = picture.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && hasBitmap(picture);
  };
  const started = performance.now();
  const scale = () => {
    const wrapper = find('splash-image')?.parentElement;
    if (!wrapper) return 0;
    const transform = getComputedStyle(wrapper).transform;
    return transform === 'none' ? 1 : new DOMMatrixReadOnly(transform).a;
  };
  // The page's own scale-in runs on the compositor even while the page's script is busy, when no
  // animation frame can observe it: its start time is when its first frame was shown.
  const launchStart = () => document.getElementById('launch-box')?.getAnimations?.()[0]?.startTime;
  const poll = (now) => {
    const splashScale = scale();
    const launched = launchStart();
    if (bench.entry === undefined && typeof launched === 'number') bench.entry = launched;
    if (bench.entry === undefined && splashScale > 0) bench.entry = now;
    if (bench.half === undefined && splashScale >= 0.5 && shown(find('splash-image'))) bench.half = now;
    for (const id of pictures) {
      if (bench.frames[id] !== undefined) continue;
      const picture = find(id);
      if (picture && shown(picture)) bench.frames[id] = now;
    }
    // The home screen is the first screen with a title bar; it enters from the bottom edge.
    const bar = document.querySelector('[data-testid="title-bar"]');
    if (bar) {
      const top = bar.getBoundingClientRect().top;
      bench.home.mounted ??= now;
      if (top < innerHeight - 0.5 && bench.home.movingFrame === undefined) {
        // Seen once this frame is painted: the time of a task posted from it.
        bench.home.movingFrame = now;
        postAfterPaint(() => {
          bench.home.moving = performance.now();
        });
      }
      if (top <= 0.5) bench.home.arrived ??= now;
    }
    const tile = document.querySelector('[data-testid="tile-Testonsoil"]');
    if (bench.home.arrived !== undefined && tile && shown(tile)) bench.home.gridVisible ??= now;
    if (bench.home.gridVisible !== undefined || now - started > 30000) {
      tagger.disconnect();
      return;
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

/** In the page: resolves with the time at which the frame after the current one was produced. */
export function afterPaintSource() {
  return () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      }),
    );
}

/**
 * Arms a one-shot stopwatch from the next pointerdown (the app) or from a call of
 * `window.__documentTiming.begin(time)` (the bare page). From then on it looks at every animation
 * frame, in the frame's rendering step, at page 1 (`[data-page="1"]`); a frame that meets a
 * condition posts a task from its callback, and the time that task runs, after the frame's style,
 * layout and paint, is the time recorded (the frame's own begin time is kept beside it, `…Frame`):
 * - `visible`: the first frame in which page 1 holds its drawing (`data-drawn="true"`), is on screen
 *   and is shown at a visible opacity (the product of its own and its ancestors' computed opacity
 *   reaches one level in 255);
 * - `half`: the first such frame at an opacity of 0.5 or more;
 * - `shown`: the first frame in which the document is fully shown: opacity 1, the screen's slide
 *   over (the view at the left edge) and the spinner gone.
 * Read the result with `readDocumentTiming`.
 */
export function armDocumentTiming() {
  const state = { tap: null, visible: null, half: null, shown: null, visibleFrame: null, halfFrame: null, shownFrame: null, cssWidth: null, pixelWidth: null, pages: null, frames: 0 };
  window.__documentTiming = state;
  /**
   * Runs `task` in a task posted from this animation frame: after the frame's style, layout and
   * paint. At the highest task priority where the browser has one, so the page's own queued work
   * does not delay the reading.
   */
  const postAfterPaint = (task) => {
    if (globalThis.scheduler?.postTask) {
      globalThis.scheduler.postTask(task, { priority: 'user-blocking' });
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      task();
    };
    channel.port2.postMessage(null);
  };
  const afterPaint = (key) =>
    postAfterPaint(() => {
      state[key] = performance.now();
    });
  const opacityOf = (element) => {
    let opacity = 1;
    for (let node = element; node && opacity > 0; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
    return opacity;
  };
  const onScreen = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    if (box.right <= 0 || box.bottom <= 0 || box.left >= innerWidth || box.top >= innerHeight) return false;
    return getComputedStyle(element).visibility !== 'hidden';
  };
  const frame = (now) => {
    state.frames += 1;
    const page = document.querySelector('[data-page="1"][data-drawn="true"]');
    const canvas = page?.querySelector('canvas');
    if (page && canvas && canvas.width > 0 && onScreen(canvas)) {
      const opacity = opacityOf(canvas);
      if (state.visibleFrame === null && opacity * 255 >= 1) {
        state.visibleFrame = now;
        afterPaint('visible');
        state.cssWidth = page.getBoundingClientRect().width;
        state.pixelWidth = canvas.width;
        state.pages = document.querySelectorAll('[data-page]').length;
      }
      if (state.halfFrame === null && opacity >= 0.5) {
        state.halfFrame = now;
        afterPaint('half');
      }
      const view = page.closest('[data-testid="pdf-view"]') ?? document.body;
      const box = view.closest('[data-testid="pdf-box"]') ?? document.body;
      if (state.halfFrame !== null && opacity >= 1 && Math.abs(view.getBoundingClientRect().left) <= 0.5 && !box.querySelector('[data-testid="spinner"]')) {
        state.shownFrame = now;
        afterPaint('shown');
        return;
      }
    }
    if (now - state.tap < 20000) requestAnimationFrame(frame);
  };
  state.begin = (time) => {
    if (state.tap !== null) return;
    state.tap = time;
    window.removeEventListener('pointerdown', onDown, true);
    requestAnimationFrame(frame);
  };
  const onDown = (event) => state.begin(event.timeStamp);
  window.addEventListener('pointerdown', onDown, true);
}

/** The stopwatch's times from the tap, once the document is fully shown; null before. */
export function readDocumentTiming() {
  const state = window.__documentTiming;
  if (!state || state.shown === null || state.visible === null || state.half === null) return null;
  const { begin, ...rest } = state;
  return {
    ...rest,
    ms: state.visible - state.tap,
    halfMs: state.half - state.tap,
    shownMs: state.shown - state.tap,
    frameMs: state.visibleFrame - state.tap,
  };
}

/**
 * Scrolls a scroller from top to bottom and back, `step` CSS pixels per animation frame, and
 * records the gaps between frames and the long tasks meanwhile. Resolves with both.
 */
export function scriptedScroll({ selector, step, cycles, tailMs }) {
  // Covered screens stay in the page; the element on top is the last one on screen.
  const onScreen = [...document.querySelectorAll(selector)].filter((element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.left < innerWidth && box.right > 0;
  });
  const element = onScreen[onScreen.length - 1];
  if (!element) throw new Error(`no element on screen matches ${selector}`);
  // What scrolls may be the element, an ancestor, or (a stack card in page mode) the page itself.
  const page = document.scrollingElement;
  const clips = (node) => node === page || ['auto', 'scroll', 'hidden', 'overlay'].includes(getComputedStyle(node).overflowY);
  let scroller = element;
  while (scroller !== page && !(clips(scroller) && scroller.scrollHeight - scroller.clientHeight >= 1)) {
    // The body's overflow belongs to the viewport, which the scrolling element scrolls.
    scroller = scroller.parentElement === document.body ? page : (scroller.parentElement ?? page);
  }
  const what = scroller === element ? 'itself' : scroller === page ? 'page' : 'ancestor';
  // The page's overflow is the body's (it propagates to the viewport); hidden means a finger or a
  // wheel cannot scroll it, only script.
  const overflowY = getComputedStyle(scroller === page ? document.body : scroller).overflowY;
  const longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const gaps = [];
  return new Promise((resolve) => {
    let last = null;
    let direction = 1;
    let turns = 0;
    let stuck = 0;
    const range = () => scroller.scrollHeight - scroller.clientHeight;
    const frame = (now) => {
      if (last !== null) gaps.push(now - last);
      last = now;
      const before = scroller.scrollTop;
      scroller.scrollTop = Math.max(0, Math.min(range(), before + direction * step));
      if (scroller.scrollTop === before && gaps.length > 1) stuck += 1;
      if ((direction > 0 && scroller.scrollTop >= range() - 0.5) || (direction < 0 && scroller.scrollTop <= 0.5)) {
        direction = -direction;
        turns += 1;
      }
      // A scroller that does not move ends the run instead of hanging it.
      if (turns < 2 * cycles && stuck < 10) {
        requestAnimationFrame(frame);
        return;
      }
      // Work the scroll started (pages drawn late) still counts.
      setTimeout(() => {
        observer.disconnect();
        resolve({ gaps, longTasks, range: range(), stuck: stuck >= 10, scroller: what, overflowY });
      }, tailMs);
    };
    requestAnimationFrame(frame);
  });
}
