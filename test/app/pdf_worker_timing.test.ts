// The worker keeper's timing at its edges: an opening that comes while the idle time runs, and a
// warm-up given up while pdf.js is still loading. pdf.js is a fake whose load the test answers.
import type { PDFWorker } from 'pdfjs-dist';

import { createWorkerKeeper } from '@/platform/web/pdf_reader/worker_keeper';

import { deferred, type Deferred } from '../support/deferred';

const IDLE_MS = 30_000;

function fakeLibrary() {
  // Destroyed workers stay in the list, so its length tells how many were ever started, while
  // alive() counts those still running.
  const workers: { destroyed: boolean }[] = [];
  class FakeWorker {
    destroyed = false;
    promise = Promise.resolve();
    constructor() {
      workers.push(this);
    }
    destroy() {
      this.destroyed = true;
    }
  }
  const library = { PDFWorker: FakeWorker as unknown as new () => PDFWorker };
  // One entry for each call of load, left pending until a test resolves it. This is how a test
  // acts while the library is still loading.
  const loads: Deferred<typeof library>[] = [];
  const load = () => {
    const loading = deferred<typeof library>();
    loads.push(loading);
    return loading.promise;
  };
  return { library, load, loads, workers, alive: () => workers.filter((w) => !w.destroyed).length };
}

/**
 * The async form also runs promise callbacks between timers, which the keeper needs to get from a
 * finished load to a new worker.
 */
const settle = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the pdf.js worker keeper at the edges of its timers', () => {
  it.each([
    ['no holder', false],
    ['a screen holding the viewer warm', true],
  ])('an opening within the idle time keeps the worker for as long as it is open (%s)', async (_, held) => {
    const pdf = fakeLibrary();
    const keeper = createWorkerKeeper(() => Promise.resolve(pdf.library), IDLE_MS);
    const release = held ? keeper.warmUp() : undefined;
    const first = keeper.lease(pdf.library);
    const worker = await first.worker;
    first.done();
    // Stops at 29,000 of the 30,000 ms, so the timer begun by the first release is still running
    // when the second lease is taken.
    await settle(IDLE_MS - 1000);
    // The next document opens just before the worker would have ended.
    const second = keeper.lease(pdf.library);
    expect(await second.worker).toBe(worker);
    // Waits 90,000 ms with the document open. A timer left over from the first lease would have
    // ended the worker 1,000 ms into this wait.
    await settle(3 * IDLE_MS);
    expect(pdf.workers).toHaveLength(1);
    expect(pdf.workers[0].destroyed).toBe(false);
    second.done();
    // The idle time counts anew from the second release. In the held case the warm-up is released
    // only afterwards, so holding the viewer warm does not keep an idle worker beyond its time.
    await settle(IDLE_MS + 1000);
    expect(pdf.workers[0].destroyed).toBe(true);
    release?.();
  });

  it('a warm-up released while pdf.js is still loading starts no worker', async () => {
    const pdf = fakeLibrary();
    const keeper = createWorkerKeeper(pdf.load, IDLE_MS);
    const release = keeper.warmUp();
    await settle(1000);
    expect(pdf.loads).toHaveLength(1);
    // Given up before the load resolves, so the keeper has to look again for a holder once the
    // library arrives.
    release();
    pdf.loads[0].resolve(pdf.library);
    // Waits five idle times so that a worker started late would show too. The list also keeps
    // destroyed workers, so a length of zero means none was ever made.
    await settle(5 * IDLE_MS);
    expect(pdf.workers).toHaveLength(0);
  });

  it('a warm-up still held when pdf.js has loaded starts one worker', async () => {
    const pdf = fakeLibrary();
    const keeper = createWorkerKeeper(pdf.load, IDLE_MS);
    const release = keeper.warmUp();
    await settle(1000);
    pdf.loads[0].resolve(pdf.library);
    await settle();
    expect(pdf.alive()).toBe(1);
    release();
  });
});
