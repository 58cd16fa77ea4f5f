// Memory: the page's JS heap and the pdf.js worker's after forced garbage collections, once every
// timed document has been opened and closed, and again after more rounds. The figures are the
// growth between rounds: of the JS heap, and of the heap snapshots' sizes, page and worker apart
// (a snapshot also counts the browser's own objects a closed document's elements would keep: style
// data, text shaping, canvases). What a closed document leaves behind is counted too: canvases in
// the page, detached elements, and the pdf.js workers alive once the app has sat idle past the
// worker's idle time.
import { openHome, walkAllDocuments } from './app_walk.mjs';
import { timedDocuments } from './documents.mjs';
import { heapAfterGc, mb, pageSnapshotSize, pct, row, sleep, watchWorkers, withPage } from './harness.mjs';

/** Rounds after the first: the snapshot growth is taken from the second round to the last. */
export const EXTRA_ROUNDS = Number(process.env.BENCH_MEM_ROUNDS ?? 5);
export const TARGET_GROWTH = 0.1;
/** Heap snapshot growth from the second round to the last, page and worker each. */
export const TARGET_SNAPSHOT_GROWTH = 1024 * 1024;
/** The app ends a worker 30 s after the last document closes; this long idle on the home screen. */
const IDLE_WAIT_MS = 35_000;

async function snapshot(page, workers) {
  const heap = await heapAfterGc(page);
  const canvases = await page.evaluate(() => document.querySelectorAll('canvas').length);
  const workerHeaps = await workers.heaps();
  const pageSnapshot = await pageSnapshotSize(page);
  const workerSnapshots = await workers.snapshots();
  return {
    ...heap,
    canvases,
    workers: workerHeaps.length,
    workerHeap: workerHeaps.reduce((t, w) => t + w.usedSize, 0),
    pageSnapshot,
    workerSnapshot: workerSnapshots.reduce((t, w) => t + w.size, 0),
  };
}

export async function measureMemory({ browser, appUrl, catalogue }, rate) {
  // The timed documents, one walk visiting each from its category screen.
  const walk = timedDocuments(catalogue).map((d) => ({ category: d.category, documents: [d] }));
  const snapshots = await withPage(
    browser,
    async (page) => {
      const workers = await watchWorkers(page);
      await openHome(page, appUrl);
      const home = await snapshot(page, workers);
      await walkAllDocuments(page, walk);
      const first = await snapshot(page, workers);
      const rounds = [];
      for (let round = 0; round < EXTRA_ROUNDS; round++) {
        await walkAllDocuments(page, walk);
        rounds.push(await snapshot(page, workers));
      }
      await sleep(IDLE_WAIT_MS);
      const idle = await snapshot(page, workers);
      return { home, first, rounds, idle };
    },
    { cpu: rate },
  );
  const { home, first, rounds, idle } = snapshots;
  const last = rounds[rounds.length - 1];
  const total = (s) => s.usedSize + s.workerHeap;
  const growth = (total(last) - total(first)) / total(first);
  // From the second round: the first one compiles code and fills caches every later round reuses.
  const second = rounds[0];
  const pageGrowth = last.pageSnapshot - second.pageSnapshot;
  const workerGrowth = last.workerSnapshot - second.workerSnapshot;
  const perRound = (key) => [first, ...rounds].map((s) => mb(s[key])).join(', ');
  // Detached elements the home screen already had are not a document's doing; only those beyond count.
  const beyondHome = (s) => {
    if (!s.detached || !home.detached) return null;
    const left = [...home.detached];
    return s.detached.filter((name) => {
      const i = left.indexOf(name);
      if (i === -1) return true;
      left.splice(i, 1);
      return false;
    });
  };
  const leftBehindBy = (s) => s.canvases + (beyondHome(s)?.length ?? 0);
  const counts = (s) => {
    const extra = beyondHome(s);
    const names = extra && extra.length ? ` (${[...new Set(extra)].join(', ')})` : '';
    return `${s.canvases} canvases, ${extra ? extra.length : '?'} detached elements${names}`;
  };
  const runs = `1 (1 + ${EXTRA_ROUNDS} rounds)`;
  const heapPair = (s) => `${mb(total(s))} (page ${mb(s.usedSize)} + ${s.workers} worker ${mb(s.workerHeap)})`;
  return {
    raw: snapshots,
    rows: [
      row('memory', 'JS heap on the home screen, before any document', total(home), heapPair(home), '', null, 1),
      row('memory', 'JS heap after every timed document opened and closed once', total(first), heapPair(first), '', null, 1),
      row('memory', `JS heap after ${EXTRA_ROUNDS} more rounds`, total(last), heapPair(last), '', null, runs),
      row('memory', `growth over the ${EXTRA_ROUNDS} extra rounds (page + worker)`, growth, pct(growth), `≤ ${pct(TARGET_GROWTH)}`, growth <= TARGET_GROWTH, runs),
      row('memory', 'heap snapshot size after each round: page', last.pageSnapshot, perRound('pageSnapshot'), '', null, runs),
      row('memory', 'heap snapshot size after each round: worker', last.workerSnapshot, perRound('workerSnapshot'), '', null, runs),
      row('memory', `heap snapshot growth, rounds 2 → ${EXTRA_ROUNDS + 1}: page`, pageGrowth, mb(pageGrowth), `≤ ${mb(TARGET_SNAPSHOT_GROWTH)}`, pageGrowth <= TARGET_SNAPSHOT_GROWTH, runs),
      row('memory', `heap snapshot growth, rounds 2 → ${EXTRA_ROUNDS + 1}: worker`, workerGrowth, mb(workerGrowth), `≤ ${mb(TARGET_SNAPSHOT_GROWTH)}`, workerGrowth <= TARGET_SNAPSHOT_GROWTH, runs),
      row('memory', 'left behind after the last round (home screen)', leftBehindBy(last), counts(last), 'nothing', leftBehindBy(last) === 0, runs),
      row('memory', 'left behind after the first round', leftBehindBy(first), counts(first), '', null, 1),
      row('memory', `after ${IDLE_WAIT_MS / 1000} s idle: JS heap, workers`, total(idle), heapPair(idle), '', null, runs),
      row('memory', 'detached elements already on the home screen', home.detached?.length ?? NaN, home.detached ? `${home.detached.length} (${[...new Set(home.detached)].join(', ') || 'none'})` : 'n/a', '', null, 1),
      row('memory', 'DOM nodes: home → after the last round', last.nodes - home.nodes, `${home.nodes} → ${last.nodes}`, '', null, runs),
    ],
  };
}
