// Writes the browser reader's text layer style from pdf.js's own viewer style sheet: its `.textLayer`
// rules, nothing of the viewer's toolbar, editors or annotation layer.
// `node scripts/text_layer_css.mjs` writes it; `--check` fails if the written one is out of date.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(import.meta.url);
export const OUTPUT = join(root, 'app', 'generated', 'text_layer_css.ts');

/** Top-level blocks of a style sheet: `{ prelude, body }`, comments dropped, strings kept whole. */
function blocks(css) {
  const found = [];
  let depth = 0;
  let prelude = '';
  let body = '';
  for (let i = 0; i < css.length; i++) {
    const c = css[i];
    if (c === '/' && css[i + 1] === '*') {
      i = css.indexOf('*/', i + 2) + 1;
      continue;
    }
    let piece = c;
    if (c === '"' || c === "'") {
      let end = i + 1;
      while (end < css.length && css[end] !== c) end += css[end] === '\\' ? 2 : 1;
      piece = css.slice(i, end + 1);
      i = end;
    } else if (c === '{') {
      depth += 1;
      if (depth === 1) continue;
    } else if (c === '}') {
      depth -= 1;
      if (depth === 0) {
        found.push({ prelude: prelude.trim(), body });
        prelude = body = '';
        continue;
      }
    } else if (c === ';' && depth === 0) {
      prelude = ''; // @charset, @import: not rules
      continue;
    }
    if (depth === 0) prelude += piece;
    else body += piece;
  }
  return found;
}

const TEXT_LAYER = /\.textLayer(?![\w-])/;
/** Parts of the viewer a bare text layer never has. */
const ELSEWHERE = /editToolbar|annotationLayer|annotationEditorLayer|highlightEditor|\.page\b|\.pdfViewer/;

/** Splits a selector list at its top-level commas. */
function selectors(prelude) {
  const list = [];
  let depth = 0;
  let current = '';
  for (const c of prelude) {
    if (c === '(') depth += 1;
    if (c === ')') depth -= 1;
    if (c === ',' && depth === 0) {
      list.push(current.trim());
      current = '';
    } else current += c;
  }
  return [...list, current.trim()];
}

const squeeze = (text) => text.replace(/\s+/g, ' ').replace(/\s*([{};:,>])\s*/g, '$1').trim();

function textLayerRules(css) {
  const kept = [];
  for (const { prelude, body } of blocks(css)) {
    if (prelude.startsWith('@media') || prelude.startsWith('@supports')) {
      const inner = textLayerRules(body);
      if (inner.length > 0) kept.push(`${squeeze(prelude)}{${inner.join('')}}`);
      continue;
    }
    if (prelude.startsWith('@')) continue;
    const list = selectors(prelude);
    if (list.every((s) => TEXT_LAYER.test(s) && !ELSEWHERE.test(s))) kept.push(`${list.join(',')}{${squeeze(body)}}`);
  }
  return kept;
}

export function textLayerModule() {
  const packageFile = require.resolve('pdfjs-dist/package.json');
  const { version } = JSON.parse(readFileSync(packageFile, 'utf8'));
  const css = readFileSync(join(dirname(packageFile), 'web', 'pdf_viewer.css'), 'utf8');
  const rules = textLayerRules(css);
  if (rules.length === 0) throw new Error('pdfjs-dist/web/pdf_viewer.css has no .textLayer rules');
  return [
    `// Written by scripts/text_layer_css.mjs from pdfjs-dist ${version}'s web/pdf_viewer.css. Do not edit.`,
    '',
    "/** pdf.js's own viewer rules for its text layer. */",
    `export const TEXT_LAYER_CSS = ${JSON.stringify(rules.join('\n'))};`,
    '',
  ].join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const wanted = textLayerModule();
  if (process.argv.includes('--check')) {
    let written = '';
    try {
      written = readFileSync(OUTPUT, 'utf8');
    } catch {
      // missing counts as out of date
    }
    if (written !== wanted) {
      console.error(`${OUTPUT} is out of date: run node scripts/text_layer_css.mjs`);
      process.exit(1);
    }
  } else {
    writeFileSync(OUTPUT, wanted);
  }
}
