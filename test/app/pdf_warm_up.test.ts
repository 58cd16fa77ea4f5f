// The browser's document view keeps one pdf.js worker for every document, and keeps one ready while
// a screen holds the viewer warm. pdf.js is replaced by a fake library that counts its workers.
import type { PDFWorker } from 'pdfjs-dist';

import { createWorkerKeeper } from '@/platform/web/pdf_reader/worker_keeper';

const IDLE_MS = 30_000;

function fakeLibrary() {
  const workers: { destroyed: boolean }[] = [];
  /** Whether the next worker's script fails to load, as when its file cannot be fetched. */
  let brokenScript = false;
  class FakeWorker {
    destroyed = false;
    promise: Promise<void>;
    constructor() {
      workers.push(this);
      this.promise = brokenScript ? Promise.reject(new Error('Setting up fake worker failed')) : Promise.resolve();
    }
    destroy() {
      this.destroyed = true;
    }
  }
  const library = { PDFWorker: FakeWorker as unknown as new () => PDFWorker };
  let failing = false;
  const load = jest.fn(async () => {
    if (failing) throw new Error('chunk failed to load');
    return library;
  });
  return {
    library,
    load,
    workers,
    alive: () => workers.filter((w) => !w.destroyed).length,
    fail: (value: boolean) => {
      failing = value;
    },
    breakScript: (value: boolean) => {
      brokenScript = value;
    },
  };
}

const settle = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the pdf.js worker keeper', () => {
  it('warms up in the background, never while the caller waits, and once for several holders', async () => {
    const pdf = fakeLibrary();
    const keeper = createWorkerKeeper(pdf.load, IDLE_MS);
    const release = keeper.warmUp();
    const second = keeper.warmUp();
    expect(pdf.load).not.toHaveBeenCalled();
    expect(pdf.workers).toHaveLength(0);
    await settle(1000);
    expect(pdf.alive()).toBe(1);
    // An opening then uses the warm worker instead of starting its own.
    const lease = keeper.lease(pdf.library);
    expect(pdf.workers).toHaveLength(1);
    lease.done();
    release();
    second();
  });

  it('a warm-up released before it ran starts nothing', async () => {
    const pdf = fakeLibrary();
    const keeper = createWorkerKeeper(pdf.load, IDLE_MS);
    keeper.warmUp()();
    await settle(5000);
    expect(pdf.workers).toHaveLength(0);
  });

  it('a failed load is harmless and the next warm-up tries again', async () => {
    const pdf = fakeLibrary();
    const keeper = createWorkerKeeper(pdf.load, IDLE_MS);
    pdf.fail(true);
    const release = keeper.warmUp();
    await settle(1000);
    expect(pdf.alive()).toBe(0);
    release();
    pdf.fail(false);
    const again = keeper.warmUp();
    await settle(1000);
    expect(pdf.alive()).toBe(1);
    again();
  });

  it('a worker whose script failed to load is dropped: the next opening starts a new one', async () => {
    const pdf = fakeLibrary();
    const keeper = createWorkerKeeper(pdf.load, IDLE_MS);
    pdf.breakScript(true);
    const release = keeper.warmUp();
    await settle(1000);
    expect(pdf.workers).toHaveLength(1);
    expect(pdf.workers[0].destroyed).toBe(true);
    pdf.breakScript(false);
    const lease = keeper.lease(pdf.library);
    expect(pdf.workers).toHaveLength(2);
    expect(await lease.worker).toBe(pdf.workers[1]);
    // A working worker is kept for the next opening as before.
    lease.done();
    const next = keeper.lease(pdf.library);
    expect(await next.worker).toBe(pdf.workers[1]);
    next.done();
    release();
  });

  it.each([
    { held: true, afterIdle: 1, started: 2 },
    { held: false, afterIdle: 0, started: 1 },
  ])('a worker that served a document ends after the idle time; held warm: $held → $afterIdle alive', async ({ held, afterIdle, started }) => {
    const pdf = fakeLibrary();
    const keeper = createWorkerKeeper(pdf.load, IDLE_MS);
    const release = held ? keeper.warmUp() : undefined;
    await settle(1000);
    const lease = keeper.lease(pdf.library);
    lease.done();
    lease.done(); // a second release counts once
    await settle(IDLE_MS - 1000);
    expect(pdf.alive()).toBe(1);
    await settle(2000);
    expect(pdf.workers[0].destroyed).toBe(true);
    expect(pdf.alive()).toBe(afterIdle);
    expect(pdf.workers).toHaveLength(started);
    release?.();
  });

  it('keeps a fresh warm worker while held, and ends it the idle time after the last holder', async () => {
    const pdf = fakeLibrary();
    const keeper = createWorkerKeeper(pdf.load, IDLE_MS);
    const release = keeper.warmUp();
    await settle(5 * IDLE_MS);
    expect(pdf.workers).toHaveLength(1);
    expect(pdf.alive()).toBe(1);
    release();
    await settle(IDLE_MS + 1000);
    expect(pdf.alive()).toBe(0);
  });

  it('never ends the worker while a document still uses it', async () => {
    const pdf = fakeLibrary();
    const keeper = createWorkerKeeper(pdf.load, IDLE_MS);
    const first = keeper.lease(pdf.library);
    const second = keeper.lease(pdf.library);
    first.done();
    await settle(3 * IDLE_MS);
    expect(pdf.alive()).toBe(1);
    second.done();
    await settle(IDLE_MS + 1000);
    expect(pdf.alive()).toBe(0);
  });
});
