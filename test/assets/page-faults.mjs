// Page-layout faults of a rendered document, read back from its PDF: pages left mostly empty, table rows left
// alone on a page, numbers and standards' designations broken over two lines, words hyphenated over a page
// break, a page foot on more than one line. The tests assert on these; run directly, it prints the counts over a
// folder of PDFs (default assets/pdf):  node test/assets/page-faults.mjs [folder]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readPdf } from './pdf-text.mjs';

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

/** The index of the page that opens the observation sheet (-1 when there is none). */
export const sheetStart = (pdf) =>
  pdf.pages.findIndex((p) => p.items.some((it) => it.role === 'heading' && it.str === 'Observation sheet'));

const DESIGNATION_END = /(?:\b(?:IS|ASTM|AASHTO|BS|EN|IRC|MORTH|Part|T|D|C)|\(Part)$/;

/**
 * The faults of one document: { sparse: pages of the body (its last page aside) under `least` filled,
 * lonely: pages whose only table content is 1–5 rows, broken: lines that end inside a number or a designation,
 * hyphenated: page breaks inside a word, foot: pages whose foot is not one line within the printable margin }.
 * Each entry names the page (1-based) and what was found.
 */
export function faults(pdf, { least = 0.4 } = {}) {
  const found = { sparse: [], lonely: [], bullet: [], intro: [], broken: [], hyphenated: [], foot: [] };
  const start = sheetStart(pdf);
  const bodyEnd = start > 0 ? start : pdf.numPages;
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
    // Text lines only: one table cell's or formula's lines are not running text.
    const body = ls.filter((l) => l.role === 'body' || l.role === 'heading');
    body.forEach((l, k) => {
      const next = body[k + 1];
      if (!next) return;
      if (/(?:^|[^\d.,])\d{1,3}$/.test(l.text) && /^\d{3}(?![\d.,])/.test(next.text)) found.broken.push(`p. ${n}: "${l.text.slice(-20)} ⏎ ${next.text.slice(0, 12)}"`);
      if (DESIGNATION_END.test(l.text) && /^\(?\d/.test(next.text)) found.broken.push(`p. ${n}: "${l.text.slice(-20)} ⏎ ${next.text.slice(0, 12)}"`);
    });
    const last = body[body.length - 1];
    // An introduction ("… as follows:") as the last line of a page, what it introduces on the next.
    const end = ls[ls.length - 1];
    if (end && end.role === 'body' && /:$/.test(end.text) && i + 1 < bodyEnd) found.intro.push(`p. ${n}: "${end.text.slice(-30)}"`);
    // A page of the body that holds nothing but one list item.
    const markers = ls.filter((l) => /^(?:•|\d+\.)\s/.test(l.text) || /^(?:•|\d+\.)$/.test(l.items[0].str.trim()));
    if (i > 0 && i < bodyEnd && markers.length === 1 && ls[0] === markers[0] && !ls.some((l) => l.role === 'heading')) {
      found.bullet.push(`p. ${n}: only "${markers[0].text.slice(0, 30)}…"`);
    }
    if (last && /\p{L} ?[-\u00AD\u2010]$/u.test(last.text) && i + 1 < pdf.numPages) found.hyphenated.push(`p. ${n}: "${last.text.slice(-20)}"`);
    // The foot: the test's name below the text area, on one line, at least 5 mm above the page edge.
    const foot = page.items.filter((it) => it.role === 'artifact' && it.y < FOOT);
    const footLines = new Set(foot.map((it) => Math.round(it.y)));
    const lowest = Math.min(...foot.map((it) => it.y - it.size * 0.25));
    if (footLines.size !== 1 || lowest < 5 * (72 / 25.4)) found.foot.push(`p. ${n}: ${footLines.size} line(s), ${(lowest / (72 / 25.4)).toFixed(1)} mm from the edge`);
  });
  return found;
}

async function main(dir) {
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.pdf')).sort();
  const totals = { sparse: 0, sparse30: 0, lonely: 0, bullet: 0, intro: 0, broken: 0, hyphenated: 0, foot: 0 };
  const docs = { sparse: 0, lonely: 0, bullet: 0, intro: 0, broken: 0, hyphenated: 0, foot: 0 };
  for (const f of files) {
    const pdf = await readPdf(fs.readFileSync(path.join(dir, f)));
    const found = faults(pdf);
    totals.sparse30 += faults(pdf, { least: 0.3 }).sparse.length;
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
  console.log(`pages under 40 % filled: ${totals.sparse} in ${docs.sparse} documents (under 30 %: ${totals.sparse30})`);
  console.log(`pages with 1–5 table lines alone: ${totals.lonely} in ${docs.lonely} documents`);
  console.log(`pages holding only one list item: ${totals.bullet} in ${docs.bullet} documents`);
  console.log(`introductions (":") left at a page foot: ${totals.intro} in ${docs.intro} documents`);
  console.log(`lines broken inside a number or designation: ${totals.broken} in ${docs.broken} documents`);
  console.log(`words hyphenated over a page break: ${totals.hyphenated} in ${docs.hyphenated} documents`);
  console.log(`page feet on more than one line or too low: ${totals.foot} in ${docs.foot} documents`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv[2] ?? fileURLToPath(new URL('../../assets/pdf/', import.meta.url)));
}
