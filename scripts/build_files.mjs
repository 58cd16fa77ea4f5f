// What of a build folder may leave it, and which of its names never change: the server and the
// offline cache read both from here, so they agree on every file.
import { realpath, stat } from 'node:fs/promises';
import { isAbsolute, join, relative, sep } from 'node:path';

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
