import { expect, test } from '@playwright/test';

import { backControl, documentHasInk, openHome, simulateAds, watchConsole } from './app';

// The home screen's privacy entry in the browser build, where the simulated ad network stands in
// for the consent SDK: shown only where the privacy options are reported as required.

const ENTRY = 'Privacy and cookie settings';
const topTitle = (page: import('@playwright/test').Page) =>
  page.getByTestId('title').locator('visible=true').last().textContent();
/** For a screenshot: until the home screen has slid in, its title bar at the top of the window. */
const homeInPlace = (page: import('@playwright/test').Page) =>
  expect.poll(async () => (await page.getByTestId('title-bar').first().boundingBox())?.y).toBe(0);
/** For a screenshot: the fade and push transitions (300 ms) are over. */
const transitionsOver = (page: import('@playwright/test').Page) => page.waitForTimeout(500);

test('no privacy entry where the consent SDK does not require one', async ({ page }, info) => {
  await simulateAds(page, { interstitialFill: 'fail' });
  await openHome(page);
  await expect(page.getByTestId('tile-Testonsand')).toBeVisible();
  await expect(page.getByRole('button', { name: ENTRY })).toHaveCount(0);
  await homeInPlace(page);
  await page.screenshot({ path: info.outputPath('home-without-privacy-entry.png') });
});

test('the privacy entry offers the privacy options and opens the packaged policy', async ({ page }, info) => {
  const log = watchConsole(page);
  await simulateAds(page, { interstitialFill: 'fail', privacyOptionsRequired: true });
  await openHome(page);
  const entry = page.getByRole('button', { name: ENTRY });
  await expect(entry).toBeVisible();
  // Below the grid and clear of the banner bar; the six tiles and the title bar as they were.
  // (Polled: the home screen may still be sliding in.)
  await expect
    .poll(async () => {
      const [grid, line, bar] = await Promise.all(
        [page.getByTestId('menu-grid'), entry, page.getByTestId('banner-bar')].map((part) => part.boundingBox()),
      );
      return Math.round(grid!.y + grid!.height) <= Math.round(line!.y) && line!.y + line!.height <= bar!.y;
    })
    .toBe(true);
  await expect(page.getByTestId(/^tile-/)).toHaveCount(6);
  await homeInPlace(page);
  await page.screenshot({ path: info.outputPath('home-with-privacy-entry.png') });

  await entry.click();
  await expect(page.getByTestId('privacy-options')).toBeVisible();
  await expect(page.getByText('Contact: privacy@corvalith.app')).toBeVisible();
  await transitionsOver(page);
  await page.screenshot({ path: info.outputPath('privacy-choices.png') });
  await page.getByTestId('privacy-policy').click();
  await expect.poll(() => topTitle(page)).toBe('Privacy policy');
  await expect.poll(() => documentHasInk(page), { timeout: 15_000 }).toBe(true);
  await expect(page.getByTestId('privacy-options')).toBeHidden();
  await transitionsOver(page);
  await page.screenshot({ path: info.outputPath('privacy-policy.png') });
  expect(new URL(page.url()).pathname).toBe('/privacy');

  await backControl(page).click();
  await expect(entry).toBeVisible();
  expect(log.errors).toEqual([]);
});
