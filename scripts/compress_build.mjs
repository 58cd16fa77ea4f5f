// Brotli and gzip variants of every compressible file of a build folder, written once at build time
// beside the file (`entry-….js.br`, `entry-….js.gz`) by Node's own zlib, at its strongest settings; the
// static server picks one by the request's Accept-Encoding. A variant that saves nothing is not kept.
// `node scripts/compress_build.mjs <dir>`.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { COMPRESSIBLE, VARIANTS } from './build_files.mjs';
import { readCommandLine } from './cli.mjs';

/** A variant is kept only when it saves at least this share of the file. */
const MIN_SAVING = 0.05;

async function* regularFiles(dir, base = dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* regularFiles(path, base);
    else if (entry.isFile()) yield path;
  }
}

/** Writes the variants; resolves with the bytes of the files and of what the best variant weighs. */
export async function compressBuild(dir) {
  dir = resolve(dir);
  let identity = 0;
  let best = 0;
  let files = 0;
  for await (const path of regularFiles(dir)) {
    if (VARIANTS.some(({ suffix }) => path.endsWith(suffix)) || !COMPRESSIBLE.test(path)) continue;
    const bytes = await readFile(path);
    let smallest = bytes.length;
    for (const variant of VARIANTS) {
      const target = `${path}${variant.suffix}`;
      const packed = await variant.compress(bytes);
      if (packed.length > bytes.length * (1 - MIN_SAVING)) {
        await rm(target, { force: true });
        continue;
      }
      // Written after its file, so never older: the server ignores a variant older than its file.
      await writeFile(target, packed);
      smallest = Math.min(smallest, packed.length);
    }
    identity += bytes.length;
    best += smallest;
    files += 1;
  }
  return { files, identity, best };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { positionals } = readCommandLine('node scripts/compress_build.mjs <dir>', { positionals: [1, 1] });
  compressBuild(positionals[0]).then(
    ({ files, identity, best }) =>
      console.log(`compressed build: ${files} files, ${(identity / 1024 / 1024).toFixed(1)} MB → ${(best / 1024 / 1024).toFixed(1)} MB`),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
