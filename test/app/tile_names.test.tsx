import { screen } from '@testing-library/react-native';

import { simulatedAdNetwork } from '@/platform/web/simulated_ads';

import { advance, renderAtHome, setUpAppHarness, tap, TRANSITION_MS } from '../support/app_harness';

setUpAppHarness();

// What TalkBack and VoiceOver announce for a tile: a button with the name its picture shows.
describe('tiles for screen readers', () => {
  it.each([
    ['the home screen', null, [['Testonsoil', 'Soil'], ['Testonconcrete', 'Concrete'], ['Testonsand', 'Sand']]],
    ['a category screen', 'Testonconcrete', [['Slumptest', 'Slump test'], ['Veebee', 'Vee-Bee'], ['Compectionfactor', 'Compaction factor']]],
  ] as const)('%s: each tile is a button named by its picture', async (_, category, tiles) => {
    await renderAtHome('wifi');
    if (category) {
      await tap(`tile-${category}`);
      await advance(TRANSITION_MS + 50);
      simulatedAdNetwork.dismissShownAd();
    }
    for (const [destination, name] of tiles) {
      const tile = screen.getAllByTestId(`tile-${destination}`).at(-1)!;
      expect(tile.props.accessibilityLabel ?? tile.props['aria-label']).toBe(name);
      expect(tile.props.accessibilityRole ?? tile.props.role).toBe('button');
      // Nothing visible added: the picture stays the tile's only content.
      expect(tile.findAll((node) => typeof node.props.children === 'string')).toHaveLength(0);
    }
  });
});
