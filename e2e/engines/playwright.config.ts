// The cross-engine steps (`npm run engines`, which runs this inside its network namespace): Playwright's
// runner and assertions, with each engine driven by its own kept driver (e2e/engines/driver.ts).
import { defineConfig } from '@playwright/test';

import type { EngineOption } from './fixtures';

import type { Engine } from './driver';

const engines: Engine[] = ['chromium', 'firefox', 'webkit'];

export default defineConfig<EngineOption, EngineOption>({
  testDir: '.',
  testMatch: '*.engine.ts',
  outputDir: '../../test-results/engines',
  timeout: 90_000,
  retries: 0,
  // One engine at a time: the tests take the namespace's one link down and up, and frame timings
  // are not to compete with another browser's.
  workers: 1,
  fullyParallel: false,
  reporter: [['list']],
  projects: engines.map((engine) => ({ name: engine, use: { engine } })),
});
