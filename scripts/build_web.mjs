// Builds the production web bundle into a folder: `node scripts/build_web.mjs [outDir]`.
// Build settings come from EXPO_PUBLIC_* variables in the environment.
import { spawnSync } from 'node:child_process';
import { copyFileSync, rmSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { readCommandLine } from './cli.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Expo's tree shaking: the browser bundle keeps only the exports the app's code reaches. */
export const TREE_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

export function buildWeb(outDir = 'dist', env = {}) {
  // The folder is emptied first: never the project itself or a folder holding it ('' and '.' resolve to the root).
  const target = resolve(root, outDir);
  if (typeof outDir !== 'string' || outDir.trim() === '' || !relative(target, root).startsWith('..')) {
    throw new Error(`buildWeb: "${outDir}" is not a build folder: it would empty the project`);
  }
  // A clean folder, so the offline cache lists only this build's files.
  rmSync(target, { recursive: true, force: true });
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...TREE_SHAKING, ...env },
  });
  if (run.status !== 0) throw new Error('expo export failed');
  const dir = resolve(root, outDir);
  // The page shows the launch picture before the app's script runs: a plain file beside it.
  copyFileSync(join(root, 'assets', 'images', 'launch_image.png'), join(dir, 'launch_image.png'));
  // Workbox's build API is asynchronous; a child keeps this function synchronous for its callers.
  const offline = spawnSync(process.execPath, [join(root, 'scripts', 'offline_build.mjs'), dir], { stdio: 'inherit' });
  if (offline.status !== 0) throw new Error('the offline build (pdf.js worker, service worker) failed');
  // Last, so the page and the service worker the offline build wrote are compressed too.
  const compress = spawnSync(process.execPath, [join(root, 'scripts', 'compress_build.mjs'), dir], { stdio: 'inherit' });
  if (compress.status !== 0) throw new Error("writing the build's compressed variants failed");
  return dir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { positionals } = readCommandLine('node scripts/build_web.mjs [outDir]', { positionals: [0, 1] });
  buildWeb(positionals[0]);
}
