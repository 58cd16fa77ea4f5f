import { expect, test } from '@playwright/test';

import { backControl, documentHasInk, openHome, simulateAds, watchConsole } from './app';

// One document per category, with the title its screen must show.
const WALK: [string, string, string, string][] = [
  ['Testonsoil', 'Test on Soil', 'Sieveanalysis', 'Test on Concrete'],
  ['Testonaggregate', 'Test on Aggregate', 'Impactvalue', ' Test on Aggregate'],
  ['Testoncement', 'Test on Cement', 'Soundnessofcement', 'Test on Cement'],
  ['Testonconcrete', 'Test on Concrete', 'Veebee', 'Test on Concrete'],
  ['Testonbitumen', 'Test on Bitumen', 'Ductility', 'Test on Bitumen'],
  ['Testonsand', 'Test on Sand', 'Bulkingofsand', 'Test on Sand'],
];

/** The title of the screen on top. */
const topTitle = (page: import('@playwright/test').Page) =>
  page.getByTestId('title').locator('visible=true').last().textContent();

test.beforeEach(async ({ page }) => {
  // No interstitials in the way of the walk.
  await simulateAds(page, { interstitialFill: 'fail' });
});

test('home → each category → a document drawn with ink → back twice', async ({ page }, info) => {
  const log = watchConsole(page);
  await openHome(page);
  for (const [category, categoryTitle, document, documentTitle] of WALK) {
    await page.getByTestId(`tile-${category}`).click();
    await expect.poll(() => topTitle(page)).toBe(categoryTitle);
    // The banner bar stays at the foot of the window, however long the grid.
    const bar = await page.getByTestId('banner-bar').locator('visible=true').last().boundingBox();
    expect(bar!.height).toBe(60);
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(page.viewportSize()!.height);
    await page.screenshot({ path: info.outputPath(`${category}.png`) });
    await page.getByTestId(`tile-${document}`).click();
    await expect.poll(() => topTitle(page)).toBe(documentTitle);
    await expect.poll(() => documentHasInk(page), { timeout: 15_000 }).toBe(true);
    if (category === 'Testonconcrete') await page.screenshot({ path: info.outputPath('document.png') });
    await expect(page.getByTestId('banner-bar').locator('visible=true')).toHaveCount(0);
    await backControl(page).click();
    await expect.poll(() => topTitle(page)).toBe(categoryTitle);
    await backControl(page).click();
    await expect.poll(() => topTitle(page)).toBe('Corvalith');
  }
  expect(log.lines.filter((l) => l === 'PDF view created')).toHaveLength(WALK.length);
  expect(log.errors).toEqual([]);
});

test('a document opened while the browser is offline still shows, from the offline cache', async ({ page, context }) => {
  await openHome(page);
  // The service worker caches the whole build shortly after start-up; once it controls the page it
  // has every file.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000, intervals: [500] })
    .toBe(true);
  // pdf.js and its worker are warmed up on the splash: a load under the worker's control fetches them.
  const served: boolean[] = [];
  page.on('response', (r) => {
    if (/\.pdf$|pdf\.worker|\/pdf-/.test(new URL(r.url()).pathname)) served.push(r.fromServiceWorker());
  });
  await page.reload();
  await expect(page.getByTestId('tile-Testonbitumen')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('tile-Testonbitumen').click();
  await page.getByTestId('tile-Softeningpoint').click();
  await context.setOffline(true);
  await expect.poll(() => documentHasInk(page), { timeout: 15_000 }).toBe(true);
  await expect.poll(() => topTitle(page)).toBe('Test on Bitumen');
  // pdf.js, its worker and the document all came from the cache.
  expect(served.length).toBeGreaterThanOrEqual(3);
  expect(served.every(Boolean)).toBe(true);
  // Back on the category screen the offline notice shows.
  await backControl(page).click();
  await expect(page.getByTestId('no-internet').locator('visible=true').last()).toBeVisible();
});

test.describe('without the offline cache', () => {
  test.use({ serviceWorkers: 'block' });

  test('a corrupt document leaves the spinner, logs the error, and back still works', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await page.route('**/slumptest*.pdf', (route) =>
      route.fulfill({ status: 200, contentType: 'application/pdf', body: '%PDF-1.7\nthis is not a document' }),
    );
    await openHome(page);
    await page.getByTestId('tile-Testonconcrete').click();
    await page.getByTestId('tile-Slumptest').click();
    await expect.poll(() => errors.join('\n'), { timeout: 15_000 }).toMatch(/InvalidPDFException/);
    await expect(page.getByTestId('spinner').locator('visible=true')).toBeVisible();
    await expect(page.getByTestId('pdf-view')).toHaveCount(0);
    await backControl(page).click();
    await expect.poll(() => topTitle(page)).toBe('Test on Concrete');
  });
});
