import { expect, test } from '@playwright/test';

import { documentHasInk, openHome, simulateAds, watchConsole } from './app';

// Opening documents after the viewer's background warm-up went wrong.

test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ page }) => {
  await simulateAds(page, { interstitialFill: 'fail' });
});

test('a pdf.js worker that failed to load during the warm-up does not keep later documents from opening', async ({ page }) => {
  const console = watchConsole(page);
  let blocked = true;
  let refused = 0;
  await page.route('**/*pdf.worker*', async (route) => {
    if (!blocked) return route.continue();
    refused += 1;
    return route.abort('failed');
  });
  await openHome(page);
  // The warm-up ran, on the splash or the home screen, and its worker could not load.
  await expect.poll(() => refused, { timeout: 10_000 }).toBeGreaterThan(0);
  await page.waitForTimeout(1_000);
  blocked = false;
  await page.getByTestId('tile-Testonsand').click();
  await page.getByTestId('tile-Bulkingofsand').last().click();
  await expect(page.locator('[data-page="1"]')).toHaveAttribute('data-drawn', 'true', { timeout: 15_000 });
  await expect.poll(() => documentHasInk(page)).toBe(true);
  expect(console.lines).toContain('PDF view created');
  expect(console.errors).toEqual([]);
});

test("once the document is idle, the browser's find sees every page, drawn or not", async ({ page }) => {
  await openHome(page);
  await page.getByTestId('tile-Testonconcrete').click();
  await page.getByTestId('tile-Slumptest').last().click();
  const pages = page.locator('[data-page]');
  await expect(page.locator('[data-page="1"]')).toHaveAttribute('data-drawn', 'true', { timeout: 15_000 });
  await expect.poll(() => pages.count()).toBeGreaterThan(8);
  const last = page.locator('[data-page]').last();
  // Nobody scrolls: the last page is never drawn, yet its text is laid.
  await expect(last.locator('.textLayer')).toHaveAttribute('data-text', 'true', { timeout: 20_000 });
  await expect(last).toHaveAttribute('data-drawn', 'false');
  const lastText = (await last.locator('.textLayer').innerText()).split('\n').map((l) => l.trim()).find((l) => l.length > 12)!;
  expect(lastText).toBeTruthy();
  expect(await page.evaluate((p) => (window as unknown as { find: (text: string) => boolean }).find(p), lastText)).toBe(true);
});

test('hyphenated words are found with the browser\'s find as written', async ({ page }) => {
  await openHome(page);
  await page.getByTestId('tile-Testonbitumen').click();
  await page.getByTestId('tile-Pentrationtest').last().click();
  await expect(page.locator('[data-page="1"] .textLayer')).toHaveAttribute('data-text', 'true', { timeout: 15_000 });
  const find = (text: string) => page.evaluate((t) => (window as unknown as { find: (s: string) => boolean }).find(t), text);
  expect(await find('VG-10')).toBe(true);
  expect(await page.evaluate(() => String(window.getSelection()))).toBe('VG-10');
});
