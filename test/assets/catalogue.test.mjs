// The catalogue (content/catalogue.json) against the files it names: every document source, PDF, picture and
// drawing belongs to one of its entries and every entry has them; what the app reads is generated from it.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';

import ts from 'typescript';

import { allTests, appCatalogueSource, readCatalogue, CatalogueError, APP_CATALOGUE, CATALOGUE_FILE } from '../../scripts/assets/catalogue.mjs';
import { assetTableSource } from '../../scripts/assets/registry.mjs';
import { placeOf, renderDocument, SourceError } from '../../scripts/assets/pdf.mjs';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const catalogue = readCatalogue();
const tests = allTests(catalogue);

/** The files of a folder with the given extension, as paths from the project root. */
const filesIn = (folder, ext) =>
  fs.readdirSync(path.join(ROOT, folder)).filter((f) => f.endsWith(ext)).map((f) => `${folder}/${f}`).sort();

describe('the files the catalogue names', () => {
  const cases = [
    // The tests' documents and, beside them, the privacy policy.
    ['document sources', filesIn('content/documents', '.md'), [...tests.map((t) => t.source), catalogue.policy.source]],
    ['packaged documents', filesIn('assets/pdf', '.pdf'), [...tests.map((t) => t.document), catalogue.policy.document]],
    ['tile pictures', filesIn('assets/images', '.jpg'), [...catalogue.categories, ...tests].map((e) => e.picture)],
    ['test drawings', filesIn('content/pictures/tests', '.svg'), tests.map((t) => t.drawing)],
    ['category drawings', filesIn('content/pictures/categories', '.svg'), catalogue.categories.map((c) => c.drawing)],
  ];
  for (const [what, onDisk, named] of cases) {
    test(`${what}: each one on disk belongs to one entry, and each entry has its own`, () => {
      const unnamed = onDisk.filter((f) => !named.includes(f));
      const missing = named.filter((f) => !onDisk.includes(f));
      assert.deepEqual({ unnamed, missing }, { unnamed: [], missing: [] });
      assert.equal(new Set(named).size, named.length, `${what}: an entry shares its file with another`);
    });
  }
});

describe('what the app reads', () => {
  test('app/generated/catalogue.ts and app/generated/asset_table.ts are what the catalogue gives', () => {
    assert.equal(fs.readFileSync(APP_CATALOGUE, 'utf8'), appCatalogueSource(catalogue), 'run npm run assets');
    assert.equal(fs.readFileSync(path.join(ROOT, 'app', 'generated', 'asset_table.ts'), 'utf8'), assetTableSource(), 'run npm run assets');
  });

  test('every text reaches the app as written, whatever quotes and backslashes it holds', () => {
    const awkward = `Le Chatelier's flask: "wet" \\ dry, 'sealed'\ttab`;
    const copy = structuredClone(catalogue);
    const [category] = copy.categories;
    const [first] = category.tests;
    category.title = awkward;
    first.title = awkward;
    first.spokenName = awkward;
    const { outputText, diagnostics } = ts.transpileModule(appCatalogueSource(copy), {
      reportDiagnostics: true,
      compilerOptions: { module: ts.ModuleKind.CommonJS },
    });
    assert.deepEqual(diagnostics.map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n')), []);
    const module = { exports: {} };
    runInNewContext(outputText, { module, exports: module.exports });
    const { MENUS, DOCUMENTS } = module.exports;
    assert.equal(MENUS[category.screen].title, awkward);
    assert.equal(MENUS[category.screen].tiles[0].label, awkward);
    assert.equal(DOCUMENTS[first.screen].title, awkward);
  });

  test('--check fails on a generated file older than the catalogue, and passes once it is rebuilt', (t) => {
    // A copy of the project's generators and their outputs, with one title changed in its catalogue.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'catalogue-check-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    for (const f of ['scripts/assets/catalogue.mjs', 'scripts/assets/registry.mjs', 'scripts/assets/output.mjs', 'app/generated/catalogue.ts', 'app/generated/asset_table.ts']) {
      fs.mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
      fs.copyFileSync(path.join(ROOT, f), path.join(dir, f));
    }
    fs.symlinkSync(path.join(ROOT, 'assets'), path.join(dir, 'assets'));
    fs.mkdirSync(path.join(dir, 'content'));
    const source = fs.readFileSync(CATALOGUE_FILE, 'utf8');
    assert.ok(source.includes('"Test on Sand"'));
    fs.writeFileSync(path.join(dir, 'content', 'catalogue.json'), source.replaceAll('"Test on Sand"', '"Tests on Sand"'));
    const run = (script, ...args) => spawnSync(process.execPath, [path.join(dir, 'scripts', 'assets', script), ...args], { encoding: 'utf8' });

    assert.equal(run('registry.mjs', '--check').status, 0, 'the asset table does not hold titles');
    const stale = run('catalogue.mjs', '--check');
    assert.equal(stale.status, 1);
    assert.match(stale.stderr, /app\/generated\/catalogue\.ts is out of date: run npm run assets/);
    assert.equal(run('catalogue.mjs').status, 0);
    assert.equal(run('catalogue.mjs', '--check').status, 0);
    assert.match(fs.readFileSync(path.join(dir, 'app', 'generated', 'catalogue.ts'), 'utf8'), /title: 'Tests on Sand'/);
  });
});

describe('a faulty catalogue', () => {
  const good = JSON.parse(fs.readFileSync(CATALOGUE_FILE, 'utf8'));
  /** The catalogue with one change made by `edit`, read back; returns the error it gives. */
  function faultOf(edit, t) {
    const copy = structuredClone(good);
    edit(copy);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'catalogue-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const file = path.join(dir, 'catalogue.json');
    fs.writeFileSync(file, JSON.stringify(copy));
    try {
      readCatalogue(file);
    } catch (e) {
      assert.ok(e instanceof CatalogueError, e.stack);
      return e.message;
    }
    assert.fail('the catalogue was accepted');
  }
  const soil = (c) => c.categories[0];
  const cases = [
    ['two tests with one screen', (c) => (soil(c).tests[1].screen = 'Liquid'), /categories\[0\]\.tests\[1\]: "screen" "Liquid" is also that of categories\[0\]\.tests\[0\] \(Liquid\)/],
    ['a test with a category\'s address', (c) => (soil(c).tests[0].address = 'sand'), /categories\[5\]: "address" "sand" is also that of categories\[0\]\.tests\[0\] \(Liquid\)/],
    ['two tests with one document', (c) => (c.categories[1].tests[0].document = 'assets/pdf/liquid.pdf'), /categories\[1\]\.tests\[0\]: "document" "assets\/pdf\/liquid\.pdf" is also that of categories\[0\]\.tests\[0\] \(Liquid\)/],
    ['two tiles with one picture', (c) => (soil(c).picture = 'assets/images/liquid.jpg'), /categories\[0\]\.tests\[0\]: "picture" "assets\/images\/liquid\.jpg" is also that of categories\[0\] \(Testonsoil\)/],
    ['a test without its document', (c) => delete soil(c).tests[2].document, /categories\[0\]\.tests\[2\]: "document" is missing/],
    ['a field it does not know', (c) => (soil(c).tests[0].colour = '#000000'), /tests\[0\]: unknown field "colour"/],
    ['an address in capitals', (c) => (soil(c).address = 'Soil'), /categories\[0\]: "address" is "Soil"/],
    ['a document outside assets/pdf', (c) => (soil(c).tests[0].document = 'liquid.pdf'), /"document" is "liquid\.pdf"/],
    ['an empty spoken name', (c) => (soil(c).tests[0].spokenName = ' '), /"spokenName" is empty/],
    ['an empty short name', (c) => (soil(c).tests[0].shortName = ''), /"shortName" is empty/],
    ['a category with no tests', (c) => (soil(c).tests = []), /categories\[0\]: "tests" is not a list/],
    ['no privacy policy', (c) => delete c.policy, /policy: not an object/],
    ['a policy with a test\'s document', (c) => (c.policy.document = 'assets/pdf/liquid.pdf'), /categories\[0\]\.tests\[0\]: "document" "assets\/pdf\/liquid\.pdf" is also that of policy \(Privacypolicy\)/],
    ['a policy with a category\'s address', (c) => (c.policy.address = 'soil'), /categories\[0\]: "address" "soil" is also that of policy \(Privacypolicy\)/],
    ['a policy without its colour', (c) => delete c.policy.colour, /policy: "colour" is missing/],
    ['no categories at all', (c) => (c.categories = []), /^content\/catalogue\.json: no categories$/],
  ];
  for (const [what, edit, pattern] of cases) {
    test(`${what} is named`, (t) => assert.match(faultOf(edit, t), pattern));
  }
  test('a file that is not JSON is named', (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'catalogue-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    fs.writeFileSync(path.join(dir, 'catalogue.json'), '{ "home": ');
    assert.throws(() => readCatalogue(path.join(dir, 'catalogue.json')), (e) => e instanceof CatalogueError && /^content\/catalogue\.json: /.test(e.message));
  });
});

describe('documents take their place from the catalogue', () => {
  test('each document\'s category and tile name are those of the entry that lists it', () => {
    for (const t of tests) {
      const name = path.basename(t.document, '.pdf');
      assert.deepEqual(placeOf(name), { category: { name: t.category.pictureText, title: t.category.title, colour: t.category.colour }, tile: t.pictureText, shortName: t.shortName }, name);
    }
    // The one document whose screen title names another material still sits in its tile's category.
    assert.equal(placeOf('sieveanalysis').category.title, 'Test on Soil');
  });

  test('a source that no test lists is an error naming it', async () => {
    const text = fs.readFileSync(path.join(ROOT, 'test', 'assets', 'fixtures', 'fixture.md'), 'utf8');
    const named = (e) => e instanceof SourceError && /^fixture\.md: no test in content\/catalogue\.json has the document assets\/pdf\/fixture\.pdf$/.test(e.message);
    assert.throws(() => placeOf('fixture'), named);
    await assert.rejects(renderDocument(text, 'fixture'), named);
  });
});
