// `npm start`: the app in a browser from Expo's development server, with live reload, documents
// included. The production build names the pdf.js worker by its hash in the page (see
// offline_build.mjs); here the dev server's public folder is a copy of public/ whose page names the
// library's worker, copied beside it. Options go to `expo start` (e.g. `npm start -- --port 8082`).
import { spawn } from 'node:child_process';
import { copyFileSync, cpSync, mkdirSync, readFileSync, rmSync, watch, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { parseArgs } from 'node:util';

import { PDF_WORKER, PDF_WORKER_META, withMeta } from './offline_build.mjs';

const root = join(import.meta.dirname, '..');
// Expo takes its public folder from inside the project only; .expo/ is its own, never committed.
const DEV_PUBLIC = join('.expo', 'web-public');
const WORKER_PATH = '/pdfjs/pdf.worker.min.mjs';

function writeDevPublic() {
  const dir = join(root, DEV_PUBLIC);
  rmSync(dir, { recursive: true, force: true });
  cpSync(join(root, 'public'), dir, { recursive: true });
  // The page shows the launch picture before the app's script runs, as the production build does.
  copyFileSync(join(root, 'assets', 'images', 'launch_image.png'), join(dir, 'launch_image.png'));
  mkdirSync(join(dir, 'pdfjs'));
  copyFileSync(PDF_WORKER, join(dir, WORKER_PATH));
  const page = join(dir, 'index.html');
  writeFileSync(page, withMeta(readFileSync(page, 'utf8'), PDF_WORKER_META, WORKER_PATH));
}

writeDevPublic();
// An edit to the page shell shows on the next reload.
let pending;
watch(join(root, 'public'), { recursive: true }, () => {
  clearTimeout(pending);
  pending = setTimeout(writeDevPublic, 100);
});

const args = process.argv.slice(2);
// The connectivity probe asks the dev server itself unless told otherwise, so the loop works
// without the internet too.
const { values } = parseArgs({ args, strict: false, options: { port: { type: 'string', short: 'p' } } });
const port = values.port ?? process.env.RCT_METRO_PORT ?? '8081';
// Expo's own command, not through npx, so a signal sent to this script reaches it.
const cli = join(dirname(createRequire(import.meta.url).resolve('expo/package.json')), 'bin', 'cli');
const expo = spawn(process.execPath, [cli, 'start', '--web', ...args], {
  cwd: root,
  stdio: 'inherit',
  env: { EXPO_PUBLIC_PROBE_HOST: `127.0.0.1:${port}`, ...process.env, EXPO_PUBLIC_FOLDER: DEV_PUBLIC },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => expo.kill(signal));
expo.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
