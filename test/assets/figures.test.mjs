// The curves of the worked examples, read back from the PDFs: each figure is there, tagged with its text
// alternative, and the points it plots are the example's own numbers, read here from the source's tables.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { sections, SOURCE_DIR, OUTPUT_DIR } from '../../scripts/assets/pdf.mjs';
import { examplePoints } from './example-tables.mjs';
import { figureAlts } from './pdf-text.mjs';

// [document, the figure's caption, the example's x and y labels, what the figure must also read off it].
const FIGURES = [
  ['liquid', 'Flow curve (IS 2720 (Part 5))', ['Number of blows, N', 'Water content, w (%)'], ['wL = 42.1']],
  ['heavycompaction', 'Compaction curve with air-voids lines (IS 2720 (Part 8))', ['Water content w (%)', 'Dry density γ~d~ (g/cm^3^)'], ['OMC = 10.1 %', 'MDD = 1.978', '0 % air voids: (6, 2.286)']],
  ['lightcompaction', 'Compaction curve with air-voids lines (IS 2720 (Part 7))', ['Water content w (%)', 'Dry density γ~d~ (g/cm^3^)'], ['OMC = 16.5 %', 'MDD = 1.768', '0 % air voids: (12, 2.039)']],
  ['sieveanalysis', 'Grading curve (IS 2720 (Part 4))', ['IS sieve', 'Passing, of total (%)'], ['D10 = 0.155 mm', 'D30 = 0.328 mm', 'D60 = 1.05 mm', '(4.75, 80)']],
  ['consolidationtest', 'Void ratio against pressure, e–log σ′ (IS 2720 (Part 15))', ['Pressure σ′ (kPa)', 'Void ratio e'], ['Cc = 0.40']],
  ['consolidationtest', 'Dial reading against √t, 100 → 200 kPa (IS 2720 (Part 15))', ['√t', 'Dial (mm)'], ['√t90 = 5.0']],
  ['bulkingofsand', 'Bulking against moisture content (IS 2386 (Part 3))', ['Moisture content w (%)', 'Bulking (%)'], ['maximum bulking 26 %']],
];

test('each curve the worked example reads a result from is drawn from the example\'s own numbers', async () => {
  for (const [name, caption, [xl, yl], readings] of FIGURES) {
    const alts = await figureAlts(fs.readFileSync(path.join(OUTPUT_DIR, `${name}.pdf`)));
    const alt = alts.find((a) => a.startsWith(`Figure: ${caption}.`));
    assert.ok(alt, `${name}: no figure "${caption}" (figures: ${alts.map((a) => a.slice(0, 60)).join(' / ')})`);
    const text = fs.readFileSync(path.join(SOURCE_DIR, `${name}.md`), 'utf8');
    const d = { name, sections: sections(text, name) };
    // The plotted series is the first one listed; the example's points appear in it, in the table's order.
    const plotted = /\. [^.:]+: ((?:\([^)]*\)(?:, )?)+)\./.exec(alt.slice(alt.indexOf('vertical axis')))?.[1] ?? '';
    const pts = [...plotted.matchAll(/\(([-\d.]+), ([-\d.]+)\)/g)].map((m) => [Number(m[1]), Number(m[2])]);
    const want = examplePoints(d, xl, yl);
    for (const p of want) assert.ok(pts.some((q) => q[0] === p[0] && q[1] === p[1]), `${name} "${caption}": (${p}) not plotted; plotted ${plotted}`);
    for (const r of readings) assert.ok(alt.includes(r), `${name} "${caption}": "${r}" not in "${alt}"`);
  }
});
