// The browser reader's text layer style is pdf.js's own, taken from the installed pdfjs-dist: written
// by `npm run assets` (scripts/assets/text_layer_css.mjs) and current with the library.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { OUTPUT, textLayerModule } from '../../scripts/assets/text_layer_css.mjs';

const written = readFileSync(OUTPUT, 'utf8');
const css = JSON.parse(/TEXT_LAYER_CSS = (".*");/.exec(written)[1]);

test('the written style is what the installed pdf.js gives (rerun the script after an upgrade)', () => {
  assert.equal(written, textLayerModule());
});

test("it holds the text layer's rules and nothing else of the viewer", () => {
  // Invisible text over the drawing, sized from the page's scale: what find and selection rely on.
  assert.match(css, /\.textLayer :is\(span,br\)\{[^}]*color:transparent/);
  assert.match(css, /\.textLayer\{[^}]*--text-scale-factor:calc\(var\(--total-scale-factor\)/);
  const selectors = css.replace(/@media[^{]*\{/g, '').split('}').map((rule) => rule.split('{')[0].trim()).filter(Boolean);
  for (const selector of selectors) {
    assert.match(selector, /\.textLayer\b/, selector);
    assert.doesNotMatch(selector, /annotation|editToolbar|pdfViewer/, selector);
  }
});
