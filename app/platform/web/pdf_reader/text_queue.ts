import { whenIdle } from './when_idle';

/**
 * Lays the pages' text one page at a time while the page has nothing else to do: drawn pages
 * first, then every other page, so the browser's find sees the whole document.
 */
export class TextQueue {
  private readonly waiting = new Map<number, { drawn: boolean; build: () => Promise<void> }>();
  private busy = false;
  private cancelWait: (() => void) | null = null;
  private stopped = false;
  /** Nothing is laid before every page is in the view, so no page moves under text already laid. */
  private held = true;

  /** Lets the queued pages be laid, from now on. */
  release() {
    this.held = false;
    this.schedule();
  }

  /** Queues a page's text; the returned function takes it out if it has not started. */
  add(page: number, drawn: boolean, build: () => Promise<void>): () => void {
    const entry = { drawn, build };
    this.waiting.set(page, entry);
    this.schedule();
    return () => {
      if (this.waiting.get(page) === entry) this.waiting.delete(page);
    };
  }

  stop() {
    this.stopped = true;
    this.waiting.clear();
    this.cancelWait?.();
  }

  private schedule() {
    if (this.held || this.stopped || this.busy || this.cancelWait || this.waiting.size === 0) return;
    this.cancelWait = whenIdle(
      () => {
        this.cancelWait = null;
        this.runNext();
      },
      500,
      50,
    );
  }

  private runNext() {
    let next = -1;
    for (const [page, { drawn }] of this.waiting) {
      const best = next === -1 ? null : this.waiting.get(next)!;
      if (best === null || (drawn && !best.drawn) || (drawn === best.drawn && page < next)) next = page;
    }
    if (next === -1) return;
    const { build } = this.waiting.get(next)!;
    this.waiting.delete(next);
    this.busy = true;
    build()
      .catch(() => undefined) // a page left or a document closed meanwhile rejects its text
      .finally(() => {
        this.busy = false;
        this.schedule();
      });
  }
}
