import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';

import { launch as launchPuppeteer, type Browser, type Page } from 'puppeteer-core';

import { chromiumArgs, findChromium } from '../../scripts/find_chromium.mjs';
import { ENGINE_PROGRAMS } from '../../scripts/engine_programs.mjs';
import { freePort } from '../../scripts/static_server.mjs';

// One way to drive each engine the suite runs in: Chromium over the DevTools protocol and Firefox over
// WebDriver BiDi (both through puppeteer-core), WebKitGTK over plain WebDriver (its WebKitWebDriver,
// driving MiniBrowser). Only what the steps need: pages, scripts in them, a pointer, history.

export type Engine = 'chromium' | 'firefox' | 'webkit';

export interface Driver {
  readonly engine: Engine;
  goto(url: string): Promise<void>;
  /** Runs `fn` in the page (it is sent as its source, so it may use only its argument) and gives its result. */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  /** A pointer click at a place in the viewport, as a user's would be (a user gesture to the page). */
  click(x: number, y: number): Promise<void>;
  /** The browser's own Back and Forward, as its buttons give them. */
  back(): Promise<void>;
  forward(): Promise<void>;
  url(): Promise<string>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

export interface Viewport {
  width: number;
  height: number;
}

export async function launch(engine: Engine, viewport: Viewport): Promise<Driver> {
  if (engine === 'webkit') return launchWebKit(viewport);
  const browser =
    engine === 'chromium'
      ? await launchPuppeteer({ executablePath: findChromium()!, args: chromiumArgs(), headless: true, defaultViewport: viewport })
      : await launchPuppeteer({
          browser: 'firefox',
          executablePath: ENGINE_PROGRAMS.firefox,
          headless: true,
          defaultViewport: viewport,
          extraPrefsFirefox: FIREFOX_PREFS,
        });
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  // Firefox's first page keeps its window's size otherwise.
  await page.setViewport(viewport);
  return puppeteerDriver(engine, browser, page);
}

/** Firefox's own services kept quiet where a pref can; the namespace holds whatever they still try. */
const FIREFOX_PREFS: Record<string, unknown> = {
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
  'network.trr.mode': 5,
  'browser.safebrowsing.malware.enabled': false,
  'browser.safebrowsing.phishing.enabled': false,
  'browser.safebrowsing.downloads.enabled': false,
  'extensions.update.enabled': false,
  'app.update.enabled': false,
  'datareporting.policy.dataSubmissionEnabled': false,
  'toolkit.telemetry.enabled': false,
  'browser.newtabpage.enabled': false,
  'network.dns.disablePrefetch': true,
  'network.prefetch-next': false,
  'network.http.speculative-parallel-limit': 0,
  // The page's offline notice follows the link going down, as on a device.
  'network.manage-offline-status': true,
};

function puppeteerDriver(engine: Engine, browser: Browser, page: Page): Driver {
  return {
    engine,
    goto: async (url) => {
      await page.goto(url, { waitUntil: 'load' });
    },
    evaluate: <R, A>(fn: (arg: A) => R | Promise<R>, arg?: A) => page.evaluate(fn as (arg: unknown) => R, arg) as Promise<R>,
    click: (x, y) => page.mouse.click(x, y),
    // Same-document entries: the history moves without a load to wait for.
    back: () => historyStep(page, -1),
    forward: () => historyStep(page, 1),
    url: async () => page.url(),
    screenshot: async (file) => {
      await page.screenshot({ path: file as `${string}.png` });
    },
    close: () => browser.close(),
  };
}

async function historyStep(page: Page, delta: -1 | 1) {
  const step = delta < 0 ? page.goBack({ timeout: 3000 }) : page.goForward({ timeout: 3000 });
  await step.catch((error: Error) => {
    if (error.name !== 'TimeoutError') throw error;
  });
}

/** A W3C WebDriver session over HTTP. */
class WebDriverSession {
  constructor(
    private readonly base: string,
    private readonly id: string,
  ) {}

  static async open(base: string, capabilities: object): Promise<WebDriverSession> {
    const { sessionId } = (await command(base, 'POST', '/session', { capabilities })) as { sessionId: string };
    return new WebDriverSession(base, sessionId);
  }

  send(method: 'GET' | 'POST' | 'DELETE', path: string, body?: object): Promise<unknown> {
    return command(this.base, method, `/session/${this.id}${path}`, body);
  }
}

async function command(base: string, method: string, path: string, body?: object): Promise<unknown> {
  const response = await fetch(base + path, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  });
  const { value } = (await response.json()) as { value: unknown };
  if (!response.ok) {
    const { error, message } = value as { error: string; message: string };
    throw new Error(`WebDriver ${method} ${path}: ${error}: ${message}`);
  }
  return value;
}

async function launchWebKit(viewport: Viewport): Promise<Driver> {
  const port = await freePort();
  const driver: ChildProcess = spawn(ENGINE_PROGRAMS.webkitDriver, [`--port=${port}`], {
    stdio: ['ignore', 'ignore', 'inherit'],
    // Its web processes' sandbox needs namespaces of its own, which this one cannot nest.
    env: { ...process.env, WEBKIT_DISABLE_SANDBOX_THIS_IS_DANGEROUS: '1' },
  });
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitUntilReady(base);
    const session = await WebDriverSession.open(base, {
      alwaysMatch: {
        'webkitgtk:browserOptions': { binary: ENGINE_PROGRAMS.webkitBrowser, args: ['--automation'] },
      },
    });
    await sizeViewport(session, viewport);
    return webKitDriver(session, driver);
  } catch (error) {
    driver.kill();
    throw error;
  }
}

async function waitUntilReady(base: string) {
  for (let i = 0; i < 100; i++) {
    try {
      await command(base, 'GET', '/status');
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error('WebKitWebDriver did not start');
}

/** WebDriver sizes the window; the viewport is what is left inside it, so the window grows by the difference. */
async function sizeViewport(session: WebDriverSession, { width, height }: Viewport) {
  const inner = () => execute<Viewport>(session, () => ({ width: innerWidth, height: innerHeight }));
  await session.send('POST', '/window/rect', { width, height });
  const got = await inner();
  await session.send('POST', '/window/rect', { width: 2 * width - got.width, height: 2 * height - got.height });
}

function execute<R, A = undefined>(session: WebDriverSession, fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
  const script = `return (${fn.toString()}).apply(null, arguments)`;
  return session.send('POST', '/execute/sync', { script, args: arg === undefined ? [] : [arg] }) as Promise<R>;
}

function webKitDriver(session: WebDriverSession, driver: ChildProcess): Driver {
  return {
    engine: 'webkit',
    goto: async (url) => {
      await session.send('POST', '/url', { url });
    },
    evaluate: (fn, arg) => execute(session, fn, arg),
    click: async (x, y) => {
      await session.send('POST', '/actions', {
        actions: [
          {
            type: 'pointer',
            id: 'mouse',
            parameters: { pointerType: 'mouse' },
            actions: [
              { type: 'pointerMove', x: Math.round(x), y: Math.round(y), origin: 'viewport', duration: 0 },
              { type: 'pointerDown', button: 0 },
              { type: 'pointerUp', button: 0 },
            ],
          },
        ],
      });
      await session.send('DELETE', '/actions');
    },
    back: async () => {
      await session.send('POST', '/back');
    },
    forward: async () => {
      await session.send('POST', '/forward');
    },
    url: () => session.send('GET', '/url') as Promise<string>,
    screenshot: async (file) => {
      writeFileSync(file, Buffer.from((await session.send('GET', '/screenshot')) as string, 'base64'));
    },
    close: async () => {
      try {
        await session.send('DELETE', '');
      } finally {
        driver.kill();
      }
    },
  };
}
