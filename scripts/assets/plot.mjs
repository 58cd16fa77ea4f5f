// Figures and graph grids: a ```plot block of a source (content/FORMAT.md) becomes a call of layout.typ's
// `plot`. A figure takes its points from the document's own tables, found by their row or column labels, so the
// curve and the table are drawn from the same numbers; what a method reads off the curve (the 25-blow water
// content, the optimum, D₁₀, C_c, √t₉₀) is worked out here from those points. In the observation sheet the same
// block, without points, is a blank grid to plot on at the bench.

/** A problem with a plot block; pdf.mjs reports it with the file name. */
export class PlotError extends Error {}

const fail = (msg) => {
  throw new PlotError(msg);
};

/** The number a cell starts with ("5 (seating)" is 5, "600 µm" is 0.6 mm, "—" and "Pan" are none). */
export function cellNumber(cell) {
  const m = /^\s*(−|-)?(\d+(?:\.\d+)?)\s*(µm|μm)?/.exec(cell ?? '');
  if (!m) return null;
  const v = Number(m[2]) * (m[1] ? -1 : 1);
  return m[3] ? v / 1000 : v;
}

const squash = (s) => s.replace(/[~^]/g, '').replace(/[\s\u00A0]+/g, ' ').trim();

/**
 * The values of a labelled series in one of `tables` ([{ header, rows }], plain text): a row whose first cell is
 * `label` (the header row counts), or a column headed `label`; a column headed twice (a table set in two halves
 * side by side) reads its halves in turn. Returns [{ table, values }] for every table that has it.
 */
function seriesIn(tables, label) {
  const found = [];
  tables.forEach((t, ti) => {
    const all = [t.header, ...t.rows];
    const row = all.find((r) => squash(r[0] ?? '') === label);
    if (row) found.push({ table: ti, dir: 'row', values: row.slice(1) });
    const cols = t.header.map((h, i) => (squash(h) === label ? i : -1)).filter((i) => i >= 0);
    if (cols.length) found.push({ table: ti, dir: 'column', values: cols.flatMap((i) => t.rows.map((r) => r[i])) });
  });
  return found;
}

/** The (x, y) points of "x label → y label": both from one table, pairs with no number on either side left out. */
export function pointsOf(tables, spec) {
  const [xl, yl] = spec.split('→').map(squash);
  if (!yl) fail(`"${spec}" should read "x label → y label"`);
  const xs = seriesIn(tables, xl);
  const ys = seriesIn(tables, yl);
  const pair = ys.map((y) => [xs.find((x) => x.table === y.table && x.dir === y.dir), y]).find(([x]) => x);
  if (!pair) fail(`no table has both "${xl}" and "${yl}" as a row or a column label`);
  const [x, y] = pair;
  if (x.values.length !== y.values.length) fail(`"${xl}" and "${yl}" have different lengths`);
  const pts = x.values.map((v, i) => [cellNumber(v), cellNumber(y.values[i])]).filter(([a, b]) => a !== null && b !== null);
  if (pts.length < 2) fail(`"${spec}" gives fewer than two points`);
  return pts;
}

// ---------------------------------------------------------------------------------------------------------------
// Axes

/** Reads "label | linear or log | from | to": from above to gives an axis that runs downwards (dial readings). */
function axis(value, name) {
  const parts = (value ?? '').split('|').map((s) => s.trim());
  if (parts.length !== 4) fail(`"${name}:" should read "label | linear or log | from | to"`);
  const [label, scale, a, b] = parts;
  if (!['linear', 'log'].includes(scale)) fail(`"${name}:" scale "${scale}" is neither linear nor log`);
  const from = Number(a);
  const to = Number(b);
  if (!Number.isFinite(from) || !Number.isFinite(to) || from === to) fail(`"${name}:" range "${a} | ${b}" is not two numbers`);
  if (scale === 'log' && (from <= 0 || to <= 0)) fail(`"${name}:" a log axis starts above zero`);
  const lo = Math.min(from, to);
  const hi = Math.max(from, to);
  return { label, log: scale === 'log', from, to, ...ticks(lo, hi, scale === 'log') };
}

const round = (v) => Number(v.toPrecision(10));
const fmt = (v) => String(round(v));

/** Labelled ticks and grid lines: decades and their 2 and 5 on a log axis, steps of 1, 2 or 5 on a linear one. */
function ticks(lo, hi, log) {
  if (log) {
    const major = [];
    const minor = [];
    for (let d = Math.floor(Math.log10(lo)); d <= Math.ceil(Math.log10(hi)); d++) {
      for (let k = 1; k <= 9; k++) {
        const v = round(k * 10 ** d);
        if (v < lo * 0.9999 || v > hi * 1.0001) continue;
        (k === 1 || k === 2 || k === 5 ? major : minor).push(v);
      }
    }
    // Over more than two decades only the decades are numbered, so the numbers do not run together.
    const decades = Math.log10(hi / lo);
    const labelled = major.filter((v) => decades <= 2.01 || Number.isInteger(Math.log10(v)));
    return { major, minor, labelled, texts: labelled.map(fmt) };
  }
  const raw = (hi - lo) / 5;
  const p = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 5, 10].map((k) => k * p).find((s) => s >= raw * 0.99);
  const major = [];
  for (let v = Math.ceil(lo / step - 1e-9) * step; v <= hi + step * 1e-6; v += step) major.push(round(v));
  const minor = [];
  const sub = step / 5;
  for (let v = Math.ceil(lo / sub - 1e-9) * sub; v <= hi + sub * 1e-6; v += sub) {
    if (!major.some((m) => Math.abs(m - v) < sub * 1e-6)) minor.push(round(v));
  }
  // Every number on the axis with the step's decimals (1.8, 2.0, 2.2).
  const dp = Math.max(0, -Math.floor(Math.log10(step) + 1e-9));
  return { major, minor, labelled: major, texts: major.map((v) => v.toFixed(dp)) };
}

const within = (ax, v) => v >= Math.min(ax.from, ax.to) * (1 - 1e-9) && v <= Math.max(ax.from, ax.to) * (1 + 1e-9);

// ---------------------------------------------------------------------------------------------------------------
// What is read off a curve

const lin = (ax, v) => (ax.log ? Math.log10(v) : v);
const unlin = (ax, v) => (ax.log ? 10 ** v : v);

/** The least-squares straight line through points, on the axes' own scales: { a, b } with y′ = a + b x′. */
function fitLine(pts, x, y) {
  const u = pts.map(([p, q]) => [lin(x, p), lin(y, q)]);
  const n = u.length;
  const mx = u.reduce((s, [p]) => s + p, 0) / n;
  const my = u.reduce((s, [, q]) => s + q, 0) / n;
  const sxx = u.reduce((s, [p]) => s + (p - mx) ** 2, 0);
  const b = u.reduce((s, [p, q]) => s + (p - mx) * (q - my), 0) / sxx;
  return { a: my - b * mx, b };
}

/** The straight line as points at the two ends of the x axis (drawn clipped to the plot). */
const lineAcross = ({ a, b }, x, y) => [x.from, x.to].map((v) => [v, unlin(y, a + b * lin(x, v))]);

/** Where the polyline through `pts` first meets y = f(x) (both on the axes' scales), by its segments. */
function meet(pts, f, x, y, after = -Infinity) {
  for (let i = 1; i < pts.length; i++) {
    if (pts[i][0] <= after) continue;
    const [p0, q0] = [lin(x, pts[i - 1][0]), lin(y, pts[i - 1][1])];
    const [p1, q1] = [lin(x, pts[i][0]), lin(y, pts[i][1])];
    const d0 = q0 - f(p0);
    const d1 = q1 - f(p1);
    if (d0 === 0) return [pts[i - 1][0], pts[i - 1][1]];
    if (d0 * d1 < 0) {
      const t = d0 / (d0 - d1);
      return [unlin(x, p0 + t * (p1 - p0)), unlin(y, q0 + t * (q1 - q0))];
    }
  }
  return null;
}

/** The peak of a compaction curve: the parabola through the highest point and its two neighbours. */
function parabolaPeak(pts) {
  let i = 0;
  pts.forEach(([, q], k) => {
    if (q > pts[i][1]) i = k;
  });
  if (i === 0 || i === pts.length - 1) return pts[i];
  const [[, g1], [w2, g2], [, g3]] = [pts[i - 1], pts[i], pts[i + 1]];
  const dw = (pts[i + 1][0] - pts[i - 1][0]) / 2;
  const c = g1 - 2 * g2 + g3;
  return [w2 + (dw * (g1 - g3)) / (2 * c), g2 - (g1 - g3) ** 2 / (8 * c)];
}

const decimals = (v, d) => v.toFixed(d);
/** A reading's text: its template ("w~L~ = {} %") with the value rounded in. */
const reading = (template, v, d) => (template.includes('{}') ? template.replace('{}', decimals(v, d)) : `${template} = ${decimals(v, d)}`);

// ---------------------------------------------------------------------------------------------------------------
// The block

const KEYS = ['caption', 'clip', 'x', 'y', 'points', 'path', 'curve', 'line', 'read-x', 'peak', 'chord', 'taylor', 'passing', 'bounds'];

/** Reads a plot block's "key: value" lines (a key may repeat) into [key, value] pairs. */
function entries(text) {
  const out = [];
  for (const raw of text.split('\n')) {
    const line = raw.replace(/\s+#.*$/, '').trim();
    if (!line) continue;
    const m = /^([a-z-]+):\s*(.*)$/.exec(line);
    if (!m) fail(`"${line}" is not a "key: value" line`);
    if (!KEYS.includes(m[1])) fail(`"${m[1]}" is not a plot key (${KEYS.join(', ')})`);
    out.push([m[1], m[2]]);
  }
  return out;
}

/**
 * A plot block's meaning. `tables` are the document's tables ([{ header, rows }], plain text); `blank` is true in
 * the observation sheet, where a block takes axes only. Returns
 * { caption, x, y, series: [{ kind: 'points'|'curve'|'line', label, pts }], marks: [{ at: [x, y], text, to }],
 *   bounds: [{ x, text }], alt }.
 */
export function readPlot(text, tables, { blank = false } = {}) {
  const kv = entries(text);
  const one = (k) => {
    const v = kv.filter(([key]) => key === k);
    if (v.length > 1) fail(`"${k}:" is given twice`);
    return v[0]?.[1];
  };
  const caption = one('caption');
  if (!caption) fail('a plot has no "caption:"');
  // "clip: yes" lets a series run on beyond the axes (the late readings of a time curve); the text
  // alternative still lists every point.
  const clip = one('clip') === 'yes';
  const x = axis(one('x'), 'x');
  const y = axis(one('y'), 'y');
  const series = [];
  const marks = [];
  const bounds = [];
  const data = kv.filter(([k]) => ['points', 'path', 'curve', 'line'].includes(k));
  if (blank && data.length) fail('a grid on the observation sheet is blank: axes only, no points');
  if (!blank && !data.length) fail('a figure has no "points:", "curve:" or "line:"');
  for (const [kind, v] of data) {
    const [spec, label = ''] = v.split('|').map((s) => s.trim());
    const pts = spec.split('+').flatMap((s) => pointsOf(tables, s));
    for (const p of pts) if (!clip && (!within(x, p[0]) || !within(y, p[1]))) fail(`the point (${p.join(', ')}) of "${spec}" lies outside the axes`);
    series.push({ kind, label, pts });
  }
  const measured = series.find((s) => s.kind !== 'line');
  const needMeasured = (k) => measured ?? fail(`"${k}:" needs a "points:" or "curve:" series`);
  for (const [k, v] of kv) {
    const parts = v.split('|').map((s) => s.trim());
    if (k === 'read-x') {
      // The straight line through the points, read at one x (the 25-blow water content).
      const pts = needMeasured(k).pts;
      const [at, name, dp] = [Number(parts[0]), parts[1] ?? '', Number(parts[2] ?? 1)];
      const fit = fitLine(pts, x, y);
      series.push({ kind: 'line', label: '', pts: lineAcross(fit, x, y) });
      const yv = unlin(y, fit.a + fit.b * lin(x, at));
      marks.push({ at: [at, yv], to: 'both', text: reading(name, yv, dp) });
    } else if (k === 'peak') {
      const pts = needMeasured(k).pts;
      const [xname, xdp, yname, ydp] = [parts[0], Number(parts[1]), parts[2], Number(parts[3])];
      const [pw, pg] = parts.length > 4 && parts[4] === 'highest' ? pts.reduce((m, p) => (p[1] > m[1] ? p : m)) : parabolaPeak(pts);
      marks.push({ at: [pw, pg], to: 'both', text: `${reading(xname, pw, xdp)}, ${reading(yname, pg, ydp)}` });
    } else if (k === 'chord') {
      // The straight line through two of the points, extended (the virgin line and its C_c).
      const pts = needMeasured(k).pts;
      const [a, b] = [Number(parts[0]), Number(parts[1])].map((xv) => pts.find((p) => p[0] === xv) ?? fail(`"chord:" no point at x = ${xv}`));
      const slope = (lin(y, b[1]) - lin(y, a[1])) / (lin(x, b[0]) - lin(x, a[0]));
      series.push({ kind: 'line', label: '', pts: lineAcross({ a: lin(y, a[1]) - slope * lin(x, a[0]), b: slope }, x, y) });
      marks.push({ at: b, to: 'none', text: reading(parts[2] ?? 'slope', Math.abs(slope), Number(parts[3] ?? 2)) });
    } else if (k === 'taylor') {
      // Taylor's root-time construction: the straight early part, and a line with 1.15 times its abscissae.
      const pts = needMeasured(k).pts;
      const [from, to, name, dp] = [Number(parts[0]), Number(parts[1]), parts[2] ?? '√t₉₀', Number(parts[3] ?? 1)];
      const early = pts.filter(([p]) => p >= from && p <= to);
      if (early.length < 2) fail('"taylor:" has fewer than two points in its range');
      const fit = fitLine(early, x, y);
      const second = { a: fit.a, b: fit.b / 1.15 };
      series.push({ kind: 'line', label: '', pts: lineAcross(fit, x, y) });
      series.push({ kind: 'line', label: '1.15×', pts: lineAcross(second, x, y) });
      const hit = meet(pts, (p) => second.a + second.b * lin(x, p), x, y, to) ?? fail('"taylor:" the second line does not meet the curve');
      marks.push({ at: hit, to: 'x', text: reading(name, hit[0], dp) });
    } else if (k === 'passing') {
      // A size read off the grading curve at a percentage passing (D₁₀, D₃₀, D₆₀), by log interpolation.
      const pts = needMeasured(k).pts;
      const [p, name, dp] = [Number(parts[0]), parts[1], Number(parts[2] ?? 3)];
      const hit = meet(pts, () => lin(y, p), x, y) ?? fail(`"passing:" the curve does not reach ${p}`);
      marks.push({ at: hit, to: 'both', text: reading(name, hit[0], dp) });
    } else if (k === 'bounds') {
      for (const b of v.split(';')) {
        const [at, name] = b.split('=').map((s) => s.trim());
        bounds.push({ x: Number(at), text: name ?? '' });
      }
    }
  }
  for (const m of marks) if (!within(x, m.at[0]) || !within(y, m.at[1])) fail(`"${m.text}" lies outside the axes`);
  return { caption, x, y, series, marks, bounds, alt: altText(caption, x, y, series, marks, blank) };
}

/** Source text without its sub- and superscript marks, for the text alternative. */
const unmark = (s) => s.replace(/[~^]/g, '');
const pointText = (p) => `(${p.map((v) => fmt(v)).join(', ')})`;

/** The figure's text alternative: what it plots, its points in order, and what it reads off them. */
function altText(caption, x, y, series, marks, blank) {
  const ax = (a) => `${unmark(a.label)} on a ${a.log ? 'log' : 'linear'} scale from ${fmt(a.from)} to ${fmt(a.to)}`;
  const head = `${blank ? 'Blank graph grid' : 'Figure'}: ${unmark(caption)}. Horizontal axis ${ax(x)}; vertical axis ${ax(y)}.`;
  const parts = series
    .filter((s) => s.kind !== 'line' || s.label)
    .map((s) => `${unmark(s.label) || (s.kind === 'curve' ? 'Curve through' : 'Points')}: ${s.pts.map(pointText).join(', ')}.`);
  return [head, ...parts, ...marks.map((m) => `${unmark(m.text)}.`)].join(' ');
}

/** The Typst call for a plot read by readPlot; `markup` sets a source text (caption, labels) as Typst markup. */
export function plotTypst(plot, markup, { blank = false } = {}) {
  const num = (v) => (Number.isFinite(v) ? fmt(v) : fail(`not a number: ${v}`));
  const arr = (xs) => `(${xs.map(num).join(', ')}${xs.length === 1 ? ',' : ''})`;
  const str = (s) => JSON.stringify(s);
  const ax = (a) => `(label: [${markup(a.label)}], log: ${a.log}, from: ${num(a.from)}, to: ${num(a.to)}, major: ${arr(a.major)}, minor: ${arr(a.minor)}, labelled: ${arr(a.labelled)}, texts: (${a.texts.map((t) => str(t.replace('-', '−'))).join(', ')},))`;
  const pts = (ps) => `(${ps.map((p) => `(${num(p[0])}, ${num(p[1])})`).join(', ')},)`;
  const series = plot.series.map((s) => `(kind: ${str(s.kind)}, label: [${markup(s.label)}], pts: ${pts(s.pts)})`);
  const marks = plot.marks.map((m) => `(at: (${num(m.at[0])}, ${num(m.at[1])}), to: ${str(m.to)}, text: [${markup(m.text)}])`);
  const bounds = plot.bounds.map((b) => `(x: ${num(b.x)}, text: [${markup(b.text)}])`);
  const list = (xs) => `(${xs.join(', ')}${xs.length === 1 ? ',' : ''})`;
  return `#plot(caption: [${markup(plot.caption)}], alt: ${str(plot.alt)}, blank: ${blank}, x: ${ax(plot.x)}, y: ${ax(plot.y)}, series: ${list(series)}, marks: ${list(marks)}, bounds: ${list(bounds)})`;
}
