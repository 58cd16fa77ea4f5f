// Browser tests on the production web build: `npx playwright test [e2e/<file>.spec.ts]`.
import { defineConfig } from '@playwright/test';

import { chromiumArgs, findChromium } from './scripts/find_chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error('e2e: no Chromium found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its binary.');
  process.exit(1);
}

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  timeout: 60_000,
  retries: 0,
  workers: 2,
  reporter: [['list']],
  // One build for the whole run, on the loopback port its server took; the server names the folder
  // and the address on its output, and Playwright hands them to the tests as E2E_BUILD_DIR and
  // E2E_BASE_URL.
  webServer: {
    command: 'node scripts/e2e_server.mjs',
    wait: { stdout: /^e2e: serving (?<e2e_build_dir>.+) at (?<e2e_base_url>http:\/\/127\.0\.0\.1:\d+\/)$/m },
    stdout: 'pipe',
    timeout: 15 * 60_000,
    gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
  },
  use: {
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 412, height: 860 },
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromium, args: chromiumArgs() },
  },
});
