// Renders the app's pictures from the vector drawings in content/pictures/.
// Tiles: content/pictures/{tests,categories}/<picture name>.svg drawn into a shared template with the name
// the catalogue prints on it.
// `node scripts/assets/images.mjs` writes assets/images/; `--check` renders in memory and fails
// naming every committed file that differs or is missing. Other arguments are ignored.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { readCatalogue } from './catalogue.mjs';
import { contrast, mixHex as mix } from './colour.mjs';
import { writeOrCheck } from './output.mjs';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const CONTENT = path.join(ROOT, 'content');
const PICTURES = path.join(CONTENT, 'pictures');
const OUT = path.join(ROOT, 'assets', 'images');
// Only bundled fonts, so every machine renders the same bytes.
const FONT = path.join(ROOT, 'node_modules', 'dejavu-fonts-ttf', 'ttf', 'DejaVuSans-Bold.ttf');
const RESVG = { font: { loadSystemFonts: false, fontFiles: [FONT], defaultFontFamily: 'DejaVu Sans' } };

const TILE = 512;
const JPEG_QUALITY = 85;
// Tile layout: the drawing above, the name band below.
const DRAWING = { width: 512, height: 320 };
const BAND = { top: DRAWING.height, height: TILE - DRAWING.height, padX: 18, padY: 18 };
const FONT_MAX = { test: 66, category: 88 };
const LINE_HEIGHT = 1.1;
const CAP_HEIGHT = 0.73; // DejaVu Sans Bold, in em
const MAX_LINES = 3;

const AMBER = '#FF8F00';

// Every tile the app shows, in the catalogue's order: the categories, then each category's tests.
export function catalogue() {
  const { categories } = readCatalogue();
  const tiles = categories.map((c) => ({
    kind: 'category', id: c.address, name: c.pictureText, label: c.pictureText, accent: c.colour,
    source: path.join(ROOT, c.drawing), out: path.basename(c.picture),
  }));
  for (const c of categories) {
    for (const t of c.tests) {
      tiles.push({
        // The printed name is short; a screen reader says spokenName where that name alone does not name the test.
        kind: 'test', id: path.basename(t.picture, '.jpg'), name: t.pictureText, label: t.spokenName, accent: c.colour,
        source: path.join(ROOT, t.drawing), out: path.basename(t.picture),
      });
    }
  }
  return tiles;
}

const escapeXml = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

// White on dark accents, near-black on light ones (the sand orange).
const inkOn = (bg) => (contrast(bg, '#FFFFFF') >= contrast(bg, '#1A1A1A') ? '#FFFFFF' : '#1A1A1A');

const widthCache = new Map();
// Ink width of a line in em, measured with the same renderer and font as the tile.
function textWidth(line) {
  if (!widthCache.has(line)) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="200"><text x="10" y="150" font-size="100" font-family="DejaVu Sans" font-weight="bold">${escapeXml(line)}</text></svg>`;
    const box = new Resvg(svg, RESVG).getBBox();
    widthCache.set(line, box ? box.width / 100 : 0);
  }
  return widthCache.get(line);
}

function* splits(words, n) {
  if (n === 1) { yield [words.join(' ')]; return; }
  for (let i = 1; i <= words.length - n + 1; i++) {
    for (const rest of splits(words.slice(i), n - 1)) yield [words.slice(0, i).join(' '), ...rest];
  }
}

// The wrap into at most three lines that allows the largest type; ties go to fewer, evener lines.
export function layoutName(name, maxSize = FONT_MAX.test) {
  const words = name.trim().split(/\s+/);
  const boxW = TILE - 2 * BAND.padX;
  const boxH = BAND.height - 2 * BAND.padY;
  let best = null;
  for (let n = 1; n <= Math.min(MAX_LINES, words.length); n++) {
    for (const lines of splits(words, n)) {
      const widths = lines.map(textWidth);
      const size = Math.min(maxSize, boxW / Math.max(...widths), boxH / ((n - 1) * LINE_HEIGHT + CAP_HEIGHT + 0.1));
      const spread = Math.max(...widths) - Math.min(...widths);
      const better = !best || size > best.size + 0.5 ||
        (Math.abs(size - best.size) <= 0.5 && (n < best.lines.length || (n === best.lines.length && spread < best.spread)));
      if (better) best = { lines, size: Math.floor(size), spread };
    }
  }
  return best;
}

function fragment(file) {
  const svg = fs.readFileSync(file, 'utf8');
  const open = /<svg\b[^>]*>/.exec(svg);
  const close = svg.lastIndexOf('</svg>');
  if (!open || close < 0) throw new Error(`${file}: not an SVG document`);
  const viewBox = /viewBox="([^"]+)"/.exec(open[0]);
  return { viewBox: viewBox ? viewBox[1] : `0 0 ${DRAWING.width} ${DRAWING.height}`, body: svg.slice(open.index + open[0].length, close) };
}

export function tileSvg(tile) {
  const art = fragment(tile.source);
  const ink = inkOn(tile.accent);
  const { lines, size } = layoutName(tile.name, FONT_MAX[tile.kind]);
  const lh = size * LINE_HEIGHT;
  const block = (lines.length - 1) * lh + CAP_HEIGHT * size;
  const first = BAND.top + (BAND.height - block) / 2 + CAP_HEIGHT * size;
  const text = lines.map((l, i) =>
    `<text x="${TILE / 2}" y="${(first + i * lh).toFixed(1)}">${escapeXml(l)}</text>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}">
<rect width="${TILE}" height="${TILE}" fill="${mix(tile.accent, '#FFFFFF', 0.9)}"/>
<svg x="0" y="0" width="${DRAWING.width}" height="${DRAWING.height}" viewBox="${art.viewBox}" color="${tile.accent}" overflow="hidden">${art.body}</svg>
<rect y="${BAND.top}" width="${TILE}" height="${BAND.height}" fill="${tile.accent}"/>
<rect y="${BAND.top}" width="${TILE}" height="6" fill="${mix(tile.accent, '#000000', 0.25)}"/>
<g font-family="DejaVu Sans" font-weight="bold" font-size="${size}" fill="${ink}" text-anchor="middle">${text}</g>
</svg>`;
}

// A drawing fitted and centred in a box of the given size, optionally on a background.
function placed(name, width, height, { scale = 1, background } = {}) {
  const art = fragment(path.join(PICTURES, name));
  const [, , vw, vh] = art.viewBox.split(/\s+/).map(Number);
  const k = Math.min(width / vw, height / vh) * scale;
  const w = vw * k, h = vh * k;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
${background ? `<rect width="${width}" height="${height}" fill="${background}"/>` : ''}
<svg x="${((width - w) / 2).toFixed(2)}" y="${((height - h) / 2).toFixed(2)}" width="${w.toFixed(2)}" height="${h.toFixed(2)}" viewBox="${art.viewBox}">${art.body}</svg>
</svg>`;
}

function aspect(name) {
  const [, , vw, vh] = fragment(path.join(PICTURES, name)).viewBox.split(/\s+/).map(Number);
  return vw / vh;
}

const png = (svg) => new Resvg(svg, RESVG).render().asPng();

function jpg(svg) {
  const img = new Resvg(svg, RESVG).render();
  return Buffer.from(jpeg.encode({ data: img.pixels, width: img.width, height: img.height }, JPEG_QUALITY).data);
}

// Every output file name with a function producing its bytes.
export function outputs() {
  const list = catalogue().map((t) => ({ name: t.out, render: () => jpg(tileSvg(t)) }));
  const mark = 'mark.svg';
  list.push(
    { name: 'launch_image.png', render: () => png(placed(mark, Math.round(600 * aspect(mark)), 600)) },
    { name: 'no_internet.png', render: () => png(placed('no_internet.svg', 400, 400)) },
    { name: 'icon.png', render: () => png(placed(mark, 1024, 1024, { scale: 0.72, background: AMBER })) },
    // Android masks the foreground to a circle 66/108 of its side: keep the mark well inside.
    { name: 'adaptive-icon.png', render: () => png(placed(mark, 1024, 1024, { scale: 0.5 })) },
    { name: 'splash-icon.png', render: () => png(placed(mark, 512, 512, { scale: 0.9 })) },
    { name: 'favicon.png', render: () => png(placed(mark, 48, 48, { scale: 0.84, background: AMBER })) },
  );
  return list;
}

function main() {
  const check = process.argv.includes('--check');
  const problems = [];
  for (const { name, render } of outputs()) {
    let bytes;
    try {
      bytes = render();
    } catch (err) {
      // A test added without its drawing: name it and go on with the rest.
      problems.push(`cannot render assets/images/${name}: ${err.message}`);
      continue;
    }
    const found = writeOrCheck('images', path.join(OUT, name), bytes, { check });
    if (check && found !== 'same') problems.push(`${found}: assets/images/${name}`);
  }
  if (problems.length) {
    const hint = check ? '; run node scripts/assets/images.mjs' : '';
    console.error(`images: ${problems.length} picture(s) wrong${hint}\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
