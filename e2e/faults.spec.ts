import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page, type Request, type Route } from '@playwright/test';

import { pick, seededRandom } from '../test/support/seeded';
import { backControl, documentHasInk, openHome, simulateAds, watchConsole } from './app';
import { largePdf } from './large_pdf';

// Faults of the platform: the browser's connection flapping, broken and very large documents, and
// navigation far beyond what a hand can do.

const asset = (...path: string[]) => readFileSync(join(__dirname, '..', 'assets', ...path));
const SLUMP = asset('pdf', 'slumptest.pdf');
const SLUMP_ROUTE = '**/slumptest*.pdf';
const topTitle = (page: Page) => page.getByTestId('title').locator('visible=true').last().textContent();

/** Errors the page reports: uncaught exceptions and unhandled rejections. */
function watchErrors(page: Page) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
  return errors;
}

async function openSlumpTest(page: Page) {
  await page.getByTestId('tile-Testonconcrete').click();
  await expect.poll(() => topTitle(page)).toBe('Test on Concrete');
  await page.getByTestId('tile-Slumptest').last().click();
}

test.describe.configure({ mode: 'parallel' });

test.beforeEach(async ({ page }) => {
  // No interstitial in the way of clicks; the ad faults themselves are driven under jest.
  await simulateAds(page, { interstitialFill: 'fail' });
});

test.describe('network flapping over a category screen and the home screen beneath it', () => {
  for (const [name, toggles, seed] of [
    ['ends offline', 81, 7],
    ['ends online', 80, 8],
  ] as const) {
    test(`${toggles} toggles, ${name}: both bodies show the final state`, async ({ page, context }) => {
      const errors = watchErrors(page);
      await openHome(page);
      await page.getByTestId('tile-Testonsoil').click();
      await expect.poll(() => topTitle(page)).toBe('Test on Soil');
      const probes: string[] = [];
      const outstanding = new Set<Request>();
      let lastProbeAt = 0;
      page.on('request', (r) => {
        if (r.method() !== 'HEAD') return;
        probes.push(r.url());
        outstanding.add(r);
        lastProbeAt = Date.now();
      });
      const ended = (r: Request) => outstanding.delete(r);
      page.on('requestfinished', ended);
      page.on('requestfailed', ended);
      const random = seededRandom(seed);
      let offline = false;
      for (let i = 0; i < toggles; i++) {
        if (i === toggles - 1) {
          // The last probe to complete wins, so one still out could outlast the final toggle and
          // decide the flag; the final state is only fixed once the burst's probes are all in.
          await expect.poll(() => outstanding.size === 0 && Date.now() - lastProbeAt > 300).toBe(true);
        }
        offline = !offline;
        await context.setOffline(offline);
        const gap = pick(random, [0, 0, 2, 10, 40]);
        if (gap > 0) await page.waitForTimeout(gap); // some probes finish between toggles, some do not
      }
      const overlapped = probes.length;
      const [shown, gone] = offline ? ['no-internet', 'menu-grid'] : ['menu-grid', 'no-internet'];
      await expect(page.getByTestId(shown)).toHaveCount(2);
      await expect(page.getByTestId(gone)).toHaveCount(0);
      await expect(page.getByTestId('spinner')).toHaveCount(0);
      await expect(page.getByTestId(shown).locator('visible=true')).toHaveCount(1); // the top one
      await backControl(page).click();
      await expect.poll(() => topTitle(page)).toBe('Corvalith');
      await expect(page.getByTestId(shown).locator('visible=true')).toHaveCount(1);
      expect(errors).toEqual([]);
      expect(probes.length).toBeGreaterThan(0);
      for (const url of probes) expect(new URL(url).hostname).toBe('127.0.0.1');
      console.log(`flapping (${name}): ${toggles} offline/online toggles survived, ${overlapped} probes sent during the burst`);
    });
  }
});

test.describe('addresses as typed by hand', () => {
  for (const [address, shown, title] of [
    ['//', '/', 'Corvalith'],
    ['//soil', '/soil', 'Test on Soil'],
    ['///concrete//slumptest', '/concrete/slumptest', 'Test on Concrete'],
    ['/soil/%ff', '/', 'Corvalith'],
    ['/soil/%', '/', 'Corvalith'],
    ['/%ff', '/', 'Corvalith'],
    ['/soil%2Fliquid', '/soil/liquid', 'Test on Soil'],
  ] as const) {
    test(`${address} opens ${shown}`, async ({ page, baseURL }) => {
      const errors = watchErrors(page);
      // Joined as text: resolved against the base, `//soil` would name a host.
      await page.goto(`${new URL(baseURL!).origin}${address}`);
      await expect(page.getByTestId('splash')).toBeVisible();
      await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toBe(shown);
      await expect.poll(() => topTitle(page), { timeout: 10_000 }).toBe(title);
      if (shown.split('/').length === 3) await expect(page.getByTestId('pdf-view')).toBeVisible({ timeout: 15_000 });
      expect(errors).toEqual([]);
    });
  }
});

test.describe('broken and large documents', () => {
  test.use({ serviceWorkers: 'block' });

  const BROKEN: [string, Parameters<Route['fulfill']>[0], RegExp][] = [
    ['a missing file', { status: 404, body: 'Not found' }, /Unable to load asset: assets\/pdf\/slumptest\.pdf \(HTTP 404\)/],
    ['a zero-byte file', { status: 200, contentType: 'application/pdf', body: Buffer.alloc(0) }, /InvalidPDFException/],
    ['a PDF cut in half', { status: 200, contentType: 'application/pdf', body: SLUMP.subarray(0, SLUMP.length >> 1) }, /InvalidPDFException/],
    ['a picture, not a PDF', { status: 200, contentType: 'application/pdf', body: asset('images', 'no_internet.png') }, /InvalidPDFException/],
  ];
  for (const [name, response, error] of BROKEN) {
    test(`${name}: the spinner stays, the error is reported, back still works`, async ({ page }) => {
      const errors = watchErrors(page);
      const log = watchConsole(page);
      await page.route(SLUMP_ROUTE, (route) => route.fulfill(response));
      await openHome(page);
      await openSlumpTest(page);
      await expect.poll(() => errors.join('\n'), { timeout: 15_000 }).toMatch(error);
      expect(errors).toHaveLength(1);
      await page.waitForTimeout(1_000);
      await expect(page.getByTestId('spinner').locator('visible=true')).toBeVisible();
      await expect(page.getByTestId('pdf-view')).toHaveCount(0);
      expect(log.lines).not.toContain('PDF view created');
      await backControl(page).click();
      await expect.poll(() => topTitle(page)).toBe('Test on Concrete');
    });
  }

  test('a page that cannot be drawn (no canvas memory): the spinner stays, the error is reported once, back still works', async ({ page }) => {
    const errors = watchErrors(page);
    const log = watchConsole(page);
    // Chromium answers a canvas it has no memory for with no context at all.
    await page.addInitScript(() => {
      HTMLCanvasElement.prototype.getContext = () => null;
    });
    await openHome(page);
    await openSlumpTest(page);
    await expect.poll(() => errors.join('\n'), { timeout: 15_000 }).toMatch(/TypeError/);
    await page.waitForTimeout(1_000);
    expect(errors).toHaveLength(1);
    await expect(page.getByTestId('spinner').locator('visible=true')).toBeVisible();
    await expect(page.locator('[data-drawn="true"]')).toHaveCount(0);
    expect(log.lines).not.toContain('PDF view created');
    await backControl(page).click();
    await expect.poll(() => topTitle(page)).toBe('Test on Concrete');
  });

  test('a 300-page document opens and scrolls to its end; long tasks are printed', async ({ page }) => {
    const errors = watchErrors(page);
    const pdf = largePdf(300);
    await page.route(SLUMP_ROUTE, (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: pdf }));
    await page.addInitScript(() => {
      const tasks: number[] = [];
      (window as unknown as { __longTasks: number[] }).__longTasks = tasks;
      new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration))).observe({
        type: 'longtask',
        buffered: true,
      });
    });
    await openHome(page);
    const longTasks = () => page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.splice(0));
    await longTasks(); // start-up is not what is measured
    await openSlumpTest(page);
    const view = page.getByTestId('pdf-view');
    await expect(view).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('[data-page]')).toHaveCount(300);
    await expect(page.locator('[data-page="1"]')).toHaveAttribute('data-drawn', 'true', { timeout: 15_000 });
    const opening = await longTasks();

    // Wheel through the first pages, then jump through the rest to the last one.
    await view.hover();
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 600);
    for (const fraction of [0.1, 0.25, 0.4, 0.55, 0.7, 0.85, 1]) {
      await view.evaluate((element, f) => {
        element.scrollTop = f * (element.scrollHeight - element.clientHeight);
      }, fraction);
      await page.waitForTimeout(100);
    }
    await expect(page.locator('[data-page="300"]')).toHaveAttribute('data-drawn', 'true', { timeout: 15_000 });
    const scrolling = await longTasks();
    const drawn = await page.locator('[data-drawn="true"]').count();
    const summary = (tasks: number[]) =>
      `${tasks.length} long tasks, ${Math.round(tasks.reduce((a, b) => a + b, 0))} ms in all, longest ${Math.round(Math.max(0, ...tasks))} ms`;
    console.log(`large document (${pdf.length} bytes, 300 pages): opening ${summary(opening)}; scrolling ${summary(scrolling)}; ${drawn} pages drawn at the end`);
    await backControl(page).click();
    await expect.poll(() => topTitle(page)).toBe('Test on Concrete');
    expect(errors).toEqual([]);
  });

  for (const [name, body] of [
    ['a document', SLUMP],
    ['the 300-page document', largePdf(300)],
  ] as const) {
    test(`leaving ${name} during its preparation, then opening it again, shows it`, async ({ page }) => {
      const errors = watchErrors(page);
      const log = watchConsole(page);
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let readAhead = 0;
      let tapped = false;
      let requests = 0;
      let served = 0;
      await page.route(SLUMP_ROUTE, async (route) => {
        if (!tapped) {
          // The category screen's read-ahead fails, so the opening reads the file itself.
          readAhead += 1;
          return route.abort('failed');
        }
        requests += 1;
        if (requests === 1) await held; // the first opening's file arrives only after it was left
        await route.fulfill({ status: 200, contentType: 'application/pdf', body });
        served += 1;
      });
      await openHome(page);
      await page.getByTestId('tile-Testonconcrete').click();
      await expect.poll(() => readAhead, { timeout: 10_000 }).toBe(1);
      tapped = true;
      await page.getByTestId('tile-Slumptest').last().click();
      await expect.poll(() => requests).toBe(1);
      // Pressed once the document has slid in, as a hand would; its file is still held back.
      const documentBack = page.getByTestId('back').nth(1);
      await expect.poll(async () => (await documentBack.boundingBox())?.x ?? Infinity).toBeLessThan(20);
      await documentBack.click();
      await expect(page.getByTestId('pdf-box')).toHaveCount(0); // left and gone, past its exit transition
      release();
      await page.getByTestId('tile-Slumptest').last().click();
      await expect.poll(() => documentHasInk(page), { timeout: 20_000 }).toBe(true);
      await expect.poll(() => served).toBe(2);
      await page.waitForTimeout(500); // the first preparation completes, unseen
      expect(log.lines.filter((l) => l === 'PDF view created')).toHaveLength(1);
      await expect(page.getByTestId('pdf-view')).toHaveCount(1);
      expect(errors).toEqual([]);
    });
  }
});

interface StackDriver {
  push(choice: number): Promise<string>;
  pushMany(testID: string, times: number): Promise<void>;
  pop(): Promise<void>;
  popAll(): void;
}
declare global {
  interface Window {
    __stack: StackDriver;
  }
}

/**
 * In the page: taps tiles and back controls of the screen on top, found through the back control
 * each pushed screen brings, without waiting for any transition to end.
 */
function installStackDriver() {
  const cards: Element[] = [];
  const cardOf = (inside: Element) => {
    let node: Element | null = inside;
    const isScreen = (n: Element) =>
      n.querySelector('[data-testid="title-bar"]') && n.querySelector('[data-testid="banner-bar"], [data-testid="pdf-box"]');
    while (node && !isScreen(node)) node = node.parentElement;
    return node!;
  };
  const backs = () => [...document.querySelectorAll('[data-testid="back"]')];
  const click = (element: Element) => (element as HTMLElement).click();
  const newBacks = async (seen: Set<Element>, count: number) => {
    for (;;) {
      const fresh = backs().filter((b) => !seen.has(b));
      if (fresh.length >= count) return fresh;
      await new Promise(requestAnimationFrame);
    }
  };
  window.__stack = {
    async push(choice) {
      const top = cards.at(-1) ?? cardOf(document.querySelector('[data-testid="tile-Testonsoil"]')!);
      const tiles = [...top.querySelectorAll('[data-testid^="tile-"]')];
      const tile = tiles[Math.floor(choice * tiles.length)];
      const seen = new Set(backs());
      click(tile);
      cards.push(cardOf((await newBacks(seen, 1))[0]));
      return tile.getAttribute('data-testid')!;
    },
    async pushMany(testID, times) {
      const seen = new Set(backs());
      const tile = document.querySelector(`[data-testid="${testID}"]`)!;
      for (let i = 0; i < times; i++) click(tile);
      for (const back of await newBacks(seen, times)) cards.push(cardOf(back));
    },
    async pop() {
      click(cards.pop()!.querySelector('[data-testid="back"]')!);
      // The back control acts on the next frame; until then nothing beneath can be touched.
      for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
    },
    popAll() {
      for (const card of cards.splice(0).reverse()) click(card.querySelector('[data-testid="back"]')!);
    },
  };
}

/** The JS heap after forced collections, and the page's DOM counters. */
async function memory(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters'); // nodes: detached ones too
  await cdp.detach();
  return { heapMB: Math.round((usedSize / 2 ** 20) * 10) / 10, nodes, listeners: jsEventListeners };
}

test.describe('navigation under stress', () => {
  test.use({ serviceWorkers: 'block' });
  test.describe.configure({ timeout: 90_000 });

  /** Home with pdf.js warmed up (it loads with the first document), and a way to wait for rest. */
  async function warmHome(page: Page) {
    await simulateAds(page, { interstitialFill: 'fill', interstitialLatencyMs: 80, bannerLatencyMs: 40 });
    await page.addInitScript(installStackDriver);
    await openHome(page);
    const settled = async () => {
      await expect(page.getByTestId('title-bar')).toHaveCount(1, { timeout: 20_000 });
      await page.waitForTimeout(1_000);
      const close = page.getByTestId('interstitial-close');
      if (await close.count()) await close.click();
      await expect(page.getByTestId('tile-Testonsoil')).toBeVisible();
    };
    // Clicks go through an interstitial, as the driver's do.
    await page.getByTestId('tile-Testoncement').dispatchEvent('click');
    await page.getByTestId('tile-Normalconsistency').dispatchEvent('click');
    await expect.poll(() => documentHasInk(page), { timeout: 15_000 }).toBe(true);
    await page.evaluate(() => {
      document.querySelectorAll('[data-testid="back"]').forEach((b) => (b as HTMLElement).click());
    });
    await settled();
    return settled;
  }

  const report = (what: string, before: Awaited<ReturnType<typeof memory>>, after: typeof before) =>
    console.log(
      `navigation: ${what}; heap ${before.heapMB} MB → ${after.heapMB} MB, ` +
        `DOM nodes ${before.nodes} → ${after.nodes}, listeners ${before.listeners} → ${after.listeners}`,
    );
  // Only a gross leak fails: every pushed screen kept alive would cost far more than this.
  const noGrossLeak = (before: Awaited<ReturnType<typeof memory>>, after: typeof before) => {
    expect(after.heapMB).toBeLessThan(before.heapMB * 2 + 10);
    expect(after.nodes).toBeLessThan(before.nodes * 2 + 100);
  };

  test('50 rapid taps on one tile push 50 screens (there is no guard); 50 backs return home', async ({ page }) => {
    const errors = watchErrors(page);
    const settled = await warmHome(page);
    const before = await memory(page);
    await page.evaluate(() => window.__stack.pushMany('tile-Testonsoil', 50));
    await expect(page.getByTestId('title-bar')).toHaveCount(51);
    await expect(page.getByText('Test on Soil', { exact: true })).toHaveCount(50);
    await page.evaluate(() => window.__stack.popAll());
    await settled();
    const after = await memory(page);
    report('50 taps → 50 pushes → 50 backs', before, after);
    expect(errors).toEqual([]);
    noGrossLeak(before, after);
  });

  test('200 push/pop cycles over random tiles (seeded), mid-transition: no error, no heap growth', async ({ page }) => {
    const errors = watchErrors(page);
    const settled = await warmHome(page);
    const before = await memory(page);
    const random = seededRandom(2024);
    let pushes = 0;
    let pops = 0;
    let depth = 0;
    const opened = new Set<string>();
    while (pushes < 200 || depth > 0) {
      if (pushes < 200 && (depth === 0 || (depth === 1 && random() < 0.5))) {
        opened.add(await page.evaluate((r) => window.__stack.push(r), random()));
        pushes += 1;
        depth += 1;
      } else {
        await page.evaluate(() => window.__stack.pop());
        pops += 1;
        depth -= 1;
      }
      const gap = pick(random, [0, 0, 0, 0, 16, 16, 40, 350]); // most steps land mid-transition
      if (gap > 0) await page.waitForTimeout(gap);
    }
    await settled();
    const after = await memory(page);
    report(`${pushes} pushes / ${pops} pops over ${opened.size} different tiles`, before, after);
    expect(errors).toEqual([]);
    noGrossLeak(before, after);
  });
});
