// Browser tests on the production web build: builds it with the connectivity probe pointed at the
// loopback server that serves it, then runs Playwright against that server.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';

import { buildWeb } from './build_web.mjs';
import { findChromium } from './find_chromium.mjs';
import { serve } from './static_server.mjs';

if (!findChromium()) {
  console.error(
    'e2e: no Chromium found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its binary.',
  );
  process.exit(1);
}

const freePort = () =>
  new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });

const port = await freePort();
// A folder of this run's own, so runs side by side never share a build.
const dir = buildWeb(`dist-e2e-${process.pid}`, { EXPO_PUBLIC_PROBE_HOST: `127.0.0.1:${port}` });
const { server, url } = await serve(dir, { port });
// The server lives in this process, so the tests run in a child that does not block it.
const tests = spawn('npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, E2E_BASE_URL: url, E2E_BUILD_DIR: dir },
});
const status = await new Promise((resolve) => tests.on('exit', (code) => resolve(code ?? 1)));
server.close();
rmSync(dir, { recursive: true, force: true });
process.exit(status);
