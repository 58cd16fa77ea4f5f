// The committed pictures: one per tile in the catalogue, the app's mark and icons, all up to date.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import { layoutName } from '../../scripts/assets/images.mjs';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const IMAGES = path.join(ROOT, 'assets', 'images');
const SCRIPT = path.join(ROOT, 'scripts', 'assets', 'images.mjs');

// Read from the catalogue's source independently of the script, so a tile it forgets is caught.
function readCatalogue() {
  const { categories } = JSON.parse(fs.readFileSync(path.join(ROOT, 'content', 'catalogue.json'), 'utf8'));
  const tiles = [];
  for (const c of categories) {
    const picture = path.basename(c.picture);
    tiles.push({ label: `category ${c.screen}`, picture, source: `categories/${path.basename(picture, '.jpg')}.svg`, name: c.pictureText, colour: c.colour });
  }
  for (const c of categories) {
    for (const t of c.tests) {
      const picture = path.basename(t.picture);
      tiles.push({ label: `test ${t.screen}`, picture, source: `tests/${path.basename(picture, '.jpg')}.svg`, name: t.pictureText, colour: c.colour });
    }
  }
  return tiles;
}

// Enough of PNG to get at the pixels: 8-bit RGB or RGBA, non-interlaced, as resvg writes.
function decodePng(buf) {
  assert.equal(buf.subarray(0, 8).toString('hex'), '89504e470d0a1a0a', 'PNG signature');
  let width, height, channels;
  const idat = [];
  for (let at = 8; at < buf.length;) {
    const len = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    const data = buf.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      assert.equal(data[8], 8, 'bit depth');
      channels = { 2: 3, 6: 4 }[data[9]];
      assert.ok(channels, `colour type ${data[9]}`);
    } else if (type === 'IDAT') idat.push(data);
    at += 12 + len;
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  assert.equal(raw.length, height * (stride + 1), 'image data length');
  const px = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      const a = x >= channels ? px[y * stride + x - channels] : 0;
      const b = y > 0 ? px[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? px[(y - 1) * stride + x - channels] : 0;
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      px[y * stride + x] = (v + [0, a, b, (a + b) >> 1, paeth][filter]) & 255;
    }
  }
  return { width, height, channels, alpha: (x, y) => (channels === 4 ? px[(y * width + x) * 4 + 3] : 255) };
}

// Bounds of the pixels that are not fully transparent.
function inkBounds(img) {
  let [x0, y0, x1, y1] = [img.width, img.height, -1, -1];
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      if (img.alpha(x, y) > 0) [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
    }
  }
  return { x0, y0, x1, y1 };
}

const hexRgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

describe('tile pictures', () => {
  const tiles = readCatalogue();

  test('the catalogue has the six categories and every test', () => {
    assert.equal(tiles.filter((t) => t.label.startsWith('category')).length, 6);
    assert.ok(tiles.filter((t) => t.label.startsWith('test')).length >= 31);
  });

  for (const tile of tiles) {
    test(`${tile.label}: ${tile.picture}`, () => {
      assert.ok(fs.existsSync(path.join(ROOT, 'content', 'pictures', tile.source)), `drawing ${tile.source}`);
      const img = jpeg.decode(fs.readFileSync(path.join(IMAGES, tile.picture)), { useTArray: true });
      assert.deepEqual([img.width, img.height], [512, 512]);
      // The name band at the foot carries the category colour.
      const at = (505 * 512 + 8) * 4;
      const band = [...img.data.subarray(at, at + 3)];
      hexRgb(tile.colour).forEach((v, i) => assert.ok(Math.abs(band[i] - v) <= 16, `band ${band} vs ${tile.colour}`));
      // Still legible when the tile is shown 160 px wide.
      const { lines, size } = layoutName(tile.name);
      assert.ok(lines.length <= 3 && size >= 40, `"${tile.name}" set in ${lines.length} lines at ${size} px`);
    });
  }
});

describe('app pictures', () => {
  const cases = [
    { name: 'launch_image.png', height: 600, transparent: true, within: 1 },
    { name: 'no_internet.png', width: 400, height: 400, transparent: true, within: 1 },
    { name: 'icon.png', width: 1024, height: 1024, transparent: false },
    // Android crops the adaptive foreground: the mark stays in the central 66%.
    { name: 'adaptive-icon.png', width: 1024, height: 1024, transparent: true, within: 0.66 },
    { name: 'splash-icon.png', width: 512, transparent: true, within: 1 },
    { name: 'favicon.png', width: 48, height: 48, transparent: false },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const img = decodePng(fs.readFileSync(path.join(IMAGES, c.name)));
      if (c.width) assert.equal(img.width, c.width);
      if (c.height) assert.equal(img.height, c.height);
      const corners = [[0, 0], [img.width - 1, 0], [0, img.height - 1], [img.width - 1, img.height - 1]];
      const cornerAlpha = corners.map(([x, y]) => img.alpha(x, y));
      if (c.transparent) {
        assert.equal(img.channels, 4, 'alpha channel');
        assert.deepEqual(cornerAlpha, [0, 0, 0, 0], 'transparent corners');
        const b = inkBounds(img);
        assert.ok(b.x1 > b.x0 && b.y1 > b.y0, 'something drawn');
        const margin = ((1 - c.within) / 2) * img.width;
        assert.ok(b.x0 >= margin && b.y0 >= margin && b.x1 < img.width - margin && b.y1 < img.height - margin,
          `drawn area ${JSON.stringify(b)} inside the central ${c.within * 100}%`);
      } else {
        assert.deepEqual(cornerAlpha, [255, 255, 255, 255], 'opaque');
      }
    });
  }
});

describe('--check', () => {
  test('passes on the committed pictures', () => {
    const run = spawnSync(process.execPath, [SCRIPT, '--check', '--only', 'ignored'], { encoding: 'utf8' });
    assert.equal(run.status, 0, run.stderr);
  });

  test('names the pictures that are missing or out of date, and only those', (t) => {
    // A copy of the project whose assets/images has one file removed and one altered.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'images-check-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    fs.mkdirSync(path.join(dir, 'scripts', 'assets'), { recursive: true });
    // The script with the modules it imports.
    for (const f of ['images.mjs', 'catalogue.mjs', 'colour.mjs', 'output.mjs']) fs.copyFileSync(path.join(path.dirname(SCRIPT), f), path.join(dir, 'scripts', 'assets', f));
    for (const link of ['node_modules', 'content']) fs.symlinkSync(path.join(ROOT, link), path.join(dir, link));
    fs.cpSync(IMAGES, path.join(dir, 'assets', 'images'), { recursive: true });
    const gone = readCatalogue().find((tile) => tile.label.startsWith('test')).picture;
    fs.rmSync(path.join(dir, 'assets', 'images', gone));
    fs.appendFileSync(path.join(dir, 'assets', 'images', 'icon.png'), 'x');

    const run = spawnSync(process.execPath, [path.join(dir, 'scripts', 'assets', 'images.mjs'), '--check'], { encoding: 'utf8' });
    assert.notEqual(run.status, 0);
    const named = [...run.stderr.matchAll(/assets\/images\/(\S+)/g)].map((m) => m[1]).sort();
    assert.deepEqual(named, [gone, 'icon.png'].sort());
  });
});
