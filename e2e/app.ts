import { expect, type ConsoleMessage, type Page } from '@playwright/test';

/** Collects the page's debug log lines and its uncaught errors. */
export function watchConsole(page: Page) {
  const lines: string[] = [];
  const errors: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'log') lines.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return { lines, errors };
}

/** Sets the simulated ad network's behaviour before the app starts. */
export async function simulateAds(page: Page, behaviour: Record<string, unknown>) {
  await page.addInitScript((b) => {
    (globalThis as { __CORVALITH_AD_SIMULATION__?: unknown }).__CORVALITH_AD_SIMULATION__ = b;
  }, behaviour);
}

export async function openHome(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('tile-Testonsoil')).toBeVisible({ timeout: 10_000 });
}

/** The top screen's back control (covered screens keep theirs in the page). */
export function backControl(page: Page) {
  return page.getByTestId('back').locator('visible=true').last();
}

/** Whether the first drawn page of the document has any dark pixels. */
export async function documentHasInk(page: Page): Promise<boolean> {
  return page.evaluate(firstDrawnPageHasInk);
}

/** In the page: the same, for any driver. */
export function firstDrawnPageHasInk(): boolean {
  const canvas = document.querySelector<HTMLCanvasElement>('[data-drawn="true"] canvas');
  if (!canvas || canvas.width === 0) return false;
  const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
  let dark = 0;
  for (let i = 0; i < data.length; i += 4 * 7) if (data[i] < 128 && data[i + 3] > 0) dark++;
  return dark > 100;
}
