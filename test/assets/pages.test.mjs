// How the pages of the 31 documents flow: no page of a body (its last aside) left under 40 % filled, no table
// rows or single list item alone on a page, no introduction at a page foot, no value split over two lines or
// pages (a number, a designation, a range, a tolerance, a quantity and its unit, a unit at its slash, a power of
// ten, "symbol = value"), no expression left open at a page end, no word hyphenated over a page break, the page
// foot on one line inside the margin.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { listSources, OUTPUT_DIR } from '../../scripts/assets/pdf.mjs';
import { readPdf } from './pdf-text.mjs';
import { faults, KINDS } from './page-faults.mjs';

test('the pages of every document flow', async () => {
  const found = Object.fromEntries(Object.keys(KINDS).map((k) => [k, []]));
  for (const name of listSources()) {
    const pdf = await readPdf(fs.readFileSync(path.join(OUTPUT_DIR, `${name}.pdf`)));
    for (const [kind, list] of Object.entries(faults(pdf))) found[kind].push(...list.map((f) => `${name} ${f}`));
  }
  for (const [kind, what] of Object.entries(KINDS)) assert.deepEqual(found[kind], [], what);
});
