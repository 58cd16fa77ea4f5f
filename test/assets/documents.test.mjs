// The 31 packaged procedure documents: each committed PDF reads at fit width on a phone, is a complete, tagged
// document of its test ending in a blank observation sheet, and is exactly what its source renders to today. A source that has front matter only is reported as unfinished (and fails) until its
// body is written and `npm run assets` has been run.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { listSources, parseSource, inspect, placeOf, SECTIONS, SOURCE_DIR, OUTPUT_DIR } from '../../scripts/assets/pdf.mjs';
import { readPdf, normalise, fitScale } from './pdf-text.mjs';

const names = listSources();
const sources = names.map((name) => {
  try {
    return { name, ...parseSource(fs.readFileSync(path.join(SOURCE_DIR, `${name}.md`), 'utf8'), name) };
  } catch (e) {
    return { name, error: e.message };
  }
});

test('the catalogue has 31 document sources', () => {
  assert.equal(names.length, 31, `content/documents holds ${names.length} sources`);
});

test('every document source is finished', () => {
  const unfinished = sources.filter((s) => s.finished === false).map((s) => s.name);
  assert.deepEqual(
    unfinished,
    [],
    `${unfinished.length} of ${names.length} documents are unfinished (front matter only): ${unfinished.join(', ')}`,
  );
});

// The narrowest and the widest common phone screens, in CSS px. The document view fits a page to the screen less
// an 8 px gutter on each side (app/platform/web/pdf_reader/layout.ts), so a page is drawn 16 px narrower than the screen.
const SCREENS = [360, 411];
const GUTTERS = 16;
// A figure's axis text is held to the tables' size.
const LIMITS = { body: 14, table: 12, figure: 12, artifact: 12 };

/** The smallest size, in pt, of the runs of a role that are not sub- or superscripts. */
const smallest = (pdf, role, pages = pdf.pages) =>
  Math.min(...pages.flatMap((p) => p.items.filter((it) => it.role === role && !it.script).map((it) => it.size)));

/** Pairs of runs on one page whose boxes overlap: two texts drawn over each other. */
function overlaps(page) {
  // Pieces of tall brackets and root signs carry no letter or digit and fit together by design.
  const boxes = page.items.filter((it) => /[\p{L}\p{N}]/u.test(it.str)).map((it) => ({ it, x0: it.x, x1: it.x + it.width, y0: it.y - it.size * 0.2, y1: it.y + it.size * 0.75 }));
  const found = [];
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i];
      const b = boxes[j];
      const dx = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
      const dy = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
      // Scripts and formula parts nest into their neighbours' boxes; count only real collisions.
      if (dx > 1 && dy > Math.min(a.it.size, b.it.size) * 0.25 && !a.it.script && !b.it.script) found.push(`"${a.it.str}" / "${b.it.str}"`);
    }
  }
  return found;
}

for (const source of sources) {
  test(`document ${source.name}`, async (t) => {
    assert.ok(!source.error, source.error);
    assert.ok(source.finished, `${source.name}.md is unfinished: it has front matter but no body yet`);
    const file = path.join(OUTPUT_DIR, source.meta.file);
    assert.ok(fs.existsSync(file), `assets/pdf/${source.meta.file} is missing: run \`npm run assets\``);
    const pdf = await readPdf(fs.readFileSync(file));
    const sheetStart = pdf.pages.findIndex((p) => p.items.some((it) => it.role === 'heading' && it.str === 'Observation sheet'));

    await t.test('metadata, tags and sections', () => {
      assert.ok(pdf.numPages >= 3, `${pdf.numPages} page(s)`);
      assert.equal(pdf.info.Title, source.meta.title);
      assert.ok(pdf.info.Subject.endsWith(source.meta.title), `subject "${pdf.info.Subject}"`);
      for (const s of source.meta.standards) assert.ok(pdf.info.Keywords.includes(s), `keywords name ${s}`);
      assert.equal(pdf.info.Language, 'en-US');
      assert.ok(pdf.tagged, 'tagged PDF');
      // A heading may wrap, so its runs are read as one text.
      const headings = normalise(pdf.pages.slice(0, sheetStart).flatMap((p) => p.items.filter((it) => it.role === 'heading').map((it) => it.str)).join(' '));
      const absent = SECTIONS.filter((h) => !headings.includes(h));
      assert.deepEqual(absent, [], `section headings missing: ${absent.join(', ')}`);
      assert.ok(pdf.text.includes(source.meta.title), 'the title is text');
    });

    await t.test('every page is the phone page with its band, number and the test\'s name', () => {
      pdf.pages.forEach((page, i) => {
        assert.ok(Math.abs(page.width - 297.64) < 0.5, `page ${i + 1} is ${page.width} pt wide`);
        const furniture = page.items.filter((it) => it.role === 'artifact').map((it) => it.str).join(' ');
        assert.ok(furniture.includes(`Page ${i + 1} of ${pdf.numPages}`), `page ${i + 1} is numbered`);
        // The full title, or the catalogue's short name where the title is too long for the foot; never cut short.
        const foot = normalise(page.items.filter((it) => it.role === 'artifact' && it.y < 44).map((it) => it.str).join(' '));
        assert.ok([source.meta.title, placeOf(source.name).shortName].includes(foot), `page ${i + 1}'s foot "${foot}" names the test`);
      });
    });

    await t.test('type sizes at fit width', () => {
      const width = pdf.pages[0].width;
      for (const screen of SCREENS) {
        for (const [role, limit] of Object.entries(LIMITS)) {
          const px = smallest(pdf, role) * fitScale(width, screen - GUTTERS);
          assert.ok(px >= limit, `${role} text is ${px.toFixed(1)} CSS px at ${screen} px, at least ${limit} needed`);
        }
      }
      const formula = smallest(pdf, 'formula') * fitScale(width, 411 - GUTTERS);
      assert.ok(formula >= 12, `formula text is ${formula.toFixed(1)} CSS px at 411 px`);
    });

    await t.test('no text outside the page or drawn over other text; no heading left at a page foot', () => {
      pdf.pages.forEach((page, i) => {
        for (const it of page.items) {
          assert.ok(it.x >= 0 && it.x + it.width <= page.width + 0.5, `page ${i + 1}: "${it.str}" runs past the side (${it.x.toFixed(1)}–${(it.x + it.width).toFixed(1)})`);
          assert.ok(it.y >= 0 && it.y + it.size <= page.height, `page ${i + 1}: "${it.str}" runs past the top or foot`);
        }
        assert.deepEqual(overlaps(page), [], `page ${i + 1}: overlapping text`);
        const content = page.items.filter((it) => it.role !== 'artifact');
        const last = content.reduce((a, b) => (b.y < a.y ? b : a), content[0]);
        assert.notEqual(last?.role, 'heading', `page ${i + 1} ends with the heading "${last?.str}"`);
      });
    });

    await t.test('a formula\'s gloss is set whole on its own baseline', () => {
      // Glosses are the prose parted from a formula line by three spaces: "   (Casagrande, log-time)".
      const glosses = source.body.split('\n').filter((l) => l.startsWith('>')).flatMap((l) => l.slice(1).trim().split(/ {3,}/).slice(1));
      const runs = pdf.pages.flatMap((page, i) => page.items.filter((it) => it.role === 'formula' || it.role === 'body').map((it) => ({ ...it, page: i + 1 })));
      const squeezed = runs.map((it) => it.str.replace(/\s+/g, ''));
      for (const gloss of glosses) {
        const want = gloss.replace(/[~^*]/g, '').replace(/\s+/g, '');
        // The runs that spell the gloss, found by their joined text.
        let found = null;
        for (let i = 0; i < runs.length && !found; i++) {
          let joined = '';
          for (let j = i; j < runs.length && joined.length < want.length; j++) {
            joined += squeezed[j];
            if (joined === want) found = runs.slice(i, j + 1);
            if (!want.startsWith(joined)) break;
          }
        }
        assert.ok(found, `the gloss "${gloss}" is in the PDF`);
        const ys = found.filter((it) => !it.script).map((it) => it.y);
        assert.ok(Math.max(...ys) - Math.min(...ys) < 0.5 && new Set(found.map((it) => it.page)).size === 1, `page ${found[0].page}: the gloss "${gloss}" is broken or off its baseline`);
      }
    });

    await t.test('ends with the blank observation sheet', () => {
      assert.ok(sheetStart > 0, 'the "Observation sheet" heading is there');
      const text = normalise(pdf.pages.slice(sheetStart).map((p) => p.text).join(' '));
      for (const field of ['Project:', 'Sample ID:', 'Location:', 'Date:', 'Tested by:', 'Checked by:']) assert.ok(text.includes(field), field);
      assert.ok(smallest(pdf, 'table', pdf.pages.slice(sheetStart)) >= 10, 'the sheet\'s table at the table size');
    });

    await t.test('the committed PDF is what its source renders to', async () => {
      // The same comparison as `node scripts/assets/pdf.mjs --check`.
      const result = await inspect(source.name);
      assert.equal(result.status, 'ok', result.message);
    });
  });
}
