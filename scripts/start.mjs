// `npm start`: the app in a browser from Expo's development server, with live reload, documents
// included. The production build names the pdf.js worker by its hash in the page (see
// offline_build.mjs); here the dev server's public folder is a copy of public/ whose page names the
// library's worker, copied beside it. Options go to `expo start` (e.g. `npm start -- --port 8082`).
// The server listens on loopback only: it serves the development bundle with its source maps (the
// app's and the libraries' source, this machine's paths) and the debugger's endpoints. `--lan` (or
// `--host lan|tunnel`) opens it to the local network, as Expo's own options do.
import { spawn } from 'node:child_process';
import { copyFileSync, cpSync, mkdirSync, readFileSync, rmSync, watch, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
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

/** Expo's options that choose where the server listens; without one, it stays on loopback. */
const REACH = ['--lan', '--tunnel', '--host', '-m', '--localhost', '--offline'];

/**
 * What `expo start` is given for this script's arguments, where it listens, and the line that says
 * so: loopback (Expo's `--localhost`) unless the arguments ask for more.
 */
export function devServerOptions(args) {
  const { values } = parseArgs({ args, strict: false, options: { port: { type: 'string', short: 'p' } } });
  const port = values.port ?? (process.env.RCT_METRO_PORT || '8081');
  const chosen = args.some((arg) => REACH.includes(arg.split('=')[0]));
  if (chosen) {
    return {
      expoArgs: ['start', '--web', ...args],
      probeHost: `127.0.0.1:${port}`,
      notice: `Development server as asked (${args.join(' ')}), port ${port}`,
    };
  }
  return {
    expoArgs: ['start', '--web', '--localhost', ...args],
    // Expo listens on the name, which is 127.0.0.1 or ::1 as the machine has it; browsers try both.
    probeHost: `localhost:${port}`,
    notice: `Development server on loopback only (localhost:${port}); \`npm start -- --lan\` serves it to the local network`,
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeDevPublic();
  // An edit to the page shell shows on the next reload.
  let pending;
  watch(join(root, 'public'), { recursive: true }, () => {
    clearTimeout(pending);
    pending = setTimeout(writeDevPublic, 100);
  });

  const { expoArgs, probeHost, notice } = devServerOptions(process.argv.slice(2));
  console.log(notice);
  // Expo's own command, not through npx, so a signal sent to this script reaches it. The
  // connectivity probe asks the dev server itself unless told otherwise, so the loop works without
  // the internet too.
  const cli = join(dirname(createRequire(import.meta.url).resolve('expo/package.json')), 'bin', 'cli');
  const expo = spawn(process.execPath, [cli, ...expoArgs], {
    cwd: root,
    stdio: 'inherit',
    env: { EXPO_PUBLIC_PROBE_HOST: probeHost, ...process.env, EXPO_PUBLIC_FOLDER: DEV_PUBLIC },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => expo.kill(signal));
  expo.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}
