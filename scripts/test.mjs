// `npm test`: typecheck, lint, jest, the asset checks, the static server's, the phone builds' (each
// platform's bundle and the native projects), then the browser tests, in Chromium and then in all
// three engines. Stops at the first failing step and names it.
import { spawnSync } from 'node:child_process';

import { missingPrograms } from './engine_programs.mjs';

const steps = [
  ['typecheck', 'npm', ['run', '--silent', 'typecheck']],
  ['lint', 'npx', ['expo', 'lint', '--max-warnings', '0']],
  ['jest', 'npx', ['jest', '--ci']],
  ['assets', process.execPath, ['--test', 'test/assets/']],
  ['server', process.execPath, ['--test', 'test/server/']],
  ['phone builds', process.execPath, ['--test', 'test/phone_build/']],
  ['e2e', 'npx', ['playwright', 'test']],
];
// The same walk in Chromium, Firefox and WebKit, where the three are installed (.ci/run installs them).
const missing = missingPrograms();
if (missing.length === 0) steps.push(['engines', process.execPath, ['scripts/engines.mjs']]);
else console.log(`npm test: no cross-engine step, for want of ${missing.join(', ')} (apt-get install firefox-esr webkit2gtk-driver xvfb)`);

for (const [name, command, args] of steps) {
  console.log(`\n== ${name}`);
  const run = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, CI: '1' } });
  if (run.status !== 0) {
    console.error(`\nnpm test: the ${name} step failed.`);
    process.exit(run.status ?? 1);
  }
}
console.log('\nnpm test: every step passed.');
