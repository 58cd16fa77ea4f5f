import type { PDFWorker } from 'pdfjs-dist';

import { whenIdle } from './when_idle';

// Starting a pdf.js worker costs more than drawing a page, so one worker serves every document: it
// is kept while documents open and close, and ended once none has been open for a while. While a
// splash or menu screen holds the viewer warm, a worker is kept started for the next opening, and
// one that served documents is replaced by a fresh one when it would have ended.

interface WorkerLibrary {
  PDFWorker: new () => PDFWorker;
}

/** pdf.js's own way: a worker that is usable once its promise resolves. */
function startPdfWorker(library: WorkerLibrary): Promise<PDFWorker> {
  const worker = new library.PDFWorker();
  return worker.promise.then(
    () => worker,
    (error: unknown) => {
      worker.destroy();
      throw error;
    },
  );
}

export interface WorkerKeeper<L extends WorkerLibrary> {
  /**
   * The shared worker, started if need be; `ready` is that worker when it has already started, so
   * a caller can use it in this task. Call `done` once when finished with it.
   */
  lease(library: L): { worker: Promise<PDFWorker>; ready: PDFWorker | null; done: () => void };
  /** Loads the library and starts a worker in the background while the returned function is not called. */
  warmUp(): () => void;
}

/**
 * `startWorker` resolves with a worker ready for documents, or rejects when it cannot start one
 * (its script cannot be loaded); a worker that failed is dropped, so the next opening starts anew.
 */
export function createWorkerKeeper<L extends WorkerLibrary>(
  load: () => Promise<L>,
  idleMs: number,
  startWorker: (library: L) => Promise<PDFWorker> = startPdfWorker,
): WorkerKeeper<L> {
  let worker: { ready: Promise<PDFWorker>; started: PDFWorker | null } | null = null;
  let served = false;
  let users = 0;
  let holders = 0;
  let idle: ReturnType<typeof setTimeout> | undefined;

  const start = (library: L): Promise<PDFWorker> => {
    if (worker === null || worker.started?.destroyed) {
      const fresh: { ready: Promise<PDFWorker>; started: PDFWorker | null } = { ready: startWorker(library), started: null };
      worker = fresh;
      served = false;
      fresh.ready.then(
        (started) => {
          fresh.started = started;
        },
        () => {
          if (worker === fresh) worker = null;
        },
      );
    }
    return worker.ready;
  };

  const end = () => {
    worker?.ready.then(
      (started) => started.destroy(),
      () => undefined,
    );
    worker = null;
  };

  const warm = () => {
    load().then(
      (library) => {
        if (holders > 0 || users > 0) start(library);
      },
      () => undefined, // the next opening loads the library itself and reports what fails
    );
  };

  const endWhenIdle = () => {
    clearTimeout(idle);
    idle = setTimeout(() => {
      if (holders > 0 && !served) return; // fresh, and still wanted
      end();
      if (holders > 0) warm();
    }, idleMs);
  };

  return {
    lease(library) {
      clearTimeout(idle);
      const leased = start(library);
      const ready = worker?.started && !worker.started.destroyed ? worker.started : null;
      served = true;
      users += 1;
      let returned = false;
      return {
        worker: leased,
        ready,
        done: () => {
          if (returned) return;
          returned = true;
          users -= 1;
          if (users === 0) endWhenIdle();
        },
      };
    },
    warmUp() {
      holders += 1;
      const cancel = whenIdle(warm, 1000, 200);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        cancel();
        holders -= 1;
        if (holders === 0 && users === 0 && worker !== null) endWhenIdle();
      };
    },
  };
}
