// The PDF renderer against a fixture source that uses every construct of content/FORMAT.md.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import {
  renderDocument,
  parseSource,
  palette,
  contrastWithWhite,
  loadCategories,
  SECTIONS,
  SourceError,
} from '../../scripts/assets/pdf.mjs';
import { readPdf, normalise } from './pdf-text.mjs';

const FIXTURE = fileURLToPath(new URL('fixtures/fixture.md', import.meta.url));
const source = fs.readFileSync(FIXTURE, 'utf8');
// The fixture is no test of the catalogue: it sits in the sand category under a tile of its own.
// Its title is too long for the page foot, so the foot says its short name.
const PLACE = { category: loadCategories().sand, tile: 'Bulking fixture', shortName: 'Bulking of fine aggregate (fixture)' };
const render = (text) => renderDocument(text, 'fixture', PLACE);
const bytes = await render(source);
const pdf = await readPdf(bytes);
/** The file's text with its object streams inflated: the dictionaries as written, wherever they are kept. */
function objectsOf(file) {
  const text = file.toString('latin1');
  const streams = [...text.matchAll(/\/Type\s*\/ObjStm[^]*?stream\r?\n/g)].map((match) => {
    const start = match.index + match[0].length;
    const length = Number(/\/Length\s+(\d+)/.exec(match[0])[1]);
    return inflateSync(file.subarray(start, start + length)).toString('latin1');
  });
  return [text, ...streams].join('\n');
}
const raw = objectsOf(bytes);
// The blank observation sheet runs from its heading to the end.
const sheetStart = pdf.pages.findIndex((p) => p.items.some((it) => it.role === 'heading' && it.str === 'Observation sheet'));
const sheet = { text: normalise(pdf.pages.slice(sheetStart).map((p) => p.text).join(' ')) };
const MM = 72 / 25.4;

test('the fixture renders to phone-sized pages with its metadata, tagged and with its fonts embedded', () => {
  assert.ok(pdf.numPages >= 3, `expected several pages, got ${pdf.numPages}`);
  for (const page of pdf.pages) {
    assert.ok(Math.abs(page.width - 105 * MM) < 0.5 && Math.abs(page.height - 210 * MM) < 0.5, `page ${page.width} × ${page.height} pt`);
  }
  assert.equal(pdf.info.Title, 'Bulking of fine aggregate by the field method (fixture)');
  assert.equal(pdf.info.Subject, 'Test on Sand: Bulking of fine aggregate by the field method (fixture)');
  assert.equal(pdf.info.Author, 'Corvalith');
  assert.equal(pdf.info.Language, 'en-US');
  for (const word of ['Sand', 'Bulking fixture', 'IS 2386 (Part 3):1963', 'BS EN 1097-3']) {
    assert.ok(pdf.info.Keywords.includes(word), `keywords "${pdf.info.Keywords}" name ${word}`);
  }
  assert.ok(pdf.tagged, 'the document is marked as tagged');
  assert.match(raw, /\/StructTreeRoot/);
  for (const font of ['DejaVuSans', 'DejaVuSans-Bold', 'DejaVuSansCondensed', 'DejaVuSansCondensed-Bold', 'DejaVuMathTeXGyre-Regular']) {
    assert.match(raw, new RegExp(`/FontName /[A-Z]{6}\\+${font}(?![-\\w])`), `${font} is embedded as a subset`);
  }
});

test('the dictionaries are kept in compressed object streams; in the clear only streams, the pages and the catalogue', () => {
  const text = bytes.toString('latin1');
  assert.match(text, /\/Type\s*\/ObjStm/);
  const clear = [...text.matchAll(/\d+ 0 obj\s*<<(.{0,200})/gs)].map((m) => m[1]);
  const left = clear.filter((dict) => !/\/Length\s|\/Type\s*\/(?:Pages?|Catalog|XRef)\b/.test(dict));
  assert.deepEqual(left, []);
});

test('every page has the category band, "Page n of N" and the test\'s name', () => {
  pdf.pages.forEach((page, i) => {
    const furniture = normalise(page.items.filter((it) => it.role === 'artifact').map((it) => it.str).join(' '));
    assert.ok(furniture.includes('Test on Sand'), `page ${i + 1} names the category`);
    assert.ok(furniture.includes(`Page ${i + 1} of ${pdf.numPages}`), `page ${i + 1} is numbered`);
    // The foot names the test on one line: a title too long for it gives way to the short name, never cut short.
    const foot = page.items.filter((it) => it.role === 'artifact' && it.y < 44);
    assert.equal(normalise(foot.map((it) => it.str).join(' ')), 'Bulking of fine aggregate (fixture)', `page ${i + 1} names the test`);
    assert.equal(new Set(foot.map((it) => Math.round(it.y))).size, 1, `page ${i + 1}: the foot is one line`);
  });
});

test('the title, the standards and the ten section headings are searchable, and headings are tagged as such', () => {
  assert.ok(pdf.text.includes('Bulking of fine aggregate by the field method (fixture)'));
  assert.ok(pdf.text.includes('IS 2386 (Part 3):1963'));
  const headings = normalise(pdf.pages.flatMap((p) => p.items.filter((it) => it.role === 'heading').map((it) => it.str)).join(' '));
  for (const heading of SECTIONS) assert.ok(headings.includes(heading), heading);
});

test('Unicode symbols come out as text', () => {
  // Letters in formulas are the mathematical alphanumerics; NFKC folds them (and the micro sign) back.
  const text = pdf.text.normalize('NFKC');
  for (const symbol of ['°', '±', '×', '÷', '−', '≤', '≥', '≈', 'µ', 'ρ', 'γ', '√', '²', '³', '‰', '½', '→']) {
    assert.ok(text.includes(symbol.normalize('NFKC')), `"${symbol}" is in the text`);
  }
  assert.ok(text.includes('110 ± 5 °C'));
});

/** Items drawn right after an item whose text ends with `before`, with that item. */
function following(before) {
  const found = [];
  for (const page of pdf.pages) {
    page.items.forEach((item, i) => {
      // A unit in a box of its own ("g/cm") is a run of its own after its number's.
      const joined = normalise(`${page.items[i - 1]?.str ?? ''} ${item.str}`.replace(/\u00A0/g, ' '));
      if ((item.str.endsWith(before) || (joined.endsWith(before) && item.str.length > 1)) && page.items[i + 1]) found.push([item, page.items[i + 1]]);
    });
  }
  return found;
}

test('sub- and superscripts in text are smaller and off the baseline', () => {
  const cases = [
    // "… from the masses W~1~ (empty tin)", "1 g/cm^3^ = 1000 kg/m^3^"
    { before: 'masses W', script: '1', lowered: true },
    { before: '1 g/cm', script: '3', lowered: false },
  ];
  for (const { before, script, lowered } of cases) {
    const pairs = following(before);
    assert.equal(pairs.length, 1, before);
    const [base, run] = pairs[0];
    assert.equal(run.str, script);
    assert.ok(run.size < base.size * 0.8, `script size ${run.size} vs ${base.size}`);
    assert.ok(lowered ? run.y < base.y - 1 : run.y > base.y + 2, `${before}${script} sits ${lowered ? 'below' : 'above'} the baseline`);
    assert.ok(run.script, 'the reader classes it as a script');
  }
});

test('a formula is set as mathematics: a built-up fraction, subscripts, a root with its radicand', () => {
  const runs = pdf.pages.flatMap((p) => p.items.filter((it) => it.role === 'formula'));
  assert.ok(runs.length > 20, 'formula boxes are tagged as formulas');
  // "w = (W~2~ − W~3~) / (W~3~ − W~1~) × 100": the numerator stands above the denominator, brackets dropped.
  const w = runs.filter((it) => it.str === '𝑊');
  const ys = [...new Set(w.map((it) => Math.round(it.y)))];
  assert.ok(ys.length >= 2, 'W terms on two levels: numerator and denominator');
  assert.ok(!runs.some((it) => it.str === '/' && Math.abs(it.y - w[0].y) < 2), 'no slash between them');
  assert.ok(runs.some((it) => it.script && /^[123]$/.test(it.str)), 'W~1~ is a subscript');
  assert.ok(runs.some((it) => it.str === '√'), 'the root sign is drawn');
  // Units stay upright text: "26.0 %" in the worked example.
  assert.ok(pdf.text.includes('%'));
});

test('a long table continues across pages with its header row repeated', () => {
  const body = pdf.pages.slice(0, sheetStart);
  // The repeated header is marked as an artifact, so a screen reader reads it once.
  const pages = body.filter((p) => p.items.some((it) => it.str.startsWith('Elapsed') && (it.role === 'table' || it.role === 'artifact')));
  assert.ok(pages.length >= 2, `the header appears on ${pages.length} page(s)`);
  const settlement = /^\d\.\d{3}$/;
  let rows = 0;
  for (const page of pages) {
    const head = page.items.find((it) => it.str.startsWith('Elapsed'));
    const cells = page.items.filter((it) => it.role === 'table' && settlement.test(it.str));
    assert.ok(cells.length > 0, 'the page holds rows of the table');
    assert.ok(cells.every((c) => c.y < head.y), 'the header row is above every row on its page');
    rows += cells.length;
  }
  assert.equal(rows, 46, 'every row is drawn once');
  const first = pdf.pages.indexOf(pages[0]);
  pages.forEach((p, k) => assert.equal(pdf.pages.indexOf(p), first + k, 'the table runs on consecutive pages'));
});

test('a table too wide for the page is recast as label/value rows at the body size, not shrunk', () => {
  const zone = pdf.pages.slice(0, sheetStart).flatMap((p) => p.items).filter((it) => /Zone II$/.test(it.str));
  assert.ok(zone.length > 0);
  // Each row repeats the column labels beside its values.
  const labels = pdf.pages.flatMap((p) => p.items).filter((it) => it.str === 'Passing 150 µm (%)' || it.str === 'Passing 150 μm (%)');
  assert.ok(labels.length >= 2, `"Passing 150 µm (%)" labels ${labels.length} rows`);
  for (const it of [...zone, ...labels]) assert.ok(it.size >= 12.5, `"${it.str}" at ${it.size} pt`);
});

test('the document ends with the blank observation sheet', () => {
  assert.ok(sheetStart > 0, 'the sheet has its heading');
  const text = sheet.text;
  assert.ok(text.includes('Observation sheet'));
  for (const field of ['Project:', 'Sample ID:', 'Location:', 'Date:', 'Tested by:', 'Checked by:']) assert.ok(text.includes(field), field);
  for (const head of ['Moisture content w (%)', 'Bulking (%)']) assert.ok(text.includes(head), head);
  // Row labels stay, readings do not.
  assert.ok(!text.includes('18.0') && !text.includes('26.0') && !text.includes('0.302'), 'no readings on the sheet');
  assert.ok(text.includes('Elapsed time t (min)'), 'every observation table is on the sheet');
});

test('type sizes: body 12.5 pt, tables 10.5 pt, page furniture 10.5 pt, nothing but scripts smaller', () => {
  const min = (role) => Math.min(...pdf.pages.flatMap((p) => p.items.filter((it) => it.role === role && !it.script).map((it) => it.size)));
  assert.equal(min('body'), 12.5);
  assert.equal(min('table'), 10.5);
  assert.equal(min('artifact'), 10.5);
  assert.ok(min('formula') >= 10, `formula ${min('formula')}`);
  assert.ok(pdf.pages.every((p) => p.items.every((it) => it.role !== 'untagged')), 'every run is tagged or an artifact');
});

test('rendering is deterministic: twice in this process and once in another give the same bytes', async () => {
  const again = await render(source);
  assert.ok(again.equals(bytes), 'second render in the same process');
  const script = `import { renderDocument } from ${JSON.stringify(new URL('../../scripts/assets/pdf.mjs', import.meta.url).href)};
    import fs from 'node:fs';
    const b = await renderDocument(fs.readFileSync(${JSON.stringify(FIXTURE)}, 'utf8'), 'fixture', ${JSON.stringify(PLACE)});
    process.stdout.write(b.toString('base64'));`;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8', maxBuffer: 64 << 20 });
  assert.equal(run.status, 0, run.stderr);
  assert.ok(Buffer.from(run.stdout, 'base64').equals(bytes), 'render in a fresh process');
});

test('the file carries no creation or modification date', () => {
  assert.equal(pdf.info.CreationDate, undefined);
  assert.equal(pdf.info.ModDate, undefined);
  assert.doesNotMatch(raw, /\/CreationDate|\/ModDate|xmp:CreateDate/);
});

test('white on the header band and the accent on white are legible for every category', () => {
  for (const [key, cat] of Object.entries(loadCategories())) {
    const { accent } = palette(cat.colour);
    assert.ok(contrastWithWhite(accent) >= 4.5, `${key}: ${accent} has contrast ${contrastWithWhite(accent).toFixed(2)}`);
  }
  // Sand is light: its band is a darker variant of it.
  assert.notEqual(palette(loadCategories().sand.colour).accent, loadCategories().sand.colour);
});

const withBody = (body) => source.replace(/\n---\n[\s\S]*$/, `\n---\n${body}`);

test('a source with front matter and no body is unfinished', async () => {
  assert.equal(parseSource(withBody('\n'), 'fixture').finished, false);
  await assert.rejects(render(withBody('\n')), (e) => e instanceof SourceError && /fixture\.md: unfinished/.test(e.message));
});

test('a missing section heading is an error naming the file and the heading', async () => {
  const broken = source.replace('## Worked example\n', '### Worked example\n');
  await assert.rejects(
    render(broken),
    (e) => e instanceof SourceError && e.message.startsWith('fixture.md:') && e.message.includes('"## Worked example"'),
  );
});

test('a title too long for the page foot, with no short name or a short name too long, is an error naming the file', async () => {
  for (const [shortName, pattern] of [
    [undefined, /fixture\.md: .*does not fit the page foot on one line: give the test a shortName in content\/catalogue\.json/],
    ['Bulking of fine aggregate by the field method, a fixture', /fixture\.md: .*the short name .* does not fit the page foot/],
  ]) {
    await assert.rejects(renderDocument(source, 'fixture', { ...PLACE, shortName }), (e) => e instanceof SourceError && pattern.test(e.message));
  }
});

test('bad front matter is an error naming the file', () => {
  const addToHead = (line) => source.replace('file: fixture.pdf\n', `file: fixture.pdf\n${line}\n`);
  const cases = [
    // Where a document sits and what its tile says are the catalogue's alone.
    [addToHead('category: sand'), /has "category": that is the catalogue's/],
    [addToHead('tile: Bulking'), /has "tile": that is the catalogue's/],
    [addToHead('label: Bulking of sand'), /has "label": that is the catalogue's/],
    [source.replace(/^title: .*\n/m, ''), /lacks "title"/],
    [source.replace('file: fixture.pdf', 'file: other.pdf'), /expected "fixture\.pdf"/],
    [source.replace(/^---\n/, ''), /front matter missing/],
    [addToHead('colour: red'), /unknown key "colour"/],
  ];
  for (const [text, pattern] of cases) {
    assert.throws(() => parseSource(text, 'fixture'), (e) => e instanceof SourceError && e.message.startsWith('fixture.md:') && pattern.test(e.message));
  }
});

test('markup outside the format is an error', async () => {
  const withLink = source.replace('## Purpose\n', '## Purpose\n\nSee [the standard](http://127.0.0.1/x).\n');
  await assert.rejects(render(withLink), /fixture\.md: a link/);
  const withCode = source.replace('## Purpose\n', '## Purpose\n\n```\ncode\n```\n');
  await assert.rejects(render(withCode), /fixture\.md: a code block/);
  const badFormula = source.replace('> B = (h − h′) / h′ × 100', '> B = (h − h′ / h′ × 100');
  await assert.rejects(render(badFormula), (e) => e instanceof SourceError && /^fixture\.md: .*bracket is not closed/.test(e.message));
  // The error names the line of the source and the formula as written there.
  const line = source.split('\n').findIndex((l) => l.startsWith('> B = (h − h′) / h′ × 100')) + 1;
  const unbracketed = source.replace('> B = (h − h′) / h′ × 100', '> B = h − h′ / h′ × 100');
  await assert.rejects(render(unbracketed), (e) => e instanceof SourceError && e.message.startsWith(`fixture.md: line ${line}: an unbracketed`) && e.message.includes('"B = h − h′ / h′ × 100"'));
});

test('a character the fonts cannot draw is an error, not an empty box', async () => {
  const withHan = source.replace('## Purpose\n', '## Purpose\n\nThe sign 漢 has no glyph.\n');
  await assert.rejects(render(withHan), (e) => e instanceof SourceError && /fixture\.md: the character "漢" \(U\+6F22\) has no glyph in DejaVuSans\.ttf/.test(e.message));
});
