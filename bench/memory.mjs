// Memory: the page's JS heap and the pdf.js worker's after forced garbage collections, once every
// timed document has been opened and closed, and again after more rounds. The figure is the growth
// between the two; what a closed document leaves behind is counted too: canvases in the page,
// detached elements, and the pdf.js workers alive once the app has sat idle past the worker's idle time.
import { openHome, walkAllDocuments } from './app_walk.mjs';
import { timedDocuments } from './documents.mjs';
import { heapAfterGc, mb, pct, row, sleep, watchWorkers, withPage } from './harness.mjs';

export const EXTRA_ROUNDS = Number(process.env.BENCH_MEM_ROUNDS ?? 3);
export const TARGET_GROWTH = 0.1;
/** The app ends a worker 30 s after the last document closes; this long idle on the home screen. */
const IDLE_WAIT_MS = 35_000;

async function snapshot(page, workers) {
  const heap = await heapAfterGc(page);
  const canvases = await page.evaluate(() => document.querySelectorAll('canvas').length);
  const workerHeaps = await workers.heaps();
  return { ...heap, canvases, workers: workerHeaps.length, workerHeap: workerHeaps.reduce((t, w) => t + w.usedSize, 0) };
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
      row('memory', 'left behind after the last round (home screen)', leftBehindBy(last), counts(last), 'nothing', leftBehindBy(last) === 0, runs),
      row('memory', 'left behind after the first round', leftBehindBy(first), counts(first), '', null, 1),
      row('memory', `after ${IDLE_WAIT_MS / 1000} s idle: JS heap, workers`, total(idle), heapPair(idle), '', null, runs),
      row('memory', 'detached elements already on the home screen', home.detached?.length ?? NaN, home.detached ? `${home.detached.length} (${[...new Set(home.detached)].join(', ') || 'none'})` : 'n/a', '', null, 1),
      row('memory', 'DOM nodes: home → after the last round', last.nodes - home.nodes, `${home.nodes} → ${last.nodes}`, '', null, runs),
    ],
  };
}
