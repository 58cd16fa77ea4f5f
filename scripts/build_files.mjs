// What of a build folder may leave it, and which of its names never change: the server and the
// offline cache read both from here, so they agree on every file.
import { realpath, stat } from 'node:fs/promises';
import { isAbsolute, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/**
 * Whether `path` (relative to `root`, `/`-separated) is a regular file that lies inside `root` once
 * every link on the way is followed: a link to a file elsewhere on the machine, or a device or pipe,
 * is not part of the build. `root` itself may be a link (a deployment switches it between builds).
 */
export async function isBuildFile(root, path) {
  try {
    const [base, real] = await Promise.all([realpath(root), realpath(join(root, path))]);
    const inside = relative(base, real);
    if (inside === '' || inside === '..' || inside.startsWith(`..${sep}`) || isAbsolute(inside)) return false;
    return (await stat(real)).isFile();
  } catch {
    return false;
  }
}

/**
 * Names carrying their content's hash (the bundler's and ours), or a versioned folder: a new build
 * gives such a file a new name, so the server lets browsers keep it for good and the offline cache
 * takes its URL as its revision.
 */
export const CONTENT_ADDRESSED = /([.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$)|\/workbox-v\d+\.\d+\.\d+\//i;

/** Text and documents shrink; pictures and fonts in their own compressed formats do not. */
export const COMPRESSIBLE = /\.(?:html|m?js|css|json|map|svg|txt|pdf|ttf|otf|wasm)$/i;

/**
 * The compressed variants written beside a file at build time (compress_build.mjs), each served in
 * place of the file to a client that takes its coding (file_answer.mjs).
 */
export const VARIANTS = [
  {
    coding: 'br',
    suffix: '.br',
    compress: (bytes) =>
      promisify(brotliCompress)(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_GENERIC,
        },
      }),
  },
  {
    coding: 'gzip',
    suffix: '.gz',
    compress: (bytes) => promisify(gzip)(bytes, { level: constants.Z_BEST_COMPRESSION }),
  },
];
