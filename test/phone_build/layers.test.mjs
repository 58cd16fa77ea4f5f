// The layers inside app/ run one way: the entry point → the route registry → the screens → ui/ →
// the services ui/ uses → platform/ → model/ → config/ and generated/. A file imports from its own
// layer or the ones below it, and no files import each other in a circle. Type-only imports count:
// they tie the files together as much as the others do.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, posix } from 'node:path';
import { describe, it } from 'node:test';

import { allTests, readCatalogue } from '../../scripts/assets/catalogue.mjs';

const root = join(import.meta.dirname, '..', '..');
const ts = createRequire(import.meta.url)('typescript');

const catalogue = readCatalogue();
/** One file per screen of the catalogue (its privacy policy included), named after its class. */
const SCREEN_FILES = new Set(
  [catalogue.home, catalogue.policy, ...catalogue.categories, ...allTests(catalogue)].map(({ screen }) => `app/${screen.toLowerCase()}.tsx`),
);
/** Services and widgets that keep their place at the top of app/ by name, below the ui/ that uses them. */
const SERVICES = new Set(['app/connectivity_provider.ts', 'app/admobhelper.ts', 'app/no_internet.tsx']);

/** Top to bottom. */
const LAYERS = [
  ['the entry point', (file) => file === 'app/main.tsx'],
  ['the route registry', (file) => file === 'app/screens.ts'],
  ['the screens', (file) => SCREEN_FILES.has(file)],
  ['ui/', (file) => file.startsWith('app/ui/')],
  ['the services', (file) => SERVICES.has(file)],
  ['platform/', (file) => file.startsWith('app/platform/')],
  ['model/', (file) => file.startsWith('app/model/')],
  ['config/ and generated/', (file) => file.startsWith('app/config/') || file.startsWith('app/generated/')],
];
const layerOf = (file) => LAYERS.findIndex(([, holds]) => holds(file));

const files = readdirSync(join(root, 'app'), { recursive: true })
  .map((file) => `app/${file.split('\\').join('/')}`)
  .filter((file) => /\.tsx?$/.test(file))
  .sort();
const known = new Set(files);

// What a specifier can be: Metro picks `.web` for the browser and the plain file for phones, so an
// import of a pair leads to both of its files.
const SUFFIXES = ['', '.ts', '.tsx', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx'];
const PACKAGED = /\.(png|jpg|pdf)$/;

/** Every import between files of app/: { from, to, specifier }; unresolved: what leads nowhere. */
function readImports() {
  const imports = [];
  const unresolved = [];
  for (const from of files) {
    for (const { fileName: specifier } of ts.preProcessFile(readFileSync(join(root, from), 'utf8'), true, true).importedFiles) {
      let base;
      if (specifier.startsWith('@/')) base = `app/${specifier.slice(2)}`;
      else if (specifier.startsWith('.')) base = posix.join(posix.dirname(from), specifier);
      else continue; // a package
      if (PACKAGED.test(base)) {
        if (!existsSync(join(root, base))) unresolved.push(`${from}: ${specifier}`);
        continue;
      }
      const targets = SUFFIXES.map((suffix) => base + suffix).filter((file) => known.has(file));
      if (targets.length === 0) unresolved.push(`${from}: ${specifier}`);
      for (const to of targets) imports.push({ from, to, specifier });
    }
  }
  return { imports, unresolved };
}

/** Groups of files that import each other in a circle (Tarjan's strongly connected components). */
function circles(imports) {
  const next = new Map(files.map((file) => [file, []]));
  for (const { from, to } of imports) next.get(from).push(to);
  const index = new Map();
  const low = new Map();
  const stack = [];
  const found = [];
  const visit = (file) => {
    index.set(file, index.size);
    low.set(file, index.get(file));
    stack.push(file);
    for (const to of next.get(file)) {
      if (!index.has(to)) {
        visit(to);
        low.set(file, Math.min(low.get(file), low.get(to)));
      } else if (stack.includes(to)) low.set(file, Math.min(low.get(file), index.get(to)));
    }
    if (low.get(file) === index.get(file)) {
      const group = stack.splice(stack.indexOf(file));
      if (group.length > 1 || next.get(file).includes(file)) found.push(group.sort());
    }
  };
  for (const file of files) if (!index.has(file)) visit(file);
  return found;
}

describe('the layers of app/', () => {
  const { imports, unresolved } = readImports();

  it('hold every file of app/', () => {
    assert.deepEqual(files.filter((file) => layerOf(file) < 0), [], 'a file outside every layer: give it a place in one');
  });

  it('see every import: each one leads to a file', () => {
    assert.ok(imports.length > 100, `only ${imports.length} imports read`);
    assert.deepEqual(unresolved, []);
  });

  it('have no import that points up', () => {
    // A file outside every layer is the first check's to name.
    const upward = imports
      .filter(({ from, to }) => layerOf(to) >= 0 && layerOf(to) < layerOf(from))
      .map(({ from, specifier, to }) => `${from} (${LAYERS[layerOf(from)][0]}) imports '${specifier}' (${LAYERS[layerOf(to)][0]})`);
    assert.deepEqual(upward, []);
  });

  it('have no files that import each other in a circle', () => {
    assert.deepEqual(circles(imports), []);
  });
});
