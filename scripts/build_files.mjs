// What of a build folder may leave it: the server serves and the offline cache keeps the same files.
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
