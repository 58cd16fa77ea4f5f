// The one way every assets step writes or checks what it generated.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { writeOrCheck } from '../../scripts/assets/output.mjs';

const ROOT = path.join(import.meta.dirname, '..', '..');
/**
 * Kept relative so that it can be joined to the project and to the temporary copy alike.
 */
const GENERATED = path.join('app', 'generated');

describe('writeOrCheck', () => {
  // [file on disk (null: none), check, comparison, file afterwards, written]
  const CASES = [
    ['same', false, 'same', 'same', false],
    ['same', true, 'same', 'same', false],
    ['old', false, 'differs', 'same', true],
    ['old', true, 'differs', 'old', false],
    [null, false, 'missing', 'same', true],
    [null, true, 'missing', null, false],
  ];
  // The content offered is 'same' in every row, so the first column alone decides the comparison.
  // The row starting 'old', true must answer 'differs' and still leave 'old' on disk, since
  // checking may not write.
  for (const [before, check, comparison, after, written] of CASES) {
    test(`${before ?? 'no file'}, ${check ? 'checking' : 'writing'}: ${comparison}`, (t) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'write-or-check-'));
      t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
      // The nested folder is made only when a file is to exist beforehand, so the writing row with
      // no file also needs writeOrCheck to create the parent folder.
      const file = path.join(dir, 'nested', 'out.ts');
      if (before !== null) {
        fs.mkdirSync(path.dirname(file));
        fs.writeFileSync(file, before);
        // An old time, so that a rewrite of the same bytes would show.
        fs.utimesSync(file, 1, 1);
      }
      // The mock keeps the log quiet and counts its calls; the test context restores console.log
      // when the test ends.
      const logged = t.mock.method(console, 'log', () => {});

      assert.equal(writeOrCheck('step', file, 'same', { check }), comparison);
      assert.equal(fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null, after);
      // The time was set to 1 second after the epoch, which reads back as 1000 ms unless the file
      // was written again.
      if (before === 'same') assert.equal(fs.statSync(file).mtimeMs, 1000, 'an unchanged file is left alone');
      assert.equal(logged.mock.callCount(), written ? 1 : 0);
      if (written) assert.match(logged.mock.calls[0].arguments[0], /^step: wrote .*out\.ts$/);
    });
  }

  test('compares bytes, so a picture differing in one byte is out of date', (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'write-or-check-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const file = path.join(dir, 'picture.png');
    fs.writeFileSync(file, Buffer.from([1, 2, 3]));
    assert.equal(writeOrCheck('images', file, Buffer.from([1, 2, 3]), { check: true }), 'same');
    // The two buffers have equal length, so comparing sizes alone would miss this change.
    assert.equal(writeOrCheck('images', file, Buffer.from([1, 2, 4]), { check: true }), 'differs');
  });
});

describe('npm run assets', () => {
  test('checks and rewrites every file of app/generated/', (t) => {
    // A copy of the project's generators, sources and outputs with every generated file of the app spoilt.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'assets-build-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    for (const folder of ['scripts', 'content', 'assets', GENERATED]) fs.cpSync(path.join(ROOT, folder), path.join(dir, folder), { recursive: true });
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
    const generated = fs.readdirSync(path.join(dir, GENERATED)).sort();
    assert.ok(generated.length >= 3, generated.join(', '));
    // One added newline makes each file stale without removing anything from it.
    for (const name of generated) fs.appendFileSync(path.join(dir, GENERATED, name), '\n');
    const build = (...args) => spawnSync(process.execPath, [path.join(dir, 'scripts', 'assets', 'build.mjs'), ...args], { encoding: 'utf8' });

    const stale = build('--check');
    assert.equal(stale.status, 1);
    const named = [...stale.stderr.matchAll(/app\/generated\/(\S+) is out of date: run npm run assets/g)].map((m) => m[1]).sort();
    // Every spoilt file must be named exactly once; the list comes from the folder, so a file that
    // no generator checks fails here.
    assert.deepEqual(named, generated);
    const rebuilt = build();
    assert.equal(rebuilt.status, 0, rebuilt.stderr);
    for (const name of generated) assert.match(rebuilt.stdout, new RegExp(`: wrote app/generated/${name.replace('.', '\\.')}\n`));
    // A second check after the rebuild shows that writing and checking agree on the content.
    assert.equal(build('--check').status, 0);
    for (const name of generated) {
      // The rebuilt files must also equal the project's own, so this fails when those no longer
      // match what the generators produce.
      assert.equal(fs.readFileSync(path.join(dir, GENERATED, name), 'utf8'), fs.readFileSync(path.join(ROOT, GENERATED, name), 'utf8'));
    }
  });
});
