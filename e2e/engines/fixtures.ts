import { spawnSync } from 'node:child_process';
import type { Server } from 'node:http';

import { expect, test as base } from '@playwright/test';

import { APP_PORT, ENGINE_PROGRAMS, LINK } from '../../scripts/engine_programs.mjs';
import { serve } from '../../scripts/static_server.mjs';
import { launch, type Driver, type Engine } from './driver';

// What every cross-engine step is given: its engine's driver on a fresh profile, and the site, which
// can go offline as a device does (the link down, so the browser says so, and the host unreachable).

export const PHONE = { width: 412, height: 860 };

export interface Site {
  url(path: string): string;
  setOffline(offline: boolean): Promise<void>;
}

async function listen(server: Server) {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(APP_PORT, '127.0.0.1', () => resolve());
  });
}

function ip(...args: string[]) {
  const run = spawnSync(ENGINE_PROGRAMS.ip, args, { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`ip ${args.join(' ')}: ${run.stderr}`);
}

/** The link down takes its default route with it; up, the route comes back. */
function link(state: 'up' | 'down') {
  ip('link', 'set', LINK, state);
  if (state === 'up') ip('route', 'replace', 'default', 'dev', LINK);
}

/** The engine a project runs in (playwright.config.ts). */
export interface EngineOption {
  engine: Engine;
}

export const test = base.extend<{ driver: Driver; site: Site }, { engine: Engine; server: Server }>({
  engine: ['chromium', { option: true, scope: 'worker' }],
  server: [
    async ({ engine: _ }, provide) => {
      const { server } = await serve(process.env.ENGINES_BUILD_DIR!, { port: APP_PORT });
      await provide(server);
      server.close();
      server.closeAllConnections();
    },
    { scope: 'worker' },
  ],
  site: async ({ server }, provide) => {
    let offline = false;
    await provide({
      url: (path) => `http://127.0.0.1:${APP_PORT}${path}`,
      setOffline: async (next) => {
        if (next === offline) return;
        offline = next;
        if (next) {
          link('down');
          server.close();
          server.closeAllConnections();
        } else {
          await listen(server);
          link('up');
        }
      },
    });
    if (offline) {
      await listen(server);
      link('up');
    }
  },
  driver: async ({ engine }, provide, info) => {
    const driver = await launch(engine, PHONE);
    try {
      await provide(driver);
      await expectOnlyLoopback(driver);
    } finally {
      if (info.status !== info.expectedStatus) await driver.screenshot(info.outputPath('failed.png')).catch(() => undefined);
      await driver.close();
    }
  },
});

export { expect };

/** In the page: the origins of everything it has fetched, its own address included. */
function originsFetched() {
  const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
  return [...new Set(entries.map((entry) => new URL(entry.name).origin))];
}

/** Everything the page asked for so far was on loopback (pages built in, blob: and data:, have no origin). */
export async function expectOnlyLoopback(driver: Driver) {
  const origins = await driver.evaluate(originsFetched);
  expect(origins.filter((origin) => origin !== 'null' && origin !== `http://127.0.0.1:${APP_PORT}`), 'origins other than the app’s').toEqual([]);
}

/** Polls `fn` in the page until it gives a truthy value; gives that value. */
export async function waitFor<R, A = undefined>(
  driver: Driver,
  what: string,
  fn: (arg: A) => R | Promise<R>,
  arg?: A,
  timeoutMs = 15_000,
): Promise<NonNullable<R>> {
  const until = Date.now() + timeoutMs;
  let last: R | undefined;
  while (Date.now() < until) {
    last = await driver.evaluate(fn, arg as A);
    if (last) return last as NonNullable<R>;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what}: not within ${timeoutMs} ms (last: ${JSON.stringify(last)})`);
}
