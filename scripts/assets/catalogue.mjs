// The catalogue: content/catalogue.json holds the home screen, the categories and their tests in tile order.
// Everything else that lists screens, tiles, documents, pictures or addresses reads it through readCatalogue():
// the PDF and picture builds, the asset table, the bench, and app/generated/catalogue.ts, which this script writes.
// `node scripts/assets/catalogue.mjs` writes that file; `--check` fails when it differs from what the
// catalogue gives. Other arguments are ignored (build.mjs passes its own to every step).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { outOfDate, writeOrCheck } from './output.mjs';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const CATALOGUE_FILE = path.join(ROOT, 'content', 'catalogue.json');
export const APP_CATALOGUE = path.join(ROOT, 'app', 'generated', 'catalogue.ts');

/** A catalogue that cannot be used; the message names the entry and the field. */
export class CatalogueError extends Error {}

// The address segment is compared with what the user typed, lower-cased, so it is lower case itself.
const FIELDS = {
  home: { screen: /^[A-Z][A-Za-z]*$/, title: /^[^\n]+$/ },
  policy: {
    screen: /^[A-Z][A-Za-z]*$/,
    title: /^[^\n]+$/,
    address: /^[a-z0-9-]+$/,
    document: /^assets\/pdf\/[a-z0-9_]+\.pdf$/,
    colour: /^#[0-9A-Fa-f]{6}$/,
  },
  category: {
    screen: /^[A-Z][A-Za-z]*$/,
    title: /^[^\n]+$/,
    address: /^[a-z0-9-]+$/,
    picture: /^assets\/images\/[a-z0-9_]+\.jpg$/,
    pictureText: /^[^\n]+$/,
    colour: /^#[0-9A-Fa-f]{6}$/,
    tests: null,
  },
  test: {
    screen: /^[A-Z][A-Za-z]*$/,
    title: /^[^\n]+$/,
    address: /^[a-z0-9-]+$/,
    document: /^assets\/pdf\/[a-z0-9_]+\.pdf$/,
    picture: /^assets\/images\/[a-z0-9_]+\.jpg$/,
    pictureText: /^[^\n]+$/,
  },
};
// Where the printed name alone does not say which test a tile opens ("Mortar cubes"), screen readers say this
// (spokenName); where the document's full title does not fit its page foot on one line, the foot says shortName.
const OPTIONAL = { home: [], policy: [], category: [], test: ['spokenName', 'shortName'] };

function checkEntry(value, kind, where) {
  const fail = (msg) => {
    throw new CatalogueError(`content/catalogue.json: ${where}: ${msg}`);
  };
  if (value === null || typeof value !== 'object' || Array.isArray(value)) fail('not an object');
  for (const key of Object.keys(value)) {
    if (!(key in FIELDS[kind]) && !OPTIONAL[kind].includes(key)) fail(`unknown field "${key}"`);
  }
  for (const [key, pattern] of Object.entries(FIELDS[kind])) {
    if (pattern === null) continue;
    if (typeof value[key] !== 'string') fail(`"${key}" is missing or not text`);
    if (!pattern.test(value[key])) fail(`"${key}" is "${value[key]}", which does not match ${pattern}`);
  }
  for (const key of OPTIONAL[kind]) {
    if (key in value && (typeof value[key] !== 'string' || value[key].trim() === '')) fail(`"${key}" is empty or not text`);
  }
}

const baseName = (file) => path.basename(file, path.extname(file));

/**
 * The catalogue, checked: { home, categories: [{ ..., drawing, tests: [{ ..., source, drawing, spokenName }] }] }.
 * `drawing` is the picture's vector source under content/pictures/, `source` a test's document source under
 * content/documents/; a test's spokenName falls back to its printed name. Throws CatalogueError naming the fault.
 */
export function readCatalogue(file = CATALOGUE_FILE) {
  let raw;
  try {
    raw = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (e) {
    throw new CatalogueError(`content/catalogue.json: ${e.message}`);
  }
  if (raw === null || typeof raw !== 'object' || !Array.isArray(raw.categories)) {
    throw new CatalogueError('content/catalogue.json: needs "home" and a list "categories"');
  }
  checkEntry(raw.home, 'home', 'home');
  const seen = { screen: new Map(), address: new Map(), document: new Map(), picture: new Map() };
  // Each screen, address, document and picture belongs to one entry.
  const claim = (field, value, where, screen) => {
    const earlier = seen[field].get(value);
    if (earlier) throw new CatalogueError(`content/catalogue.json: ${where}: "${field}" "${value}" is also that of ${earlier}`);
    seen[field].set(value, `${where} (${screen})`);
  };
  claim('screen', raw.home.screen, 'home', raw.home.screen);
  // The privacy policy: a document of its own beside the tests, opened from the home screen.
  checkEntry(raw.policy, 'policy', 'policy');
  for (const field of ['screen', 'address', 'document']) claim(field, raw.policy[field], 'policy', raw.policy.screen);
  const categories = raw.categories.map((c, i) => {
    const where = `categories[${i}]`;
    checkEntry(c, 'category', where);
    if (!Array.isArray(c.tests) || c.tests.length === 0) {
      throw new CatalogueError(`content/catalogue.json: ${where}: "tests" is not a list of tests`);
    }
    for (const field of ['screen', 'address', 'picture']) claim(field, c[field], where, c.screen);
    const tests = c.tests.map((t, j) => {
      const at = `${where}.tests[${j}]`;
      checkEntry(t, 'test', at);
      for (const field of ['screen', 'address', 'document', 'picture']) claim(field, t[field], at, t.screen);
      return {
        ...t,
        spokenName: t.spokenName ?? t.pictureText,
        source: `content/documents/${baseName(t.document)}.md`,
        drawing: `content/pictures/tests/${baseName(t.picture)}.svg`,
      };
    });
    return { ...c, drawing: `content/pictures/categories/${baseName(c.picture)}.svg`, tests };
  });
  if (categories.length === 0) throw new CatalogueError('content/catalogue.json: no categories');
  const policy = { ...raw.policy, source: `content/documents/${baseName(raw.policy.document)}.md` };
  return { home: { ...raw.home, address: '' }, policy, categories };
}

/** Every test with the category that lists it, in tile order. */
export function allTests(catalogue = readCatalogue()) {
  return catalogue.categories.flatMap((category) => category.tests.map((test) => ({ ...test, category })));
}

// A TypeScript string literal in the app's quotes.
const text = (s) => `'${JSON.stringify(s).slice(1, -1).replace(/\\"/g, '"').replace(/'/g, "\\'")}'`;

/** The source of app/generated/catalogue.ts: the menus and the document screens, as the app reads them. */
export function appCatalogueSource(catalogue = readCatalogue()) {
  const tile = (entry) => `      { destination: ${text(entry.screen)}, picture: ${text(entry.picture)}, label: ${text(entry.spokenName ?? entry.pictureText)} },`;
  const menu = (screen, title, address, entries) =>
    `  ${screen}: {\n    title: ${text(title)},\n    address: ${text(address)},\n    tiles: [\n${entries.map(tile).join('\n')}\n    ],\n  },`;
  const menus = [
    menu(catalogue.home.screen, catalogue.home.title, catalogue.home.address, catalogue.categories),
    ...catalogue.categories.map((c) => menu(c.screen, c.title, c.address, c.tests)),
  ];
  const { policy } = catalogue;
  const documents = allTests(catalogue).map(
    (t) => `  ${t.screen}: { title: ${text(t.title)}, asset: ${text(t.document)}, address: ${text(t.address)} },`,
  );
  return `// Generated by \`npm run assets\` from content/catalogue.json; do not edit.

/**
 * The home screen and the category screens: title, address segment in the browser, and tiles in place
 * order, each with its picture and what screen readers say for it.
 */
export const MENUS = {
${menus.join('\n')}
} as const;

/** The document screens: title, packaged document and address segment. */
export const DOCUMENTS = {
${documents.join('\n')}
} as const;

/** The privacy policy's document screen, opened from the home screen's privacy entry. */
export const POLICY = {
  screen: ${text(policy.screen)},
  title: ${text(policy.title)},
  asset: ${text(policy.document)},
  address: ${text(policy.address)},
} as const;

export type MenuName = keyof typeof MENUS;
export type DocumentName = keyof typeof DOCUMENTS;
`;
}

function main() {
  const check = process.argv.includes('--check');
  let source;
  try {
    source = appCatalogueSource();
  } catch (e) {
    if (!(e instanceof CatalogueError)) throw e;
    console.error(`catalogue: ${e.message}`);
    process.exit(1);
  }
  const found = writeOrCheck('catalogue', APP_CATALOGUE, source, { check });
  if (check && found !== 'same') {
    console.error(outOfDate('catalogue', APP_CATALOGUE, found));
    process.exit(1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
