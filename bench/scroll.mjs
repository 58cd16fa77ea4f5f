// Scrolling: the soil category's grid and the longest document, scrolled by script a fixed distance
// every animation frame, down to the end and back. Counts long tasks (over 50 ms) and dropped
// frames (animation-frame gaps longer than one frame interval) meanwhile.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { openCategory, openDocument, openHome } from './app_walk.mjs';
import { max, median, ms, ROOT, row, sleep, withPage } from './harness.mjs';
import { scriptedScroll } from './probes.mjs';

export const RUNS = 3;
const FRAME_MS = 1000 / 60;

const pageCount = (asset) => (readFileSync(join(ROOT, asset), 'latin1').match(/\/Type \/Page(?!s)/g) ?? []).length;

/** The document with the most pages; the largest file among equals. */
function longestDocument(catalogue) {
  const all = catalogue.flatMap(({ category, documents }) =>
    documents.map((d) => ({ category, ...d, pages: pageCount(d.asset), bytes: readFileSync(join(ROOT, d.asset)).length })),
  );
  return all.reduce((a, b) => (b.pages > a.pages || (b.pages === a.pages && b.bytes > a.bytes) ? b : a));
}

function summarise({ gaps, longTasks, scroller, overflowY, range, stuck }) {
  const interval = Math.min(median(gaps), FRAME_MS * 1.2);
  const dropped = gaps.reduce((total, gap) => total + Math.max(0, Math.round(gap / interval) - 1), 0);
  return { frames: gaps.length, dropped, worstGap: max(gaps), longTasks: longTasks.length, worstTask: longTasks.length ? max(longTasks) : 0, scroller, overflowY, range, stuck };
}

async function scrollOnce(browser, appUrl, target, rate) {
  return withPage(browser, async (page) => {
    await openHome(page, appUrl);
    await openCategory(page, target.category, target.first);
    if (target.document) {
      await openDocument(page, target.document);
      await sleep(1000);
    }
    return summarise(await page.evaluate(scriptedScroll, target.scroll));
  }, { cpu: rate });
}

export async function measureScroll({ browser, appUrl, catalogue }, rate) {
  const soil = catalogue.find((c) => c.category === 'Testonsoil') ?? catalogue[0];
  const longest = longestDocument(catalogue);
  const targets = [
    {
      name: `${soil.category} grid`,
      category: soil.category,
      first: soil.documents[0].screen,
      scroll: { selector: '[data-testid="menu-grid"]', step: 12, cycles: 3, tailMs: 300 },
    },
    {
      name: `document ${longest.screen} (${longest.pages} pages)`,
      category: longest.category,
      first: catalogue.find((c) => c.category === longest.category).documents[0].screen,
      document: longest.screen,
      scroll: { selector: '[data-testid="pdf-view"]', step: 40, cycles: 1, tailMs: 1000 },
    },
  ];
  const rows = [];
  const raw = {};
  for (const target of targets) {
    const runs = [];
    for (let run = 0; run < RUNS; run++) runs.push(await scrollOnce(browser, appUrl, target, rate));
    raw[target.name] = runs;
    const longTasks = median(runs.map((r) => r.longTasks));
    const worstTask = max(runs.map((r) => r.worstTask));
    const dropped = median(runs.map((r) => r.dropped));
    const frames = median(runs.map((r) => r.frames));
    rows.push(
      row('scroll', `${target.name}: long tasks > 50 ms (median; longest of all runs)`, longTasks, `${longTasks}; ${ms(worstTask)}`, '0', longTasks === 0 && worstTask === 0, RUNS),
      row('scroll', `${target.name}: dropped frames of ${frames} (median; worst gap)`, dropped, `${dropped}; ${ms(max(runs.map((r) => r.worstGap)))}`, '', null, RUNS),
      row('scroll', `${target.name}: what scrolls (range; overflow)`, runs[0].range, `${runs[0].scroller} (${runs[0].range} px; overflow-y ${runs[0].overflowY}${runs[0].stuck ? '; did not move' : ''})`, '', null, RUNS),
    );
  }
  return { raw, rows };
}
