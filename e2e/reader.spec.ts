import { expect, test, type Page } from '@playwright/test';

import { documentHasInk, openHome, simulateAds } from './app';
import { largePdf } from './large_pdf';

// The document view as a reader: every zoom level and page shape draws.

const SLUMP_ROUTE = '**/slumptest*.pdf';
/** What the view keeps a page's backing store within. */
const MAX_PIXELS = 16 * 1024 * 1024;
const MAX_SIDE = 16384;

test.beforeEach(async ({ page }) => {
  await simulateAds(page, { interstitialFill: 'fail' });
});

async function openSlumpTest(page: Page) {
  await openHome(page);
  await page.getByTestId('tile-Testonconcrete').click();
  await page.getByTestId('tile-Slumptest').click();
  await expect(page.locator('[data-page="1"]')).toHaveAttribute('data-drawn', 'true', { timeout: 20_000 });
}

/** The first page's backing store. */
const firstCanvas = (page: Page) =>
  page.locator('[data-page="1"] canvas').evaluate((canvas: HTMLCanvasElement) => ({ width: canvas.width, height: canvas.height }));

function expectWithinLimits({ width, height }: { width: number; height: number }) {
  expect(width).toBeLessThanOrEqual(MAX_SIDE);
  expect(height).toBeLessThanOrEqual(MAX_SIDE);
  expect(width * height).toBeLessThanOrEqual(MAX_PIXELS);
}

test.describe('drawing within the canvas limit, on a 1440 px window at device pixel ratio 2', () => {
  test.use({ viewport: { width: 1440, height: 900 }, deviceScaleFactor: 2 });

  test('zoom 5 draws the page from as many pixels as the limit allows', async ({ page }, info) => {
    await openSlumpTest(page);
    const before = await firstCanvas(page);
    await page.getByTestId('pdf-view').hover({ position: { x: 300, y: 200 } });
    await page.keyboard.down('Control');
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -200);
    await page.keyboard.up('Control');
    // At zoom 5 the page is 7120 CSS px wide: 14240 × 20151 device px uncapped (287 Mpx).
    await expect
      .poll(async () => (await page.locator('[data-page="1"]').boundingBox())!.width, { timeout: 5_000 })
      .toBeCloseTo((1440 - 16) * 5, -1);
    await expect.poll(async () => (await firstCanvas(page)).width, { timeout: 15_000 }).toBeGreaterThan(before.width);
    const after = await firstCanvas(page);
    expectWithinLimits(after);
    expect(after.width * after.height).toBeGreaterThan(MAX_PIXELS * 0.95);
    await expect.poll(() => documentHasInk(page), { timeout: 15_000 }).toBe(true);
    await page.screenshot({ path: info.outputPath('zoom5.png') });
  });

  test('a 612 × 288,000 pt page draws, within the limit on each side', async ({ page }, info) => {
    const pdf = largePdf(1, { width: 612, height: 288_000 });
    await page.route(SLUMP_ROUTE, (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: pdf }));
    await openSlumpTest(page);
    const canvas = await firstCanvas(page);
    expectWithinLimits(canvas);
    expect(canvas.height).toBeGreaterThan(MAX_SIDE - 2); // the tall side takes the whole limit
    await expect.poll(() => documentHasInk(page), { timeout: 15_000 }).toBe(true);
    await page.screenshot({ path: info.outputPath('tall-page.png') });
  });
});

test.describe('the text of a document', () => {
  // From the slump test's procedure, a few pages in.
  const PHRASE = 'Fill the cone in three layers';

  test("a phrase of the procedure is found with the browser's find, then copied", async ({ page, context }, info) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSlumpTest(page);
    await expect(page.locator('[data-page="1"] .textLayer')).toHaveAttribute('data-text', 'true', { timeout: 15_000 });
    const find = (phrase: string) =>
      page.evaluate((p) => (window as unknown as { find: (text: string) => boolean }).find(p), phrase);
    // Page by page, as a reader scrolls: a page's text is there once it is drawn, if the idle
    // document has not laid it already.
    let found = 0;
    for (let n = 1; n <= 8 && !found; n++) {
      await page.locator(`[data-page="${n}"]`).scrollIntoViewIfNeeded();
      await expect(page.locator(`[data-page="${n}"] .textLayer`)).toHaveAttribute('data-text', 'true', { timeout: 15_000 });
      if (await find(PHRASE)) found = n;
    }
    expect(found).toBeGreaterThan(0);
    const selection = await page.evaluate(() => {
      const s = window.getSelection()!;
      return { text: String(s), page: Number(s.anchorNode?.parentElement?.closest('[data-page]')?.getAttribute('data-page')) };
    });
    expect(selection.text).toBe(PHRASE);
    expect(selection.page).toBeGreaterThanOrEqual(found);
    expect(selection.page).toBeGreaterThan(1); // the phrase is a few pages in
    // Brought into view as find does: only the document scrolls, the title bar stays put.
    await page.evaluate(() => window.getSelection()!.anchorNode!.parentElement!.scrollIntoView({ block: 'center' }));
    expect(await page.evaluate(() => document.scrollingElement!.scrollTop)).toBe(0);
    expect((await page.getByTestId('title-bar').locator('visible=true').last().boundingBox())!.y).toBe(0);
    await page.screenshot({ path: info.outputPath('found.png') });
    await page.keyboard.press('Control+C');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(PHRASE);
  });

  test('text is selected by dragging across a line', async ({ page }) => {
    await openSlumpTest(page);
    const layer = page.locator('[data-page="1"] .textLayer');
    await expect(layer).toHaveAttribute('data-text', 'true', { timeout: 15_000 });
    const line = (await layer.getByText(/^The slump test measures/).boundingBox())!;
    await page.mouse.move(line.x + 1, line.y + line.height / 2);
    await page.mouse.down();
    await page.mouse.move(line.x + line.width - 1, line.y + line.height / 2, { steps: 8 });
    await page.mouse.up();
    expect(await page.evaluate(() => String(window.getSelection()).trim())).toMatch(/^The slump test measures the consisten/);
  });

  test('links work: a web address opens in a new tab, a place in the document scrolls to its page', async ({ page }) => {
    const uri = 'http://127.0.0.1:9/standards';
    const pdf = largePdf(5, undefined, { uri, toPage: 4 });
    await page.route(SLUMP_ROUTE, (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: pdf }));
    await openSlumpTest(page);
    const web = page.locator(`[data-page="1"] a[href="${uri}"]`);
    await expect(web).toHaveAttribute('target', '_blank');
    await expect(web).toHaveAttribute('rel', 'noopener noreferrer');
    // Over the first reading, whose text it links.
    const reading = (await page.locator('[data-page="1"] .textLayer').getByText(/^Reading 1\.1:/).boundingBox())!;
    const link = (await web.boundingBox())!;
    expect(Math.abs(link.y + link.height / 2 - (reading.y + reading.height / 2))).toBeLessThan(link.height);

    await page.locator('[data-page="1"] a[href="#"]').click();
    const view = page.getByTestId('pdf-view');
    await expect
      .poll(async () => {
        const [top, pageTop] = await view.evaluate((element) => [
          element.scrollTop,
          element.querySelector<HTMLElement>('[data-page="4"]')!.offsetTop,
        ]);
        return Math.abs(top - (pageTop - 8));
      })
      .toBeLessThan(2);
    expect(new URL(page.url()).hash).toBe('');
  });
});

test('a pinch keeps the point under it in place, even when a frame runs before the zoomed pages are laid out', async ({ page }) => {
  // One page, which the view cannot scroll until it has grown.
  await page.route(SLUMP_ROUTE, (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: largePdf(1) }));
  await openSlumpTest(page);
  const first = page.locator('[data-page="1"]');
  const before = (await first.boundingBox())!;
  // High enough on the page that the grown page can be scrolled to keep it in place.
  const at = { x: before.x + before.width / 2, y: before.y + before.height * 0.4 };
  // On a busy phone a frame can come before the render that scales the pages; here every frame
  // comes at once, so nothing may count on a frame to place the view.
  await page.evaluate(() => {
    window.requestAnimationFrame = (callback) => {
      queueMicrotask(() => callback(performance.now()));
      return 0;
    };
  });
  await page.mouse.move(at.x, at.y);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -Math.log(2) * 100);
  await page.keyboard.up('Control');
  await expect.poll(async () => (await first.boundingBox())!.width / before.width).toBeGreaterThan(1.9);
  await page.waitForTimeout(300);
  const after = (await first.boundingBox())!;
  const moved = after.y + ((at.y - before.y) / before.height) * after.height - at.y;
  // Within the page's margin above it, which keeps its size.
  expect(Math.abs(moved), 'px the point under the pinch moved').toBeLessThan(12);
});
