import { PAGE_GAP } from './layout';

/**
 * Draws one page at a time, the one nearest the middle of the viewport first: pages drawn side by
 * side share the worker and the main thread, which delays the page the reader is looking at.
 */
export class DrawQueue {
  private readonly waiting = new Map<number, () => Promise<void>>();
  private busy = false;

  constructor(
    private readonly scroller: { readonly current: HTMLElement | null },
    /** A drawing that fails; the queue goes on with the next page. */
    private readonly onFailed: (error: unknown) => void,
  ) {}

  /** The page at the middle of the viewport, pages being about equally high. */
  private nearest(): number {
    const element = this.scroller.current;
    const first = element?.querySelector<HTMLElement>('[data-page]');
    if (!element || !first || first.offsetHeight <= 0) return 1;
    return Math.floor((element.scrollTop + element.clientHeight / 2) / (first.offsetHeight + PAGE_GAP)) + 1;
  }

  /** Queues a page's drawing; the returned function takes it out if it has not started. */
  add(page: number, draw: () => Promise<void>): () => void {
    this.waiting.set(page, draw);
    this.next();
    return () => {
      if (this.waiting.get(page) === draw) this.waiting.delete(page);
    };
  }

  private next() {
    if (this.busy || this.waiting.size === 0) return;
    const focus = this.nearest();
    let page = -1;
    for (const candidate of this.waiting.keys()) {
      const closer = Math.abs(candidate - focus) - Math.abs(page - focus);
      if (page === -1 || closer < 0 || (closer === 0 && candidate < page)) page = candidate;
    }
    const draw = this.waiting.get(page)!;
    this.waiting.delete(page);
    this.busy = true;
    draw()
      .catch((error: unknown) => this.onFailed(error))
      .finally(() => {
        this.busy = false;
        this.next();
      });
  }
}
