import { screen } from '@testing-library/react-native';

import { simulatedAdNetwork } from '@/platform/web/simulated_ads';

import { advance, goBack, renderAtHome, setUpAppHarness, tap, TRANSITION_MS } from '../support/app_harness';
import { inAct } from '../support/in_act';
import { fakePdf, type FakePreparation } from '../support/fake_pdf';

const harness = setUpAppHarness();

async function openSlumpTest() {
  await tap('tile-Slumptest');
  await advance(TRANSITION_MS + 50);
  await inAct(() => simulatedAdNetwork.dismissShownAd());
  return fakePdf.last;
}

const BROKEN = new Error('Invalid PDF structure.');
type When = 'before leaving' | 'after leaving' | 'after the reopened one is shown';
type Ending = [string, When, (p: FakePreparation) => { released: number } | undefined, unknown[]];

describe('leaving a document during its preparation, then opening it again', () => {
  it.each<Ending>([
    ['fails', 'before leaving', (p) => void p.request.reject(BROKEN), [BROKEN]],
    ['fails', 'after leaving', (p) => void p.request.reject(BROKEN), [BROKEN]],
    ['completes', 'after leaving', (p) => p.complete(), []],
    ['completes', 'after the reopened one is shown', (p) => p.complete(), []],
    ['never settles', 'after leaving', () => undefined, []],
  ])('the first preparation %s %s: the second shows normally', async (_, when, end, reported) => {
    await renderAtHome('wifi');
    await tap('tile-Testonconcrete');
    await advance(TRANSITION_MS + 50);
    await inAct(() => simulatedAdNetwork.dismissShownAd());
    const first = await openSlumpTest();
    const late: { document?: { released: number } } = {};
    if (when === 'before leaving') {
      await inAct(() => void end(first));
      await advance(10_000);
      expect(screen.getByTestId('spinner')).toBeTruthy(); // stays for as long as the screen is open
    }
    await goBack();
    if (when === 'after leaving') await inAct(() => void (late.document = end(first)));

    const second = await openSlumpTest();
    expect(second).not.toBe(first);
    let shown!: { released: number };
    await inAct(() => void (shown = second.complete()));
    await advance(300); // the cross-fade
    if (when === 'after the reopened one is shown') await inAct(() => void (late.document = end(first)));
    expect(screen.getAllByTestId('pdf-document')).toHaveLength(1);
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(harness.log.lines.filter((l) => l === 'PDF view created')).toEqual(['PDF view created']);
    expect(harness.log.unhandled).toEqual(reported);
    if (late.document) expect(late.document.released).toBe(1); // a late document is freed, never shown

    await goBack();
    expect(shown.released).toBe(1);
    expect(screen.getByText('Test on Concrete')).toBeTruthy();
  });
});
