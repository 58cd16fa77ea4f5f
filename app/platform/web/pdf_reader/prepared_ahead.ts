// Preparations started before the screen that shows them: a tap on a document's tile starts one,
// and the screen's own preparation, a moment later, takes it over instead of starting again.

interface Releasable {
  release(): void;
}

export interface AheadPreparations<T extends Releasable> {
  /** Starts preparing `key` unless a preparation of it is already waiting. */
  ahead(key: string, open: () => Promise<T>): void;
  /** The waiting preparation of `key`, taken once; otherwise a fresh one. */
  take(key: string, open: () => Promise<T>): Promise<T>;
}

/** A preparation nobody takes within `waitMs` is released. */
export function createAheadPreparations<T extends Releasable>(waitMs: number): AheadPreparations<T> {
  const waiting = new Map<string, Promise<T>>();
  return {
    ahead(key, open) {
      if (waiting.has(key)) return;
      let preparing: Promise<T>;
      try {
        preparing = open();
      } catch {
        return; // the screen's own preparation tries again and reports
      }
      preparing.catch(() => undefined); // whoever takes it over sees its failure
      waiting.set(key, preparing);
      setTimeout(() => {
        if (waiting.get(key) !== preparing) return;
        waiting.delete(key);
        preparing.then((prepared) => prepared.release(), () => undefined);
      }, waitMs);
    },
    take(key, open) {
      const early = waiting.get(key);
      if (early === undefined) return open();
      waiting.delete(key);
      return early;
    },
  };
}
