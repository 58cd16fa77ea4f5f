// The web build empties its output folder first: a folder that is the project, or holds it, is refused before
// anything is removed.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { buildWeb } from '../../scripts/build_web.mjs';

const root = join(import.meta.dirname, '..', '..');

test('a build folder that is the project or holds it is refused, and nothing is removed', () => {
  for (const outDir of ['', ' ', '.', './', '..', join(root, '..'), root]) {
    assert.throws(() => buildWeb(outDir), /is not a build folder/, `"${outDir}"`);
  }
  assert.ok(existsSync(join(root, 'package.json')), 'the project is still there');
});
