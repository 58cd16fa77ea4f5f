/*
 * Drives the app through Playwright and, after each move, compares the page's pathname and the
 * text of the last visible title with what the stack should show. Taps, browser history, a typed
 * address and a reload all go through the same check, which polls until the screen has landed, so
 * a step never starts on a half-finished one. Failing interstitials are set up before any page is
 * opened.
 */
import { expect, test, type Page } from '@playwright/test';

import { backControl, documentHasInk, openHome, simulateAds, watchConsole } from './app';

// Every screen has an address; the browser's history follows the stack, and an address opens its
// screen with the way to it beneath, after the splash.

const topTitle = (page: Page) => page.getByTestId('title').locator('visible=true').last().textContent();
const path = (page: Page) => new URL(page.url()).pathname;

test.beforeEach(async ({ page }) => {
  await simulateAds(page, { interstitialFill: 'fail' });
});

/** Where the app is: the address and the title of the screen on top. */
async function expectAt(page: Page, address: string, title: string) {
  // The address goes first because the title can't tell a category from its document: '/soil' and
  // '/soil/liquid' both show 'Test on Soil'.
  await expect.poll(() => path(page), { timeout: 10_000 }).toBe(address);
  await expect.poll(() => topTitle(page), { timeout: 10_000 }).toBe(title);
}

test('taps add history entries; Back and Forward walk the stack; the back control goes back in history too', async ({ page }) => {
  // Set up before the app loads, so that the check at the end covers startup as well as the walk.
  const log = watchConsole(page);
  await openHome(page);
  await expectAt(page, '/', 'Corvalith');
  await page.getByTestId('tile-Testonsoil').click();
  await expectAt(page, '/soil', 'Test on Soil');
  await page.getByTestId('tile-Liquid').click();
  await expectAt(page, '/soil/liquid', 'Test on Soil');
  await expect.poll(() => documentHasInk(page), { timeout: 15_000 }).toBe(true);

  await page.goBack();
  await expectAt(page, '/soil', 'Test on Soil');
  // Since the title stays the same here, the missing view is what proves the document has left the
  // page.
  await expect(page.getByTestId('pdf-view')).toHaveCount(0);
  await page.goBack();
  await expectAt(page, '/', 'Corvalith');
  await page.goForward();
  await expectAt(page, '/soil', 'Test on Soil');
  await page.goForward();
  await expectAt(page, '/soil/liquid', 'Test on Soil');
  await expect.poll(() => documentHasInk(page), { timeout: 15_000 }).toBe(true);

  await backControl(page).click();
  await expectAt(page, '/soil', 'Test on Soil');
  // Forward has somewhere to go only if the back control stepped back in history; a new entry for
  // '/soil' would have dropped '/soil/liquid'.
  await page.goForward();
  await expectAt(page, '/soil/liquid', 'Test on Soil');
  expect(log.errors).toEqual([]);
});

test.describe('an address opens its screen after the splash, with the way to it beneath', () => {
  // Each row holds the address opened, the address and title it settles on, and the screen one
  // Back away, or null to stop there. Titles are matched exactly, hence the leading space in one.
  for (const [address, shown, title, below] of [
    ['/concrete/slumptest', '/concrete/slumptest', 'Test on Concrete', ['/concrete', 'Test on Concrete']],
    ['/Slumptest', '/concrete/slumptest', 'Test on Concrete', ['/concrete', 'Test on Concrete']],
    ['/aggregate/impactvalue', '/aggregate/impactvalue', ' Test on Aggregate', ['/aggregate', 'Test on Aggregate']],
    ['/bitumen', '/bitumen', 'Test on Bitumen', ['/', 'Corvalith']],
    ['/no/such/screen', '/', 'Corvalith', null],
  ] as const) {
    test(`${address} in a new page`, async ({ page }) => {
      await page.goto(address);
      await expect(page.getByTestId('splash')).toBeVisible();
      // Read once, not polled: '/Slumptest' must still stand here, before it becomes
      // '/concrete/slumptest'.
      expect(path(page)).toBe(address); // kept while the splash shows
      await expectAt(page, shown, title);
      // A document's title is its category's: its view shows it is on top.
      if (shown.split('/').length === 3) await expect(page.getByTestId('pdf-view')).toBeVisible({ timeout: 15_000 });
      if (!below) return;
      // The browser's Back goes down the way, as it would after tapping there.
      await page.goBack();
      await expectAt(page, below[0], below[1]);
      // '/bitumen' is home after one Back; '/concrete/slumptest' needs a second.
      if (below[0] !== '/') {
        await page.goBack();
        await expectAt(page, '/', 'Corvalith');
      }
    });
  }

  test('a reload keeps the place, and the back control then walks down', async ({ page }) => {
    await openHome(page);
    await page.getByTestId('tile-Testonsand').click();
    await page.getByTestId('tile-Bulkingofsand').click();
    await expectAt(page, '/sand/bulkingofsand', 'Test on Sand');
    // Reloading wipes the page's memory, so the stack beneath the document has to be rebuilt.
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    await expectAt(page, '/sand/bulkingofsand', 'Test on Sand');
    await expect.poll(() => documentHasInk(page), { timeout: 15_000 }).toBe(true);
    await backControl(page).click();
    await expectAt(page, '/sand', 'Test on Sand');
    await backControl(page).click();
    await expectAt(page, '/', 'Corvalith');
  });
});
