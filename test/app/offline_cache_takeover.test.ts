// Which waiting service worker a page activates: only one of the page's own build, whatever the
// order its answers come in. The worker and its messages are fakes; the page names its build.
import { activateIfOwnBuild } from '@/platform/offline_cache.web';

import { deferred, type Deferred } from '../support/deferred';

const PAGE_BUILD = 'build-2';

/**
 * Has only the two members these tests rely on. The cast stands in for the rest of the
 * ServiceWorker interface.
 */
function waitingWorker() {
  return { state: 'installed', postMessage: jest.fn() } as unknown as ServiceWorker & { postMessage: jest.Mock };
}

/** A worker's answers to its build queries, answered by the test in any order. */
function buildQueries() {
  // Kept in the order of asking, so asked[0] is the first question however late it is answered.
  const asked: Deferred<unknown>[] = [];
  const messageSW = jest.fn(() => {
    const answer = deferred<unknown>();
    asked.push(answer);
    return answer.promise;
  });
  return { asked, messageSW };
}

let realDocument: unknown;
beforeEach(() => {
  jest.useFakeTimers();
  realDocument = (globalThis as { document?: unknown }).document;
  const meta = { content: PAGE_BUILD };
  // Answers the one selector that carries the page's build and gives null for others, as a page
  // without a matching element would. The previous value is put back after each test.
  (globalThis as { document?: unknown }).document = {
    querySelector: (selector: string) => (selector === 'meta[name="corvalith-build"]' ? meta : null),
  };
});
afterEach(() => {
  (globalThis as { document?: unknown }).document = realDocument;
  jest.useRealTimers();
});

describe('a waiting service worker', () => {
  // The last row holds the right build inside an object: only the bare build name counts as an
  // answer.
  it.each([
    ['of the page’s own build is activated', PAGE_BUILD, [{ type: 'SKIP_WAITING' }]],
    ['of an older build waits', 'build-1', []],
    ['of a newer build waits', 'build-3', []],
    ['that answers with nothing readable waits', { build: PAGE_BUILD }, []],
  ])('%s', async (_, build, sent) => {
    const worker = waitingWorker();
    const { asked, messageSW } = buildQueries();
    const done = activateIfOwnBuild(worker, messageSW);
    asked[0].resolve(build);
    // Moving the clock by zero runs the pending promise callbacks without reaching the time of a
    // second question.
    await jest.advanceTimersByTimeAsync(0);
    await done;
    expect(messageSW).toHaveBeenCalledTimes(1);
    expect(worker.postMessage.mock.calls.map(([message]) => message)).toEqual(sent);
  });

  it.each([
    ['its own build: activated', PAGE_BUILD, [{ type: 'SKIP_WAITING' }]],
    ['another build: it waits', 'build-1', []],
  ])('slow to answer, is asked again; a late answer to the first question counts, naming %s', async (_, build, sent) => {
    const worker = waitingWorker();
    const { asked, messageSW } = buildQueries();
    const done = activateIfOwnBuild(worker, messageSW);
    // Three seconds of silence are enough for a second question, which is never answered in this
    // test.
    await jest.advanceTimersByTimeAsync(3000);
    expect(asked).toHaveLength(2);
    asked[0].resolve(build);
    await jest.advanceTimersByTimeAsync(0);
    // Resolves although the second question is still open, so either answer settles the matter.
    // The check below shows that no third question followed.
    await done;
    expect(asked).toHaveLength(2);
    expect(worker.postMessage.mock.calls.map(([message]) => message)).toEqual(sent);
  });
});
