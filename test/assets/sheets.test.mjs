// The blank observation sheets of the 31 documents, from their sources and their PDFs: a sheet prints what the
// method fixes and nothing the worked example measured, has a place for every quantity the calculation takes from
// the bench, names each table, covers the standard's whole range, and sets its tables so that they can be
// written in at the bench.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { listSources, observationSheet, recordsInRows, sections, writingCells, SOURCE_DIR, OUTPUT_DIR } from '../../scripts/assets/pdf.mjs';
import { readPdf, figureAlts } from './pdf-text.mjs';
import { sheetStart, lines } from './page-faults.mjs';
import { examplePoints } from './example-tables.mjs';

const names = listSources();
const docs = names.map((name) => {
  const text = fs.readFileSync(path.join(SOURCE_DIR, `${name}.md`), 'utf8');
  return { name, text, sections: sections(text, name), sheet: observationSheet(text, name) };
});
const tables = (doc) => doc.sheet.filter((it) => it.kind === 'table');
/** Every text the sheet prints: headers, filled cells, field labels. */
const printed = (doc) =>
  doc.sheet.flatMap((it) => (it.kind === 'table' ? [...it.header, ...it.rows.flat().filter(Boolean)] : it.kind === 'fields' ? it.labels : []));

// Numbers as they are written: clock times, decimals, integers.
const NUMBER = /\d{1,2}:\d{2}|\d+(?:[.,]\d+)?/g;
const numbers = (s) => new Set((s.match(NUMBER) ?? []).map((n) => n.replace(',', '.')));
const METHOD = ['Purpose', 'Standards', 'Apparatus', 'Preparation of the sample', 'Procedure', 'Calculation'];

test('no value printed on a sheet is a measurement of the worked example', () => {
  const found = [];
  for (const doc of docs) {
    const example = numbers(`${doc.sections.Observations} ${doc.sections['Worked example']}`);
    // What the method itself states (sieve sizes, reading times, loads) may stand on the sheet.
    const method = numbers(METHOD.map((s) => doc.sections[s] ?? '').join(' '));
    for (const cell of printed(doc)) {
      for (const n of cell.match(NUMBER) ?? []) {
        const v = n.replace(',', '.');
        // Small whole numbers are specimen, trial and minute counts.
        if (example.has(v) && !method.has(v) && !(/^\d+$/.test(v) && Number(v) <= 30)) found.push(`${doc.name}: "${cell}"`);
      }
    }
  }
  assert.deepEqual(found, []);
});

// Symbols of the calculation that no technician writes down at the bench: constants, values read from a plot or
// another test's result, and the quantities a formula derives.
const NOT_MEASURED = {
  '*': ['π', 'ρ~w~', 'γ~w~'],
  bulkingofsand: ['V~dry~'],
  compressivestrengthconcrete: ['A', 'V'],
  consolidationtest: ['e~1~', 'e~2~', 'σ′~1~', 'σ′~2~'],
  devalmachine: ['L', 'L′'],
  finenessofcement: ['R~mean~'],
  heavycompaction: ['n~a~', 'w~2~', 'γ~1~', 'γ~2~', 'γ~3~', 'N~L~', 'N~B~', 'h'],
  lightcompaction: ['n~a~', 'w~2~', 'γ~1~', 'γ~2~', 'γ~3~'],
  liquid: ['w~1~', 'w~2~', 'N~1~', 'N~2~', 'I~P~', 'w~N~'],
  normalconsistency: ['W~P~'],
  shrinkagelimit: ['w~1~'],
  sieveanalysis: ['D', 'D~1~', 'D~2~', 'P~1~', 'P~2~'],
};

/** The symbols of a Calculation section's formula lines that no formula there defines. */
function inputs(calculation) {
  const lines = calculation.split('\n').filter((l) => l.startsWith('>')).map((l) => l.slice(1).trim());
  const defined = new Set(lines.map((l) => l.split('=')[0].trim()));
  const used = new Set();
  for (const l of lines) {
    for (const m of l.matchAll(/(?<![A-Za-zα-ωΔ~])([A-Za-zα-ωΔ])(′?)(~[^~]+~)?(?![A-Za-zα-ω])/g)) used.add(m[0]);
  }
  return [...used].filter((s) => !defined.has(s));
}

/** Whether a sheet's source text has a place for a symbol: itself, or its base for one of a set (W~1~, E~A~). */
function hasPlace(sheet, symbol) {
  const plainIndex = symbol.replace(/,i~$/, '~');
  if (sheet.includes(symbol) || sheet.includes(plainIndex)) return true;
  // One of a numbered or lettered set (f~c1~, E~A~, θ~n−1~): the set's own symbol (f~c~, E, θ) is enough.
  const m = /^(.′?)~([a-z]*?)([0-9]+|[A-Z]|i|n|n−1)~$/.exec(symbol);
  if (!m) return false;
  if (m[2]) return sheet.includes(`${m[1]}~${m[2]}~`);
  const base = m[1].replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(?:^|[^A-Za-zα-ω~])${base}(?=[\\s~,)(]|$)`, 'm').test(sheet);
}

test('every quantity the calculation takes from the bench has its place on the sheet', () => {
  const missing = [];
  for (const doc of docs) {
    const skip = new Set([...NOT_MEASURED['*'], ...(NOT_MEASURED[doc.name] ?? [])]);
    const sheet = doc.sections['Observation sheet'];
    for (const symbol of inputs(doc.sections.Calculation)) {
      if (!skip.has(symbol) && !hasPlace(sheet, symbol)) missing.push(`${doc.name}: ${symbol}`);
    }
  }
  assert.deepEqual(missing, []);
});

test('every sheet table has its own caption naming the method', () => {
  for (const doc of docs) {
    const captions = tables(doc).map((t) => t.caption);
    assert.equal(new Set(captions).size, captions.length, `${doc.name}: two tables share a caption`);
    for (const c of captions) {
      assert.match(c, /\((?:IS|ASTM|AASHTO|BS|EN)\s[^()]*(?:\([^()]*\))?\)$/, `${doc.name}: caption "${c}" names no standard`);
      assert.doesNotMatch(c, /^Observations?\b/, `${doc.name}: caption "${c}"`);
    }
  }
});

/** The printed cells of a sheet column, by its table's caption and its header. */
function column(doc, caption, header) {
  const t = tables(doc).filter((x) => x.caption.startsWith(caption));
  assert.ok(t.length, `${doc.name}: no table "${caption}"`);
  return t.flatMap((x) => {
    const i = x.header.indexOf(header);
    assert.ok(i >= 0, `${doc.name}: "${caption}" has no column "${header}"`);
    return x.rows.map((r) => r[i]);
  });
}
const doc = (name) => docs.find((d) => d.name === name);

// What the method fixes, which the sheet prints in full: [document, caption, column, values in order].
const FIXED = [
  ['consolidationtest', 'Dial readings (mm), loads 1 to 4', 't (min)', ['σ′ (kPa)', '0', '0.25', '0.5', '1', '2.25', '4', '6.25', '9', '12.25', '16', '25', '36', '49', '64', '100', '225', '480', '1440']],
  ['consolidationtest', 'Dial readings (mm), loads 1 to 4', '√t', ['—', '0', '0.50', '0.71', '1.00', '1.50', '2.00', '2.50', '3.00', '3.50', '4.00', '5.00', '6.00', '7.00', '8.00', '10.00', '15.00', '21.91', '37.95']],
  ['consolidationtest', 'Pressure–void ratio record', 'σ′ (kPa)', ['5', '10', '20', '50', '100', '200', '400', '800', '200', '50']],
  ['softeningpoint', 'Bath temperature', 'Time (min)', Array.from({ length: 21 }, (_, i) => String(i))],
  ['losangeles', 'Grading and charge', 'Grading', ['A', 'B', 'C', 'D', 'E, F, G']],
  ['losangeles', 'Grading and charge', 'Charge (g)', ['5000 ± 25', '4584 ± 25', '3330 ± 20', '2500 ± 15', '5000 ± 25']],
  ['losangeles', 'Mass of each fraction', 'Fraction (mm)', ['80 – 63', '63 – 50', '50 – 40', '40 – 25', '25 – 20', '20 – 12.5', '12.5 – 10', '10 – 6.3', '6.3 – 4.75', '4.75 – 2.36', 'Total W1']],
  ['flakinessindex', 'Flakiness index', 'Slot (mm)', ['33.90', '27.00', '19.50', '16.95', '13.50', '10.80', '8.55', '6.75', '4.89', '—']],
  ['elongation', 'Elongation index', 'Gap (mm)', ['81.0', '58.5', '40.5', '32.4', '25.6', '20.2', '14.7', '—']],
  ['compectionfactor', 'Compaction factor', 'Symbol', ['—', '—', '—', 'W1', 'W2', 'W3', 'W2 − W1', 'W3 − W1', 'CF', 'ρ']],
  ['shrinkagelimit', 'Shrinkage limit', 'Symbol', ['Wd', 'Wd + W', 'Wd + W0', '—', '—', 'W', 'W0', 'V', 'V0', 'w', 'wS']],
  ['sieveanalysis', 'Fine fraction', 'IS sieve', ['2 mm', '1 mm', '600 µm', '425 µm', '300 µm', '212 µm', '150 µm', '75 µm', 'Pan', 'Total']],
  ['compressivestrength', 'Mortar cubes at 28 days', 'Cube', ['7', '8', '9', 'Mean']],
];
// The sheet's cells as plain text (subscripts run in: W~1~ is "W1"), one micro sign.
const readable = (s) => s?.replace(/μ/g, 'µ').replace(/\u00A0/g, ' ') ?? null;

test('each sheet prints the values the method fixes, over the standard\'s whole range, in one column', () => {
  const wrong = [];
  for (const [name, caption, header, values] of FIXED) {
    const got = column(doc(name), caption, header).map(readable);
    if (JSON.stringify(got) !== JSON.stringify(values)) wrong.push(`${name} "${caption}" / ${header}: ${JSON.stringify(got)}`);
  }
  assert.deepEqual(wrong, []);
});

// Values the calculation needs that the source gives in a paragraph: each a field or a row on the sheet.
const FIELDS = [
  ['heavycompaction', ['m~1~', 'V~m~']],
  ['lightcompaction', ['m~1~', 'V~m~']],
  ['sieveanalysis', ['Total oven-dry mass W (g)', 'W~F~', 'W~s~']],
  ['flashandfire', ['Barometric pressure p (kPa)']],
  ['losangeles', ['Grading used', 'Spheres, charge mass (g)']],
  ['consolidationtest', ['W~s~', 'H~0~', 'Specific gravity G']],
  ['initialandfinalsetting', ['Time zero T~0~', 'Standard consistency P (%)']],
];

test('values the calculation takes from a paragraph of the example have a labelled field', () => {
  for (const [name, wanted] of FIELDS) {
    const labels = doc(name).sheet.filter((it) => it.kind === 'fields').flatMap((it) => it.labels).join(' | ');
    const raw = doc(name).sections['Observation sheet'];
    for (const w of wanted) assert.ok(raw.split('\n').some((l) => l.startsWith('- ') && l.includes(w)), `${name}: no field for ${w} (fields: ${labels})`);
  }
});

test('sheet tables are set to be written in: labels beside at most five readings, one record to a page', async () => {
  for (const d of docs) {
    const pdf = await readPdf(fs.readFileSync(path.join(OUTPUT_DIR, `${d.name}.pdf`)));
    const pages = pdf.pages.slice(sheetStart(pdf));
    // Compared without spaces: a subscript is a run of its own in the PDF.
    const squash = (x) => x.replace(/\s+/g, '');
    const pageText = pages.map((p) => squash(p.items.filter((it) => it.role === 'table').map((it) => it.str).join('')));
    for (const t of tables(d)) {
      const labels = t.rows.map((r) => r[0]).filter((l) => l && /[A-Za-z]{3}/.test(l));
      if (t.header.length - 1 <= 5) {
        // A table of five readings or fewer is not split into column groups: each label is printed once.
        for (const l of labels) {
          const times = pageText.join(' ').split(squash(l)).length - 1;
          // The result box names its results again, and the field boxes are tables of their own.
          const results = d.sheet.filter((it) => it.kind === 'result' || it.kind === 'fields').flatMap((it) => it.labels.map((r) => r.replace(/[~^]/g, '')));
          const repeats = [...tables(d).flatMap((x) => [...x.header, ...x.rows.flat()]), ...results].filter(Boolean).map(squash).join(' ').split(squash(l)).length - 1;
          assert.ok(times <= repeats, `${d.name}: "${l}" of "${t.caption}" printed ${times} times`);
        }
      }
      // A table short enough for a page whose records are its columns stands on one page, so no specimen's
      // record is split (one whose records are its rows may break between them).
      if (!t.byRow && t.rows.length <= 12 && labels.length) {
        const on = pageText.map((text, i) => (labels.every((l) => text.includes(squash(l))) ? i : -1)).filter((i) => i >= 0);
        assert.ok(on.length >= 1, `${d.name}: "${t.caption}" runs over two pages`);
      }
    }
  }
});

// Printed on A4 at fit-to-page the 105 × 210 mm page is enlarged 297 / 210 times.
const A4 = 297 / 210;

test('every place to write on a sheet is at least 15 mm wide on A4, and a single value has one joined cell', () => {
  const narrow = [];
  const unjoined = [];
  for (const d of docs) {
    const cells = writingCells(d.text, d.name);
    assert.ok(cells.some((c) => c.what === 'reading'), `${d.name}: no reading cell recorded`);
    const least = Math.min(...cells.map((c) => c.width * A4));
    if (least < 15) narrow.push(`${d.name}: ${least.toFixed(1)} mm`);
    // A mean or result row of a table with two or more readings is one cell across them.
    const single = tables(d).flatMap((t) =>
      t.rows.filter((r) => /^(Mean|Plastic limit wP \(%\)|Softening point)/.test(r[0]) && r.length > 2 && r.slice(1).every((c) => c === null || c === '<')),
    );
    if (single.some((r) => r.slice(2).some((c) => c !== '<')) || (single.length && !cells.some((c) => c.what === 'joined'))) unjoined.push(d.name);
  }
  assert.deepEqual(narrow, []);
  assert.deepEqual(unjoined, []);
});

// Where the standard asks for the room's conditions (cement is gauged at 27 ± 2 °C and 65 ± 5 % RH).
const AMBIENT = ['normalconsistency', 'initialandfinalsetting', 'soundnessofcement', 'compressivestrength', 'finenessofcement'];

test('every sheet records its equipment and calibration, its result with limit and rounding, and the room where asked', () => {
  const missing = [];
  for (const d of docs) {
    const equipment = d.sheet.filter((it) => it.kind === 'equipment').flatMap((it) => it.labels);
    const results = d.sheet.filter((it) => it.kind === 'result').flatMap((it) => it.results);
    if (equipment.length < 2) missing.push(`${d.name}: equipment`);
    if (!results.length || results.some((r) => !r.limit || !r.rounding)) missing.push(`${d.name}: result`);
    const fields = d.sheet.filter((it) => it.kind === 'fields').flatMap((it) => it.labels);
    const room = ['temperature', 'humidity'].every((w) => fields.some((l) => /^Room/.test(l) && l.includes(w)));
    if (AMBIENT.includes(d.name) && !room) missing.push(`${d.name}: room conditions`);
  }
  assert.deepEqual(missing, []);
});

// Results read from a plot, and the grid each sheet gives for it: [document, x label, log x?, y label, the
// worked example's x and y rows or columns].
const GRIDS = [
  ['liquid', 'Number of blows N', true, 'Water content w (%)', ['Number of blows, N', 'Water content, w (%)']],
  ['heavycompaction', 'Water content w (%)', false, 'Dry density γ~d~ (g/cm^3^)', ['Water content w (%)', 'Dry density γ~d~ (g/cm^3^)']],
  ['lightcompaction', 'Water content w (%)', false, 'Dry density γ~d~ (g/cm^3^)', ['Water content w (%)', 'Dry density γ~d~ (g/cm^3^)']],
  ['sieveanalysis', 'Sieve size (mm)', true, 'Passing (%)', ['IS sieve', 'Passing, of total (%)']],
  ['consolidationtest', 'Pressure σ′ (kPa)', true, 'Void ratio e', ['Pressure σ′ (kPa)', 'Void ratio e']],
  ['consolidationtest', '√t (√min)', false, 'Dial reading (mm)', ['√t', 'Dial (mm)']],
];

/** A grid's axes from its text alternative in the PDF: { x: { label, log, lo, hi }, y: … }. */
function axesOf(alt) {
  const axis = (which) => {
    const m = new RegExp(`${which} axis (.*?) on a (log|linear) scale from (-?\\d+(?:\\.\\d+)?) to (-?\\d+(?:\\.\\d+)?)`).exec(alt);
    const [a, b] = [Number(m[3]), Number(m[4])];
    return { label: m[1], log: m[2] === 'log', lo: Math.min(a, b), hi: Math.max(a, b) };
  };
  return { x: axis('Horizontal'), y: axis('vertical') };
}

test('a result read from a plot has its graph grid on the sheet, semi-log where the method plots on log, holding the example', async () => {
  for (const [name, xl, log, yl, [xr, yr]] of GRIDS) {
    const d = doc(name);
    const alts = await figureAlts(fs.readFileSync(path.join(OUTPUT_DIR, `${name}.pdf`)));
    const grids = alts.filter((a) => a.startsWith('Blank graph grid:')).map(axesOf);
    const plain = (s) => s.replace(/[~^]/g, '');
    const g = grids.find((a) => a.x.label === plain(xl) && a.y.label === plain(yl));
    assert.ok(g, `${name}: no grid of ${yl} against ${xl} (grids: ${JSON.stringify(grids.map((a) => [a.x.label, a.y.label]))})`);
    assert.equal(g.x.log, log, `${name}: ${xl} axis`);
    for (const [x, y] of examplePoints(d, xr, yr)) {
      assert.ok(x >= g.x.lo && x <= g.x.hi && y >= g.y.lo && y <= g.y.hi, `${name}: (${x}, ${y}) lies outside the grid`);
    }
  }
});

// The sheet's pages, from its heading to the end: two phone pages, or the fewest its unbreakable blocks (a
// trial table, a graph grid, the result box) and the 8 mm rows allow.
const SHEET_PAGES = {
  compressivestrength: 3,
  consolidationtest: 6,
  crushingvalue: 3,
  finenessofcement: 3,
  heavycompaction: 3,
  initialandfinalsetting: 4,
  lightcompaction: 3,
  liquid: 3,
  losangeles: 3,
  sandreplacement: 3,
  sieveanalysis: 4,
  softeningpoint: 3,
  specificgravityandwater: 3,
};
// The text area's foot (layout.typ), and what a page's lowest text may stand above its real end: the writing
// room of a field box or of a table's last row below its label.
const FOOT = 44;
const SLACK = 30;

test('each sheet takes the fewest pages: none over its count, none left with room for a table that could break there', async () => {
  const found = [];
  for (const d of docs) {
    const pdf = await readPdf(fs.readFileSync(path.join(OUTPUT_DIR, `${d.name}.pdf`)));
    const start = sheetStart(pdf);
    const pages = pdf.pages.slice(start);
    const most = SHEET_PAGES[d.name] ?? 2;
    if (pages.length > most) found.push(`${d.name}: ${pages.length} pages, ${most} at most`);
    const lowest = (page) => Math.min(...page.items.filter((it) => it.role !== 'artifact').map((it) => it.y - it.size * 0.3));
    // A table whose records are its rows, long enough to break (three rows and three more), that opens a page
    // when the page before had room for its caption, its header and three rows.
    for (const t of tables(d).filter((x) => x.byRow && x.rows.length >= 6)) {
      const head = t.caption.slice(0, 12);
      const at = pages.findIndex((p) => lines(p).some((l) => l.text.startsWith(head)));
      if (at <= 0) continue;
      const ls = lines(pages[at]);
      const cap = ls[0];
      if (!cap.text.startsWith(head)) continue;
      // The header and rows below the caption, lines of one row no more than a line apart.
      const rows = [];
      for (const l of ls.filter((x) => x.role === 'table' && x.y < cap.y)) {
        const row = rows[rows.length - 1];
        if (row && row[row.length - 1].y - l.y < 16) row.push(l);
        else rows.push([l]);
      }
      if (rows.length < 4) continue;
      const third = rows[3];
      const need = cap.y + cap.items[0].size - Math.min(third[0].y + 12 - 23, third[third.length - 1].y - 8);
      const free = lowest(pages[at - 1]) - FOOT;
      if (free - SLACK > need) found.push(`${d.name} p. ${start + at + 1}: ${Math.round(free)} pt free, "${t.caption}" needs ${Math.round(need)} pt`);
    }
  }
  assert.deepEqual(found, []);
});

test('a table breaks between rows only where its records are its rows', () => {
  const blank = (n, printed = []) => [Array.from({ length: n }, (_, i) => (i === 0 || printed.includes(i) ? 'x' : null))];
  const cases = [
    [['IS sieve', 'Mass retained W~r~ (g)', 'Retained (%)'], blank(3), true],
    [['Reading', 'Clock time', 'Elapsed t (min)', 'Remark'], blank(4), true],
    [['Item', 'Trial 1', 'Trial 2', 'Trial 3'], blank(4), false],
    [['Cube', '1', '2', '3'], blank(4), false],
    [['Ring', 'A', 'B'], blank(3), false],
    [['Reading', 'Test 1', 'Test 2', 'Mean'], blank(4), false],
    [['Item', 'Reference cement', 'Test cement'], blank(3), false],
    // A printed column (a symbol, √t of the schedule) says nothing of where the records stand.
    [['Item', 'Symbol', 'Value'], blank(3, [1]), false],
    [['t (min)', '√t', 'Load 1', 'Load 2'], blank(4, [1]), false],
    [['σ′ (kPa)', 'H~1~ (mm)', 'd (mm)'], blank(3), true],
  ];
  for (const [header, rows, byRow] of cases) assert.equal(recordsInRows(header, rows), byRow, header.join(' | '));
});
