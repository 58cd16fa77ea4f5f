// Generates every asset from content/ and what the app takes from its libraries: the app's catalogue, the
// procedure PDFs, the pictures, the asset table and the browser reader's text layer style.
// `--check` renders in memory and fails when a committed file differs from what its source gives.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { readCommandLine } from '../cli.mjs';

// The app's catalogue first, so a fault in content/catalogue.json is named before the builds that read it.
const steps = ['catalogue.mjs', 'pdf.mjs', 'images.mjs', 'registry.mjs', 'text_layer_css.mjs'];
// Every step gets the same arguments and takes what it knows (--only is the documents' alone).
readCommandLine('npm run assets [-- --check] [--only <document>]', {
  options: { check: { type: 'boolean' }, only: { type: 'string' } },
});
const args = process.argv.slice(2);
let failed = false;
for (const step of steps) {
  const script = fileURLToPath(new URL(step, import.meta.url));
  const run = spawnSync(process.execPath, [script, ...args], { stdio: 'inherit' });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
