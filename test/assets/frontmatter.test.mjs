// One front-matter reader for the documents: YAML, comments dropped, each fault named.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFrontMatter, FrontMatterError } from '../../scripts/assets/frontmatter.mjs';
import { parseSource, SourceError } from '../../scripts/assets/pdf.mjs';
import { catalogue } from '../../scripts/assets/images.mjs';

const head = (lines) => `---\n${lines.join('\n')}\n---\nbody\n`;

test('front matter is read as YAML: comments dropped, quotes removed, line ends and a byte-order mark ignored', () => {
  const cases = [
    [head(['tile: Liquid limit   # the short name']), { tile: 'Liquid limit' }],
    [head(['# a comment line', 'tile: "Flash & fire point"']), { tile: 'Flash & fire point' }],
    [head(['standards: IS 2720 (Part 5):1985; ASTM D4318']), { standards: 'IS 2720 (Part 5):1985; ASTM D4318' }],
    ['\uFEFF---\r\ntile: Slump test\r\n---\r\nbody', { tile: 'Slump test' }],
    [head(['title: Sieve analysis', 'label: ']), { title: 'Sieve analysis', label: '' }],
  ];
  for (const [text, fields] of cases) assert.deepEqual(readFrontMatter(text).fields, fields, JSON.stringify(text));
  assert.equal(readFrontMatter(head(['tile: x'])).body, '\nbody\n');
});

test('a front matter that cannot be read is an error saying why', () => {
  const cases = [
    ['tile: x\n', /front matter missing/],
    ['---\ntile: x\n', /not closed/],
    [head(['tile: a', 'tile: b']), /a key twice/],
    [head(['tile: [a, b]']), /"tile" is not one line of text/],
    [head(['just words']), /not a list of "key: value" lines|not "key: value"/],
    [head(['tile: a', '  : b: c']), /not "key: value"/],
  ];
  for (const [text, pattern] of cases) {
    assert.throws(() => readFrontMatter(text), (e) => e instanceof FrontMatterError && pattern.test(e.message), JSON.stringify(text));
  }
  // A document names its file with the reason.
  assert.throws(() => parseSource(head(['tile: a', 'tile: b']), 'x'), (e) => e instanceof SourceError && /^x\.md: front matter has a key twice/.test(e.message));
});

test('the tile pictures take their printed and spoken names from the catalogue', () => {
  for (const tile of catalogue().filter((t) => t.kind === 'test')) {
    assert.doesNotMatch(tile.name, /#|^["']/, `${tile.id}: tile name "${tile.name}"`);
    // Screen readers say which test a tile opens, even where its printed name is short.
    assert.ok(tile.label.length >= tile.name.length, tile.id);
  }
  const spoken = Object.fromEntries(catalogue().map((t) => [t.id, t.label]));
  assert.match(spoken.compressivestrength, /Compressive strength of cement/);
  assert.match(spoken.compressivestrengthconcrete, /Compressive strength of concrete/);
});
