import { fireEvent, screen, within } from '@testing-library/react-native';

import { simulatedAdNetwork } from '@/platform/web/simulated_ads';

import { advance, goBack, renderAtHome, setUpAppHarness, TRANSITION_MS } from '../support/app_harness';
import { fakePdf } from '../support/fake_pdf';
import { inAct } from '../support/in_act';
import { trackListeners } from '../support/live_listeners';
import { pick, seededRandom } from '../support/seeded';

const harness = setUpAppHarness();
jest.setTimeout(120_000);
const all = { includeHiddenElements: true };
const depth = () => screen.getAllByTestId('title-bar', all).length;

/** The tiles of the menu screen on top: the last grid in the tree. */
function topTiles(): string[] {
  const grid = screen.getAllByTestId('menu-grid', all).at(-1)!;
  return within(grid)
    .getAllByTestId(/^tile-/, all)
    .map((tile) => String(tile.props.testID));
}

async function pressTop(testID: string) {
  await inAct(() => fireEvent.press(screen.getAllByTestId(testID, all).at(-1)!), 5);
}

/** Settles everything, then counts what is left running. */
async function atRest() {
  await advance(10_000);
  await inAct(() => simulatedAdNetwork.dismissShownAd());
  await advance(10_000);
  return jest.getTimerCount();
}

describe('navigation under stress', () => {
  it('50 rapid taps on one tile push 50 screens (there is no guard); 50 backs return home', async () => {
    const listeners = trackListeners();
    await renderAtHome('wifi');
    const timersAtRest = await atRest();
    const homeTiles = topTiles();
    const tile = screen.getByTestId('tile-Testonsoil');
    await inAct(() => {
      for (let i = 0; i < 50; i++) fireEvent.press(tile);
    });
    expect(depth()).toBe(51);
    await advance(TRANSITION_MS + 50);
    expect(screen.getAllByText('Test on Soil', all)).toHaveLength(50);
    expect(listeners.live).toBe(51); // every covered body still follows the monitor
    for (let i = 0; i < 50; i++) await goBack();
    expect(depth()).toBe(1);
    expect(listeners.live).toBe(1);
    expect(topTiles()).toEqual(homeTiles);
    expect(harness.log.unhandled).toEqual([]);
    expect(await atRest()).toBe(timersAtRest);
    console.log('navigation: 50 taps on one tile → 50 pushes, then 50 backs');
  });

  it('200 push/pop cycles over random tiles (seeded), documents left in every state', async () => {
    const random = seededRandom(2024);
    const listeners = trackListeners();
    await renderAtHome('wifi');
    const timersAtRest = await atRest();
    const failures: unknown[] = [];
    const documents: { released: number }[] = [];
    let pushes = 0;
    let pops = 0;
    // Pushes come at random gaps, some mid-transition; a pop lets its card leave first.
    while (pushes < 200 || depth() > 1) {
      const level = depth();
      const push = pushes < 200 && (level === 1 || (level === 2 && random() < 0.5));
      if (push) {
        await pressTop(pick(random, topTiles()));
        expect(depth()).toBe(level + 1);
        pushes += 1;
        if (level === 2) {
          const preparation = fakePdf.last;
          const ending = random();
          await inAct(() => {
            if (ending < 0.4) documents.push(preparation.complete());
            else if (ending < 0.6) {
              const error = new Error(`broken document ${pushes}`);
              failures.push(error);
              preparation.request.reject(error);
            } // otherwise left preparing
          });
        }
        await advance(pick(random, [0, 16, 120, TRANSITION_MS + 50]));
      } else {
        await goBack();
        expect(depth()).toBe(level - 1);
        pops += 1;
      }
    }
    expect(listeners.live).toBe(1);
    expect(harness.log.unhandled).toEqual(failures);
    expect(screen.getByTestId('menu-grid')).toBeTruthy();
    expect(await atRest()).toBe(timersAtRest);
    // Documents that finished preparing are freed exactly once, whether shown or left before.
    expect(documents.map((d) => d.released)).toEqual(documents.map(() => 1));
    console.log(
      `navigation: ${pushes} pushes / ${pops} pops; ${fakePdf.preparations.length} documents opened, ` +
        `${documents.length} prepared, ${failures.length} failed`,
    );
  });
});
