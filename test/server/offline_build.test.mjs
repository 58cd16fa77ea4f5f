// The offline build's precache list over a small build folder: what it keeps, and how an install
// can tell a damaged answer from the file.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, test } from 'node:test';

import { checkPrecache, finishOfflineBuild } from '../../scripts/offline_build.mjs';
import { cacheControlFor } from '../../scripts/static_server.mjs';

const IMMUTABLE = 'public, max-age=31536000, immutable';

let base;
let dir;
let manifest;

before(async () => {
  base = mkdtempSync(join(tmpdir(), 'corvalith-offline-build-'));
  dir = join(base, 'dist');
  const elsewhere = join(base, 'elsewhere');
  mkdirSync(join(dir, 'assets'), { recursive: true });
  mkdirSync(elsewhere);
  writeFileSync(join(elsewhere, 'secret.txt'), 'outside the build');
  writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html><html><head>\n  </head><body></body></html>');
  writeFileSync(join(dir, 'assets', 'doc.0123456789abcdef0123456789abcdef.pdf'), '%PDF-1.4 the document');
  symlinkSync(join(elsewhere, 'secret.txt'), join(dir, 'outside.txt'));
  symlinkSync(elsewhere, join(dir, 'linked'));
  symlinkSync(join(dir, 'assets', 'doc.0123456789abcdef0123456789abcdef.pdf'), join(dir, 'same.pdf'));
  execFileSync('mkfifo', [join(dir, 'pipe.bin')]);
  const pdfWorker = join(base, 'pdf.worker.min.mjs');
  writeFileSync(pdfWorker, 'self.onmessage = () => {};');

  const log = console.log;
  console.log = () => {};
  try {
    await finishOfflineBuild(dir, { pdfWorker });
  } finally {
    console.log = log;
  }
  const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
  manifest = JSON.parse(/precacheAndRoute\((\[.*?\])\s*,/s.exec(worker)[1]);
});

after(() => rmSync(base, { recursive: true, force: true }));

test('only the regular files inside the build folder are precached, never a link out of it', () => {
  const urls = manifest.map((entry) => entry.url).sort();
  assert.deepEqual(
    urls.filter((url) => !url.startsWith('/pdfjs/')),
    ['/assets/doc.0123456789abcdef0123456789abcdef.pdf', '/index.html', '/same.pdf'],
  );
  assert.equal(urls.filter((url) => url.startsWith('/pdfjs/')).length, 1);
});

test("every entry carries the integrity of the file's own bytes", () => {
  for (const { url, integrity } of manifest) {
    const bytes = readFileSync(join(dir, url));
    assert.equal(integrity, `sha384-${createHash('sha384').update(bytes).digest('base64')}`, url);
  }
});

// The server keeps for good what the offline cache takes as its own revision, and nothing else: a
// file kept by one and revalidated by the other would be served stale or fetched again for nothing.
test('a file the server lets browsers keep for good is precached under its URL alone, and only such a file', async () => {
  const NAMES = [
    // name, carries its content's hash
    ['_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js', true],
    ['assets/assets/images/tile.0123456789abcdef0123456789abcdef@2x.png', true],
    ['assets/doc.0123456789ABCDEF0123456789ABCDEF.PDF', true],
    ['assets/fonts/face-0123456789abcdef.woff2', true],
    ['assets/short.0123456789abcde.png', false],
    ['assets/words-not-a-hash-at-all.png', false],
    ['launch_image.png', false],
    ['index.html', false],
  ];
  const folder = join(base, 'names');
  for (const [name] of NAMES) {
    mkdirSync(join(folder, dirname(name)), { recursive: true });
    writeFileSync(join(folder, name), name);
  }
  writeFileSync(join(folder, 'index.html'), '<!DOCTYPE html><html><head>\n  </head><body></body></html>');
  const pdfWorker = join(base, 'names-worker.mjs');
  writeFileSync(pdfWorker, 'self.onmessage = () => {};');
  const log = console.log;
  console.log = () => {};
  let workerPath;
  try {
    ({ workerPath } = await finishOfflineBuild(folder, { pdfWorker }));
  } finally {
    console.log = log;
  }
  const entries = JSON.parse(/precacheAndRoute\((\[.*?\])\s*,/s.exec(readFileSync(join(folder, 'sw.js'), 'utf8'))[1]);
  const workbox = readdirSync(folder).find((name) => name.startsWith('workbox-v'));
  for (const [name, hashed] of [...NAMES, [workerPath.slice(1), true], [`${workbox}/workbox-sw.js`, true]]) {
    const kept = cacheControlFor(join(folder, name)) === IMMUTABLE;
    assert.equal(kept, hashed, `${name}: served as ${cacheControlFor(join(folder, name))}`);
    const entry = entries.find(({ url }) => url === `/${name}`);
    // The Workbox runtime is never precached (the service worker imports it).
    if (name.startsWith('workbox-v')) assert.equal(entry, undefined);
    else assert.equal(entry.revision == null, hashed, `${name}: precached with revision ${entry.revision}`);
  }
});

/** The offline build of a small folder that `damage` then spoils; resolves with what it printed. */
async function buildOf(name, damage) {
  const folder = join(base, name);
  mkdirSync(join(folder, 'assets'), { recursive: true });
  writeFileSync(join(folder, 'index.html'), '<!DOCTYPE html><html><head>\n  </head><body></body></html>');
  writeFileSync(join(folder, 'assets', 'app.js'), 'export {};');
  damage(folder);
  const pdfWorker = join(base, `${name}-worker.mjs`);
  writeFileSync(pdfWorker, 'self.onmessage = () => {};');
  const printed = [];
  const [log, warn] = [console.log, console.warn];
  console.log = console.warn = (line) => printed.push(line);
  try {
    await finishOfflineBuild(folder, { pdfWorker });
  } finally {
    [console.log, console.warn] = [log, warn];
  }
  return printed;
}

test('a build the offline cache could not hold stops with the reason, never a success with files missing', async () => {
  const cases = [
    // name, damage, reason
    ['a link that leads nowhere', (folder) => symlinkSync(join(folder, 'gone.js'), join(folder, 'assets', 'dangling.js')), /dangling\.js/],
    ['a file over the precache limit', (folder) => writeFileSync(join(folder, 'assets', 'huge.bin'), Buffer.alloc(16 * 1024 * 1024 + 1)), /huge\.bin/],
  ];
  for (const [name, damage, reason] of cases) {
    await assert.rejects(buildOf(name.replaceAll(' ', '-'), damage), (error) => {
      assert.match(error.message, /^offline build failed: /, name);
      assert.match(error.message, reason, name);
      return true;
    });
  }
  // A link out of the folder is left out as it should be, and the build goes on; the compressed
  // variants of an earlier page and worker go with the files they stood for, and are never listed.
  const printed = await buildOf('link-out', (folder) => {
    symlinkSync(join(base, 'elsewhere', 'secret.txt'), join(folder, 'out.txt'));
    for (const name of ['index.html.br', 'index.html.gz', 'sw.js.br', 'assets/app.js.gz']) writeFileSync(join(folder, name), 'an earlier build');
  });
  assert.ok(printed.some((line) => /out\.txt is not a file of the build folder: left out/.test(line)), printed.join('\n'));
  assert.ok(printed.some((line) => /: 3 files precached/.test(line)), printed.join('\n'));
  const folder = join(base, 'link-out');
  assert.deepEqual(['index.html.br', 'index.html.gz', 'sw.js.br'].filter((name) => existsSync(join(folder, name))), []);
  assert.ok(existsSync(join(folder, 'assets/app.js.gz')), 'the variant of a file the build did not touch stays');
});

test('a precache count that differs from the files found stops the build', () => {
  const found = ['index.html', 'assets/app.js', 'out.txt'];
  const leftOut = ['out.txt is not a file of the build folder: left out'];
  assert.doesNotThrow(() => checkPrecache({ count: 2, warnings: leftOut }, found));
  assert.throws(() => checkPrecache({ count: 1, warnings: leftOut }, found), /1 files precached, but the build folder has 2/);
  assert.throws(() => checkPrecache({ count: 3, warnings: [] }, [...found, 'x.js']), /3 files precached, but the build folder has 4/);
});
