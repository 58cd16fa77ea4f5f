// Page-layout faults of a rendered document, read back from its PDF: pages left mostly empty, table rows left
// alone on a page, numbers and standards' designations broken over two lines, words hyphenated over a page
// break, a page foot on more than one line. The tests assert on these; run directly, it prints the counts over a
// folder of PDFs (default assets/pdf):  node test/assets/page-faults.mjs [folder]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readPdf, normalise } from './pdf-text.mjs';

// The page's text area (layout.typ): 42 pt from the top, 44 pt from the foot, in PDF points from the bottom.
const TOP = 42;
const FOOT = 44;

/** The lines of a page's text: runs grouped by baseline, top to bottom, each { y, role, text, items }. */
export function lines(page, roles = ['body', 'table', 'heading', 'formula']) {
  const items = page.items.filter((it) => roles.includes(it.role) && !it.script).sort((a, b) => b.y - a.y || a.x - b.x);
  const out = [];
  for (const it of items) {
    const line = out.find((l) => Math.abs(l.y - it.y) < Math.max(2, it.size * 0.3) && l.role === it.role);
    if (line) line.items.push(it);
    else out.push({ y: it.y, role: it.role, items: [it] });
  }
  for (const l of out) l.text = l.items.sort((a, b) => a.x - b.x).map((it) => it.str).join(' ').replace(/\s+/g, ' ').trim();
  return out.sort((a, b) => b.y - a.y);
}

/**
 * How much of a page's text area its content covers (0–1): the area less the gaps between runs (and below the
 * last one) that are taller than two lines of body text, so a page left half empty in the middle counts too.
 */
export function fill(page) {
  const content = page.items.filter((it) => it.role !== 'artifact');
  if (content.length === 0) return 0;
  const top = page.height - TOP;
  const spans = content.map((it) => [it.y - it.size * 0.25, it.y + it.size * 0.8]).sort((a, b) => b[1] - a[1]);
  let blank = 0;
  let edge = top;
  for (const [lo, hi] of spans) {
    if (edge - hi > 30) blank += edge - hi;
    edge = Math.min(edge, lo);
  }
  if (edge - FOOT > 30) blank += edge - FOOT;
  return Math.max(0, 1 - blank / (top - FOOT));
}

/** Where the text of a document's paragraphs starts, from the left edge: its leftmost body run. */
const margin = (pdf) => Math.min(...pdf.pages.flatMap((p) => p.items.filter((it) => it.role === 'body').map((it) => it.x)));

/** The index of the page that opens the observation sheet (-1 when there is none). */
export const sheetStart = (pdf) =>
  pdf.pages.findIndex((p) => p.items.some((it) => it.role === 'heading' && it.str === 'Observation sheet'));

const DESIGNATION_END = /(?:\b(?:IS|ASTM|AASHTO|BS|EN|IRC|MORTH|Part|T|D|C)|\(Part)$/;
const UNIT = /^(?:mm|cm|m|µm|μm|km|kg|g|t|kN|N|MN|MPa|kPa|Pa|GPa|min|s|h|ml|mL|l|L|litres?|°C|°|%|rpm|kJ|J|cSt|dmm)(?![\p{L}\d])/u;

/**
 * The ways a value can be split between two lines, each a test of the end of one line (a) and the start of the
 * next (b). "open" is only a fault at a page end: a formula breaks after an = or an operator within a page.
 */
export const SPLITS = {
  thousands: (a, b) => /(?:^|[^\d.,])\d{1,3}$/.test(a) && /^\d{3}(?![\d.,])/.test(b),
  designation: (a, b) => DESIGNATION_END.test(a) && /^\(?\d/.test(b),
  range: (a, b) => (/\d ?[–-]$/.test(a) && /^\d/.test(b)) || (/\d$/.test(a) && /^[–-] ?\d/.test(b)),
  tolerance: (a, b) => /±$/.test(a) || (/\d$/.test(a) && /^±/.test(b)),
  unit: (a, b) => /\d$/.test(a) && UNIT.test(b),
  slash: (a, b) => (/\p{L}\/$/u.test(a) && /^\p{L}/u.test(b)) || (/\p{L}$/u.test(a) && /^\/\p{L}/u.test(b)),
  power: (a, b) => (/×$/.test(a) && /^10(?![\d.,])/.test(b)) || (/\d$/.test(a) && /^× ?10(?![\d.,])/.test(b)),
  equals: (a, b) => /=$/.test(a) || /^=/.test(b),
};
const OPEN_END = /[=+−×÷/±–]$/;

/**
 * The lines of each piece of text on a page (a paragraph, a cell, a heading), top to bottom:
 * [{ role, lines: [{ y, text }] }]. Scripts are left out, so "cm³" reads "cm".
 */
function pieces(page) {
  const byBlock = new Map();
  for (const it of page.items) {
    if (it.role === 'artifact' || it.script) continue;
    if (!byBlock.has(it.block)) byBlock.set(it.block, { role: it.role, items: [] });
    byBlock.get(it.block).items.push(it);
  }
  return [...byBlock.values()].map((b) => ({ role: b.role, lines: lines({ items: b.items }, [b.role]) }));
}

/** The first and last line of a page's flow, by position, and their roles. */
function flowEnds(page) {
  const ls = lines(page);
  return { first: ls[0], last: ls[ls.length - 1] };
}

/**
 * The faults of one document: { sparse: pages of the body (its last page aside) under `least` filled,
 * lonely: pages whose only table content is 1–5 rows, bullet: pages of the body holding one list item alone,
 * intro: introductions at a page foot, one entry per kind of SPLITS for a value split over two lines (within a
 * paragraph or cell, or from a page's last line to the next page's first), open: an expression left open at a
 * page end, hyphenated: page breaks inside a word, foot: pages whose foot is not one line within the printable
 * margin }. Each entry names the page (1-based) and what was found.
 */
export function faults(pdf, { least = 0.4 } = {}) {
  const found = { sparse: [], lonely: [], bullet: [], tail: [], intro: [], ...Object.fromEntries(Object.keys(SPLITS).map((k) => [k, []])), script: [], open: [], hyphenated: [], foot: [], cut: [] };
  const start = sheetStart(pdf);
  const bodyEnd = start > 0 ? start : pdf.numPages;
  const split = (n, a, b, kinds = Object.keys(SPLITS)) => {
    for (const kind of kinds) if (SPLITS[kind](a, b)) found[kind].push(`p. ${n}: "${a.slice(-20)} ⏎ ${b.slice(0, 14)}"`);
  };
  pdf.pages.forEach((page, i) => {
    const n = i + 1;
    const ls = lines(page);
    if (i < bodyEnd - 1) {
      const f = fill(page);
      if (f < least) found.sparse.push(`p. ${n}: ${Math.round(f * 100)} % filled`);
    }
    const rows = new Set(ls.filter((l) => l.role === 'table').map((l) => Math.round(l.y))).size;
    // A figure's axis text counts as what else is on the page.
    const other = ls.filter((l) => l.role !== 'table').length + lines(page, ['figure']).length;
    if (rows > 0 && rows <= 5 && other <= 2 && i > 0) found.lonely.push(`p. ${n}: ${rows} table line(s) alone`);
    // Within a paragraph, heading or cell; a formula breaks after its operators by design.
    for (const piece of pieces(page)) {
      if (piece.role === 'formula') continue;
      piece.lines.forEach((l, k) => {
        const next = piece.lines[k + 1];
        if (next) split(n, l.text, next.text);
      });
    }
    // A sub- or superscript that opens a line has been parted from its symbol or unit ("kN/m" ⏎ "³").
    for (const it of page.items) {
      if (!it.script || it.size > 9.5 || it.role === 'artifact' || it.role === 'formula') continue;
      const line = page.items.filter((o) => o.block === it.block && !o.script && Math.abs(o.y - it.y) < o.size);
      if (line.length && !line.some((o) => o.x < it.x - 0.5)) found.script.push(`p. ${n}: "${it.str}" opens the line "${line.map((o) => o.str).join(' ').slice(0, 16)}"`);
    }
    // Over a page end: the page's last line and the next page's first.
    if (i + 1 < bodyEnd) {
      const { last } = flowEnds(page);
      const { first } = flowEnds(pdf.pages[i + 1]);
      if (last && first) {
        // Two formula lines are two formulas, not a value split.
        if (last.role !== 'formula' || first.role !== 'formula') split(n, last.text, first.text);
        if (OPEN_END.test(last.text)) found.open.push(`p. ${n}: "${last.text.slice(-24)} ⏎ ${first.text.slice(0, 14)}"`);
      }
    }
    const body = ls.filter((l) => l.role === 'body' || l.role === 'heading');
    const last = body[body.length - 1];
    // An introduction ("… as follows:") as the last line of a page, what it introduces on the next.
    const end = ls[ls.length - 1];
    // (A sentence that runs on in lower case on the next page is one paragraph broken at a colon.)
    const nextTop = i + 1 < bodyEnd ? flowEnds(pdf.pages[i + 1]).first : null;
    if (end && end.role === 'body' && /:$/.test(end.text) && nextTop && !/^\p{Ll}/u.test(nextTop.text)) found.intro.push(`p. ${n}: "${end.text.slice(-30)}"`);
    // A lead-in to a formula, or a table's caption, as the page's last line, its formula or table on the next page.
    if (end && end.role === 'body' && ['formula', 'table'].includes(nextTop?.role) && !/[.!?:]$/.test(end.text)) {
      found.intro.push(`p. ${n}: "${end.text.slice(-30)}" (its ${nextTop.role} on the next page)`);
    }
    // A page of the body that holds nothing but one list item.
    const markers = ls.filter((l) => /^(?:•|\d+\.)\s/.test(l.text) || /^(?:•|\d+\.)$/.test(l.items[0].str.trim()));
    if (i > 0 && i < bodyEnd && markers.length === 1 && ls[0] === markers[0] && !ls.some((l) => l.role === 'heading')) {
      found.bullet.push(`p. ${n}: only "${markers[0].text.slice(0, 30)}…"`);
    }
    // A list item's last line or two carried over to the top of the next page: indented as an item's text, no
    // marker, and its paragraph ends within two lines.
    const top = ls[0];
    if (i > 0 && i < bodyEnd && top?.role === 'body' && !markers.includes(top) && top.items[0].x > margin(pdf) + 6) {
      const held = pieces(page).find((p) => p.lines.some((l) => l.y === top.y && l.text === top.text));
      if (held && held.lines.length <= 2) found.tail.push(`p. ${n}: "${top.text.slice(0, 30)}…" (${held.lines.length} line(s))`);
    }
    if (last && /\p{L} ?[-\u00AD\u2010]$/u.test(last.text) && i + 1 < pdf.numPages) found.hyphenated.push(`p. ${n}: "${last.text.slice(-20)}"`);
    // The foot: the test's name below the text area, on one line, at least 5 mm above the page edge.
    const foot = page.items.filter((it) => it.role === 'artifact' && it.y < FOOT);
    const footLines = new Set(foot.map((it) => Math.round(it.y)));
    const lowest = Math.min(...foot.map((it) => it.y - it.size * 0.25));
    if (/…$/.test(normalise(foot.map((it) => it.str).join(' ')))) found.cut.push(`p. ${n}: "${foot.map((it) => it.str).join(' ').slice(-30)}"`);
    if (footLines.size !== 1 || lowest < 5 * (72 / 25.4)) found.foot.push(`p. ${n}: ${footLines.size} line(s), ${(lowest / (72 / 25.4)).toFixed(1)} mm from the edge`);
  });
  return found;
}

/** What each kind of fault is, as the tests and the report name it. */
export const KINDS = {
  sparse: 'pages of the body under 40 % filled',
  lonely: 'pages holding 1–5 table lines alone',
  bullet: 'pages holding one list item alone',
  tail: "list items' tails of one or two lines alone at the top of a page",
  intro: 'introductions, lead-ins and captions left at a page foot',
  thousands: 'numbers split at their thousands space',
  designation: "standards' designations split",
  range: 'ranges split at their dash',
  tolerance: 'tolerances split at their ±',
  unit: 'quantities split from their unit',
  slash: 'units split at their slash',
  power: 'powers of ten split at their ×',
  script: 'scripts parted from their unit or symbol ("kN/m" ⏎ "³")',
  equals: '"symbol = value" split at its =',
  open: 'expressions left open at a page end',
  hyphenated: 'words hyphenated over a page break',
  foot: 'page feet not on one line within the margin',
  cut: 'page feet cut short with "…"',
};

async function main(dir) {
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.pdf')).sort();
  const totals = Object.fromEntries(Object.keys(KINDS).map((k) => [k, 0]));
  const docs = { ...totals };
  for (const f of files) {
    const pdf = await readPdf(fs.readFileSync(path.join(dir, f)));
    const found = faults(pdf);
    const parts = [];
    for (const [k, v] of Object.entries(found)) {
      totals[k] += v.length;
      if (v.length) {
        docs[k] += 1;
        parts.push(`${k} ${v.join('; ')}`);
      }
    }
    if (parts.length) console.log(`${f}: ${parts.join(' | ')}`);
  }
  console.log(`${files.length} documents`);
  for (const [k, what] of Object.entries(KINDS)) console.log(`${what}: ${totals[k]} in ${docs[k]} documents`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv[2] ?? fileURLToPath(new URL('../../assets/pdf/', import.meta.url)));
}
