import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

const MIN_ZOOM = 1;
const MAX_ZOOM = 5;
const REDRAW_AFTER_ZOOM_MS = 150;

/** Safari's GestureEvent, which TypeScript's DOM types leave out: a scale since the gesture began. */
interface GestureEvent extends UIEvent {
  readonly scale: number;
  readonly clientX: number;
  readonly clientY: number;
}

/**
 * Zoom with ctrl+wheel (a trackpad pinch in Chromium and Firefox), Safari's gesture events (its
 * trackpad pinch) and a two-finger pinch, keeping the point under the gesture in place. `zoom`
 * scales the pages at once; `settledZoom` follows once the gesture rests, and is the one pages are
 * redrawn sharp for.
 */
export function useZoom(scroller: RefObject<HTMLElement | null>): { zoom: number; settledZoom: number } {
  const [zoom, setZoom] = useState(1);
  const [settledZoom, setSettledZoom] = useState(1);
  // Where the view must scroll to keep the gesture's point in place, once the pages have their new
  // size: set in the commit that scales them, since before it the view cannot scroll that far.
  const scrollTarget = useRef<number | null>(null);
  useLayoutEffect(() => {
    const top = scrollTarget.current;
    if (top === null) return;
    scroller.current?.scrollTo({ top });
    scrollTarget.current = null;
  }, [zoom, scroller]);
  useEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    let current = 1;
    let pinchStart: { distance: number; zoom: number } | null = null;
    let gestureStartZoom: number | null = null;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const apply = (next: number, originY: number) => {
      const clamped = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, next));
      if (clamped === current) return;
      // Several steps before a commit (a gesture's changes, fast wheel ticks) build on the scroll the
      // last one set, not yet applied.
      const anchor = ((scrollTarget.current ?? element.scrollTop) + originY) / current;
      current = clamped;
      scrollTarget.current = anchor * clamped - originY;
      setZoom(clamped);
      clearTimeout(settle);
      settle = setTimeout(() => setSettledZoom(current), REDRAW_AFTER_ZOOM_MS);
    };
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      // One pinch is one zoom, whichever events a browser sends for it.
      if (gestureStartZoom !== null) return;
      apply(current * Math.exp(-event.deltaY * 0.01), event.clientY - element.getBoundingClientRect().top);
    };
    const distance = (touches: TouchList) =>
      Math.hypot(touches[0].clientX - touches[1].clientX, touches[0].clientY - touches[1].clientY);
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 2) pinchStart = { distance: distance(event.touches), zoom: current };
    };
    const onTouchMove = (event: TouchEvent) => {
      if (!pinchStart || event.touches.length !== 2) return;
      event.preventDefault();
      const midY = (event.touches[0].clientY + event.touches[1].clientY) / 2;
      apply(pinchStart.zoom * (distance(event.touches) / pinchStart.distance), midY - element.getBoundingClientRect().top);
    };
    const onTouchEnd = () => {
      pinchStart = null;
    };
    // Safari on iPhones sends these beside the touches of a two-finger pinch, which already zoom.
    const onGestureStart = (event: Event) => {
      event.preventDefault();
      gestureStartZoom = current;
    };
    const onGestureChange = (event: Event) => {
      event.preventDefault();
      if (gestureStartZoom === null || pinchStart) return;
      const gesture = event as GestureEvent;
      apply(gestureStartZoom * gesture.scale, gesture.clientY - element.getBoundingClientRect().top);
    };
    const onGestureEnd = (event: Event) => {
      event.preventDefault();
      gestureStartZoom = null;
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('gesturestart', onGestureStart);
    element.addEventListener('gesturechange', onGestureChange);
    element.addEventListener('gestureend', onGestureEnd);
    return () => {
      clearTimeout(settle);
      element.removeEventListener('wheel', onWheel);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('gesturestart', onGestureStart);
      element.removeEventListener('gesturechange', onGestureChange);
      element.removeEventListener('gestureend', onGestureEnd);
    };
  }, [scroller]);
  return { zoom, settledZoom };
}
