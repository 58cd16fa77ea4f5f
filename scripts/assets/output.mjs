// What every step of the assets build does with a file it generated: compare it with the one on disk
// and, unless the build only checks, write it when it differs. One place, so that every step means
// the same by "out of date" and none rewrites a file that has not changed.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** A generated file's path as the messages name it: from the project's root. */
export const shown = (file) => path.relative(ROOT, file).split(path.sep).join('/');

/** The file on disk against what a step generated: 'same', 'missing' or 'differs'. */
export function compareWith(file, contents) {
  if (!fs.existsSync(file)) return 'missing';
  return fs.readFileSync(file).equals(Buffer.from(contents)) ? 'same' : 'differs';
}

/**
 * Compares `file` with what `step` generated and, unless `check`, writes it when it is missing or
 * differs, saying so. Returns the comparison, made before any writing.
 */
export function writeOrCheck(step, file, contents, { check }) {
  const found = compareWith(file, contents);
  if (found !== 'same' && !check) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, contents);
    console.log(`${step}: wrote ${shown(file)}`);
  }
  return found;
}

/** The line a check prints for a generated file that is not what its source gives. */
export const outOfDate = (step, file, found) =>
  `${step}: ${shown(file)} is ${found === 'missing' ? 'missing' : 'out of date'}: run npm run assets`;
