// The offline half of the web build, run on an exported folder: the pdf.js worker under a name
// carrying its content's hash, the build's identity in the page, and the Workbox service worker
// with the precache list of every file. `node scripts/offline_build.mjs <dir> [pdf worker file]`.
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { copyWorkboxLibraries, getManifest, injectManifest } from 'workbox-build';

import { CONTENT_ADDRESSED, isBuildFile, VARIANTS } from './build_files.mjs';
import { readCommandLine } from './cli.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
export const PDF_WORKER = join(dirname(require.resolve('pdfjs-dist/package.json')), 'build', 'pdf.worker.min.mjs');
/** The page's name for where its pdf.js worker is. */
export const PDF_WORKER_META = 'corvalith-pdf-worker';
const WORKER_DIR = 'pdfjs';

const hashOf = (bytes) => createHash('sha256').update(bytes).digest('hex');

/** Sets (or replaces) a `<meta name=… content=…>` in the page's head. */
export function withMeta(html, name, content) {
  const tag = `<meta name="${name}" content="${content}" />`;
  const existing = new RegExp(`<meta name="${name}" content="[^"]*" />`);
  return existing.test(html) ? html.replace(existing, tag) : html.replace('</head>', `  ${tag}\n  </head>`);
}

/**
 * Only the build's own regular files (never a link out of the folder), each with its integrity, so
 * an install fails on an answer that is empty, cut short or another file instead of keeping it.
 */
/** The one warning a build may give: a link out of the folder, or a pipe, is left out on purpose. */
const LEFT_OUT = /^(.*) is not a file of the build folder: left out$/;

const ownFilesWithIntegrity = (dir) => async (entries) => {
  const manifest = [];
  const warnings = [];
  for (const entry of entries) {
    const path = entry.url.replace(/^\//, '');
    if (!(await isBuildFile(dir, path))) {
      warnings.push(`${path} is not a file of the build folder: left out`);
      continue;
    }
    const digest = createHash('sha384').update(await readFile(join(dir, path))).digest('base64');
    manifest.push({ ...entry, integrity: `sha384-${digest}` });
  }
  return { manifest, warnings };
};

/**
 * What is never precached, as Workbox's globs and as tests of a `/`-separated path: the worker and the
 * Workbox runtime it imports are kept by the browser with the worker itself, and the compressed
 * variants reach the browser as the files they stand for.
 */
const NOT_PRECACHED = [
  { glob: 'sw.js', test: (path) => path === 'sw.js' },
  { glob: 'workbox-v*/**', test: (path) => /^workbox-v[^/]*\//.test(path) },
  { glob: '**/*.map', test: (path) => path.endsWith('.map') },
  { glob: '**/*.br', test: (path) => path.endsWith('.br') },
  { glob: '**/*.gz', test: (path) => path.endsWith('.gz') },
  { glob: 'metadata.json', test: (path) => path === 'metadata.json' },
  { glob: 'bench-build.json', test: (path) => path === 'bench-build.json' },
];

/**
 * The files in the folder as Workbox's glob finds them: regular files and links to files, a link
 * that leads nowhere too, never a pipe or a linked folder (not walked into).
 */
async function filesFound(dir, ignores = NOT_PRECACHED) {
  const names = [];
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    const full = join(entry.parentPath ?? entry.path, entry.name);
    const isFile = entry.isFile() || (entry.isSymbolicLink() && ((await stat(full).catch(() => null))?.isFile() ?? true));
    const path = relative(dir, full).split(sep).join('/');
    if (isFile && !ignores.some(({ test }) => test(path))) names.push(path);
  }
  return names;
}

/**
 * Stops the build unless the precache list holds every file found: any warning but a link or pipe
 * left out, or a count that differs, means a browser would install an app it cannot run offline.
 */
export function checkPrecache({ count, warnings }, found) {
  const leftOut = warnings.map((warning) => LEFT_OUT.exec(warning)?.[1]);
  const unexpected = warnings.filter((_, i) => leftOut[i] === undefined);
  if (unexpected.length > 0) throw new Error(`offline build failed: ${unexpected.join('; ')}`);
  const listed = found.length - leftOut.length;
  if (count !== listed) {
    throw new Error(`offline build failed: ${count} files precached, but the build folder has ${listed} to precache`);
  }
}

const manifestOptions = (dir) => ({
  globDirectory: dir,
  globPatterns: ['**/*'],
  // A linked folder is not walked into (a link to / would list the machine).
  globFollow: false,
  globIgnores: NOT_PRECACHED.map(({ glob }) => glob),
  dontCacheBustURLsMatching: CONTENT_ADDRESSED,
  modifyURLPrefix: { '': '/' },
  maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  manifestTransforms: [ownFilesWithIntegrity(dir)],
});

/** A file rewritten here loses the compressed variants of what it was (compress_build.mjs writes them anew). */
function dropVariants(file) {
  for (const { suffix } of VARIANTS) rmSync(`${file}${suffix}`, { force: true });
}

export async function finishOfflineBuild(dir, { pdfWorker = PDF_WORKER } = {}) {
  dir = resolve(dir);
  const workerBytes = readFileSync(pdfWorker);
  rmSync(join(dir, WORKER_DIR), { recursive: true, force: true });
  mkdirSync(join(dir, WORKER_DIR));
  const workerPath = `/${WORKER_DIR}/pdf.worker.min.${hashOf(workerBytes).slice(0, 32)}.mjs`;
  copyFileSync(pdfWorker, join(dir, workerPath));

  // The build's identity: every file but the page, which is written from them.
  const { manifestEntries } = await getManifest({ ...manifestOptions(dir), globIgnores: [...manifestOptions(dir).globIgnores, 'index.html'] });
  const build = hashOf(JSON.stringify(manifestEntries.map(({ url, revision }) => [url, revision]).sort())).slice(0, 16);
  const page = join(dir, 'index.html');
  let html = readFileSync(page, 'utf8');
  html = withMeta(html, 'corvalith-build', build);
  html = withMeta(html, PDF_WORKER_META, workerPath);
  writeFileSync(page, html);
  dropVariants(page);

  const workbox = await copyWorkboxLibraries(dir);
  const source = readFileSync(join(root, 'web', 'service_worker.js'), 'utf8')
    .replace('__CORVALITH_BUILD__', build)
    .replace('__CORVALITH_WORKBOX__', workbox);
  const swSrc = join(tmpdir(), `corvalith-sw-${process.pid}.js`);
  writeFileSync(swSrc, source);
  try {
    dropVariants(join(dir, 'sw.js'));
    const { count, size, warnings } = await injectManifest({ ...manifestOptions(dir), swSrc, swDest: join(dir, 'sw.js') });
    for (const warning of warnings) console.warn(`offline build: ${warning}`);
    checkPrecache({ count, warnings }, await filesFound(dir));
    console.log(`offline build ${build}: ${count} files precached (${(size / 1024 / 1024).toFixed(1)} MB)`);
  } finally {
    rmSync(swSrc, { force: true });
  }
  return { build, workerPath };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { positionals } = readCommandLine('node scripts/offline_build.mjs <dir> [pdf worker file]', { positionals: [1, 2] });
  const [dir, pdfWorker = PDF_WORKER] = positionals;
  finishOfflineBuild(dir, { pdfWorker }).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
