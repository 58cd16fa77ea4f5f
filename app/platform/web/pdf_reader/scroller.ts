import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';

/** Pages within this many viewport heights of the visible area are drawn; farther ones are freed. */
const DRAW_MARGIN = '150% 0px';

/** Fit to width: the scroller's width, known before the first paint so page 1 can start. */
export function useScrollerWidth(scroller: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    // Measured before the first paint, so the page's first drawing starts at its width.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  }, [scroller]);
  return width;
}

/**
 * The pages (`[data-page]` elements of the scroller) near the viewport, page 1 until the observer
 * first reports. `pages` changes whenever the set of page elements does.
 */
export function useNearPages(scroller: RefObject<HTMLElement | null>, pages: unknown): ReadonlySet<number> {
  const [near, setNear] = useState<ReadonlySet<number>>(() => new Set([1]));
  useEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    const observer = new IntersectionObserver(
      (entries) =>
        setNear((previous) => {
          const next = new Set(previous);
          for (const entry of entries) {
            const page = Number((entry.target as HTMLElement).dataset.page);
            if (entry.isIntersecting) next.add(page);
            else next.delete(page);
          }
          return next;
        }),
      { root: element, rootMargin: DRAW_MARGIN },
    );
    element.querySelectorAll('[data-page]').forEach((page) => observer.observe(page));
    return () => observer.disconnect();
  }, [scroller, pages]);
  return near;
}
