// Where the document view can prepare ahead (the browser's), a tap on a document's tile starts the
// preparation of that tile's document before the document screen's own; other tiles start none.
import { ASSET_TABLE } from '@/generated/asset_table';
import { simulatedAdNetwork } from '@/platform/web/simulated_ads';

import { advance, renderAtHome, tap, TRANSITION_MS, setUpAppHarness } from '../support/app_harness';
import { fakePdf, fakePdfPlatform } from '../support/fake_pdf';
import { inAct } from '../support/in_act';

setUpAppHarness();

let ahead: { assetPath: string; screensPreparing: number }[] = [];
beforeEach(() => {
  ahead = [];
  fakePdfPlatform.prepareAhead = jest.fn((assetPath) => {
    ahead.push({ assetPath, screensPreparing: fakePdf.preparations.length });
  });
});
afterEach(() => {
  delete fakePdfPlatform.prepareAhead;
});

it("a document tile's tap prepares its document ahead of its screen; a category tile's prepares nothing", async () => {
  await renderAtHome('wifi');
  await tap('tile-Testonbitumen');
  await advance(TRANSITION_MS + 50);
  await inAct(() => simulatedAdNetwork.dismissShownAd());
  expect(ahead).toEqual([]);
  await tap('tile-Ductility');
  await advance(TRANSITION_MS + 50);
  expect(ahead).toEqual([{ assetPath: 'assets/pdf/ductility.pdf', screensPreparing: 0 }]);
  // The screen then prepares the same document, which takes over what the tap started.
  expect(fakePdf.last.assetPath).toBe('assets/pdf/ductility.pdf');
  expect(ASSET_TABLE['assets/pdf/ductility.pdf']).toBeDefined();
});
