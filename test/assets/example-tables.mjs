// The worked example's tables read straight from a source's Markdown, for checks that compare what a sheet or a
// figure shows with the example's own numbers (independently of the asset build's reading of them).
import assert from 'node:assert/strict';

/** The pipe tables of a document's Observations and Worked example, read here on their own: rows of plain cells. */
function exampleTables(d) {
  const text = `${d.sections.Observations}\n${d.sections['Worked example']}`;
  const out = [];
  let cur = null;
  for (const line of text.split('\n')) {
    if (/^\|/.test(line)) {
      const cells = line.replace(/^\||\|\s*$/g, '').split('|').map((c) => c.replace(/[~^]/g, '').trim());
      if (cells.every((c) => /^-+$/.test(c))) continue;
      if (!cur) out.push((cur = []));
      cur.push(cells);
    } else cur = null;
  }
  return out;
}

/** The number a cell starts with, sieve sizes in mm. */
const numberOf = (c) => {
  const m = /^(\d+(?:\.\d+)?)\s*(µm)?/.exec(c);
  return m ? Number(m[1]) / (m[2] ? 1000 : 1) : null;
};

/** The example's (x, y) pairs from one table holding both labels, as a row (first cell) or a column (header). */
export function examplePoints(d, xl, yl) {
  const plainLabel = (s) => s.replace(/[~^]/g, '');
  for (const t of exampleTables(d)) {
    const byRow = (l) => t.find((r) => r[0] === plainLabel(l))?.slice(1);
    const byCol = (l) => {
      const idx = t[0].map((h, i) => (h === plainLabel(l) ? i : -1)).filter((i) => i >= 0);
      return idx.length ? idx.flatMap((i) => t.slice(1).map((r) => r[i])) : undefined;
    };
    for (const get of [byRow, byCol]) {
      const xs = get(xl);
      const ys = get(yl);
      if (xs && ys) return xs.map((x, i) => [numberOf(x), numberOf(ys[i])]).filter(([x, y]) => x !== null && y !== null);
    }
  }
  assert.fail(`${d.name}: no example table with ${xl} and ${yl}`);
}
