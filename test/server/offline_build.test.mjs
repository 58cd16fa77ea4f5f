// The offline build's precache list over a small build folder: what it keeps, and how an install
// can tell a damaged answer from the file.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { finishOfflineBuild } from '../../scripts/offline_build.mjs';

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
