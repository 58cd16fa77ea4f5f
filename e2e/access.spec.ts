import jpeg from 'jpeg-js';
import { expect, test, type Locator, type Page } from '@playwright/test';

import { backControl, openHome, simulateAds } from './app';

// The tiles and titles as keyboards, screen readers, mice, pens and fingers meet them.

const topTitle = (page: Page) => page.getByTestId('title').locator('visible=true').last().textContent();

test.beforeEach(async ({ page }) => {
  await simulateAds(page, { interstitialFill: 'fail' });
});

/** The box of an element once it has stopped moving (screens slide in). */
async function settledBox(locator: Locator) {
  let before = await locator.boundingBox();
  for (let i = 0; i < 30; i++) {
    await locator.page().waitForTimeout(100);
    const now = await locator.boundingBox();
    if (now && before && now.x === before.x && now.y === before.y) return now;
    before = now;
  }
  throw new Error('still moving');
}

/** The test id and accessible name of the focused element. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return {
      testId: element?.dataset.testid ?? element?.tagName ?? null,
      role: element?.getAttribute('role') ?? null,
      label: element?.getAttribute('aria-label') ?? null,
      outline: element ? getComputedStyle(element).outlineStyle : null,
    };
  });

/** Presses Tab until `testId` has the focus, checking that each stop is in view; gives the stops. */
async function tabTo(page: Page, testId: string) {
  const stops: string[] = [];
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    stops.push(String(now.testId));
    // Nothing the keyboard lands on is hidden under the screen on top.
    const box = await page.evaluate(() => document.activeElement!.getBoundingClientRect().toJSON());
    expect(box.x + box.width, `stop ${now.testId}`).toBeGreaterThan(0);
    expect(box.y + box.height, `stop ${now.testId}`).toBeGreaterThan(0);
    expect(box.x, `stop ${now.testId}`).toBeLessThan(page.viewportSize()!.width);
    expect(box.y, `stop ${now.testId}`).toBeLessThan(page.viewportSize()!.height);
    if (now.testId === testId) return stops;
  }
  throw new Error(`Tab never reached ${testId}: ${stops.join(' → ')}`);
}

test('Tab and Enter through a category, Space onto a document: names, a visible ring, no focus taken unasked', async ({ page }, info) => {
  await openHome(page);
  await page.waitForTimeout(500);
  expect((await focused(page)).testId).toBe('BODY');

  await tabTo(page, 'tile-Testonconcrete');
  expect(await focused(page)).toEqual({ testId: 'tile-Testonconcrete', role: 'button', label: 'Concrete', outline: 'solid' });
  await page.screenshot({ path: info.outputPath('focus-ring.png') });
  await page.keyboard.press('Enter');
  await expect.poll(() => topTitle(page)).toBe('Test on Concrete');
  await page.waitForTimeout(500);

  await tabTo(page, 'tile-Slumptest');
  expect((await focused(page)).label).toBe('Slump test');
  await page.keyboard.press(' ');
  const view = page.getByTestId('pdf-view');
  await expect(view).toBeVisible({ timeout: 20_000 });
  await expect(view).toHaveRole('document');
  await expect(view).toHaveAccessibleName(/^Slump test/);
});

test('every tile is a button named by what its picture says', async ({ page }) => {
  await openHome(page);
  for (const name of ['Soil', 'Aggregate', 'Cement', 'Concrete', 'Bitumen', 'Sand']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await page.getByTestId('tile-Testonbitumen').click();
  await expect.poll(() => topTitle(page)).toBe('Test on Bitumen');
  for (const [testId, name] of [
    ['tile-Pentrationtest', 'Penetration'],
    ['tile-Ductility', 'Ductility'],
    ['tile-Softeningpoint', 'Softening point'],
    ['tile-Flashandfire', 'Flash & fire point'],
  ]) {
    await expect(page.getByTestId(testId)).toHaveAccessibleName(name);
  }
});

test('a title is shown exactly as written: the leading blank of " Test on Aggregate" takes its room', async ({ page }) => {
  await openHome(page);
  await page.getByTestId('tile-Testonaggregate').click();
  await expect.poll(() => topTitle(page)).toBe('Test on Aggregate');
  const textWidth = (title: Locator) =>
    title.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return range.getBoundingClientRect().width;
    });
  const category = await textWidth(page.getByTestId('title').locator('visible=true').last());
  await page.getByTestId('tile-Impactvalue').click();
  await expect.poll(() => topTitle(page)).toBe(' Test on Aggregate');
  const documentTitle = await textWidth(page.getByTestId('title').locator('visible=true').last());
  // A blank of this font is about 5 px wide.
  expect(documentTitle - category).toBeGreaterThan(3);
});

test("a tile's shadow fades out past its cell, not cut at the cell's edge", async ({ page }, info) => {
  await openHome(page);
  const cell = await settledBox(page.getByTestId('tile-Testonsoil'));
  // The strip just below the cell, inside the margin of the tile beneath it.
  const strip = { x: cell.x + cell.width / 2 - 20, y: cell.y + cell.height + 1, width: 40, height: 4 };
  const shot = await page.screenshot({ type: 'jpeg', quality: 100, clip: strip });
  await page.screenshot({ path: info.outputPath('home.png') });
  const { data, width, height } = jpeg.decode(shot, { useTArray: true });
  let blue = 0;
  for (let i = 0; i < width * height; i++) blue += data[i * 4 + 2];
  // Amber is low in blue; white is 255.
  expect(blue / (width * height)).toBeLessThan(245);
});

test.describe('a press anywhere in a tile opens it, its margin included', () => {
  const POINTS = [
    ['its margin', 5, 5],
    ['the card', 0.5, 0.5],
  ] as const;
  const at = async (page: Page, x: number, y: number) => {
    const box = await settledBox(page.getByTestId('tile-Testonsoil'));
    return { x: box.x + (x < 1 ? x * box.width : x), y: box.y + (y < 1 ? y * box.height : y) };
  };

  for (const [where, x, y] of POINTS) {
    for (const holdMs of [30, 300, 700]) {
      test(`mouse, ${where}, held ${holdMs} ms`, async ({ page }) => {
        await openHome(page);
        const point = await at(page, x, y);
        await page.mouse.move(point.x, point.y);
        await page.mouse.down();
        await page.waitForTimeout(holdMs);
        await page.mouse.up();
        await expect.poll(() => topTitle(page)).toBe('Test on Soil');
        expect(await page.evaluate(() => String(window.getSelection()))).toBe('');
      });
    }
  }

  test('pen, in its margin, held 300 ms', async ({ page }) => {
    await openHome(page);
    const point = await at(page, 5, 5);
    const cdp = await page.context().newCDPSession(page);
    const pen = { ...point, button: 'left', clickCount: 1, pointerType: 'pen' } as const;
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...pen, button: 'none' });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...pen });
    await page.waitForTimeout(300);
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...pen });
    await expect.poll(() => topTitle(page)).toBe('Test on Soil');
  });

  test.describe('by touch', () => {
    test.use({ hasTouch: true });
    test('a tap in its margin', async ({ page }) => {
      await openHome(page);
      const point = await at(page, 5, 5);
      await page.touchscreen.tap(point.x, point.y);
      await expect.poll(() => topTitle(page)).toBe('Test on Soil');
      await backControl(page).click();
      await expect.poll(() => topTitle(page)).toBe('Corvalith');
    });
  });
});

test('screen readers find each screen by its landmarks, and the document spinner by its name', async ({ page }) => {
  // The document's bytes are held back, so its spinner stays while it is looked at.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/slumptest\.[0-9a-f]{32}\.pdf$/, async (route) => {
    await held;
    await route.continue();
  });
  // On the screen on top: the title bar, the body and (on menu screens) the banner bar.
  const landmarks = async (complementary: number) => {
    await expect(page.getByRole('banner').locator('visible=true')).toHaveCount(1);
    await expect(page.getByRole('main').locator('visible=true')).toHaveCount(1);
    await expect(page.getByRole('complementary').locator('visible=true')).toHaveCount(complementary);
    const top = page.getByRole('banner').locator('visible=true');
    await expect(top.getByTestId('title')).toBeVisible();
  };
  await openHome(page);
  await landmarks(1);
  await page.getByTestId('tile-Testonconcrete').locator('visible=true').click();
  await expect.poll(() => topTitle(page)).toBe('Test on Concrete');
  await page.waitForTimeout(500);
  await landmarks(1);
  await page.getByTestId('tile-Slumptest').locator('visible=true').click();
  const spinner = page.getByRole('progressbar', { name: 'Loading document' }).locator('visible=true');
  await expect(spinner).toHaveCount(1);
  await page.waitForTimeout(500);
  await landmarks(0);
  await expect(page.getByRole('main').locator('visible=true').getByRole('progressbar', { name: 'Loading document' })).toHaveCount(1);
  release();
  await expect(spinner).toHaveCount(0, { timeout: 20_000 });
});
