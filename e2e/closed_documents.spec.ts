import { expect, test, type Page } from '@playwright/test';

import { backControl, openHome, simulateAds } from './app';

// A closed document keeps nothing of itself alive: none of its elements (pages, canvases, text
// layers) stays reachable once its screen is gone, however it is held (a detached element, or the
// browser's own data for one that a script still references).

test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ page }) => {
  await simulateAds(page, { interstitialFill: 'fail' });
});

/** An element of a document view, as a heap snapshot names the element: its tag and attributes. */
const DOCUMENT_ELEMENT = /^<(canvas|div[^>]*\bdata-page=|div[^>]*\btextLayer\b|br role="presentation")/;

/** The names of the document view's elements the page's heap still reaches, after a full collection. */
async function reachableDocumentElements(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  try {
    cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    await cdp.detach();
  }
  const { snapshot, nodes, strings } = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.meta.node_fields;
  const [typeAt, nameAt] = [fields.indexOf('type'), fields.indexOf('name')];
  const native = snapshot.meta.node_types[0].indexOf('native');
  const found: string[] = [];
  for (let i = 0; i < nodes.length; i += fields.length) {
    const name = strings[nodes[i + nameAt]];
    if (nodes[i + typeAt] === native && DOCUMENT_ELEMENT.test(name)) found.push(name.slice(0, 80));
  }
  return found;
}

test('a closed document leaves none of its elements reachable, its canvases and text layers included', async ({ page }) => {
  await openHome(page);
  await page.getByTestId('tile-Testonconcrete').click();
  for (const round of [1, 2]) {
    await page.getByTestId('tile-Slumptest').last().click();
    await expect(page.locator('[data-page="1"]')).toHaveAttribute('data-drawn', 'true', { timeout: 15_000 });
    // Its text laid too, so the layers a reader selects from are part of what must go.
    await expect(page.locator('[data-page="1"] .textLayer')).toHaveAttribute('data-text', 'true', { timeout: 15_000 });
    if (round === 1) {
      // The snapshot sees the view's elements while it is open: what it finds later is not blindness.
      expect((await reachableDocumentElements(page)).length).toBeGreaterThan(3);
    }
    await backControl(page).click();
    await expect(page.getByTestId('pdf-view')).toHaveCount(0);
  }
  expect(await reachableDocumentElements(page)).toEqual([]);
});
