import { getDefaultNormalizer, screen } from '@testing-library/react-native';

import { ASSET_TABLE } from '@/generated/asset_table';
import { DOCUMENTS, MENUS, POLICY } from '@/generated/catalogue';
import { SCREENS } from '@/screens';
import { simulatedAdNetwork } from '@/platform/web/simulated_ads';

import { AD_LOAD_MS, advance, goBack, renderAtHome, tap, TRANSITION_MS, setUpAppHarness } from '../support/app_harness';
import { fakePdf } from '../support/fake_pdf';
import { inAct } from '../support/in_act';

setUpAppHarness();

// The catalogue as it must read: each category's title and its tiles by place, and each document's title.
const CATEGORIES: [string, string, string[]][] = [
  ['Testonsoil', 'Test on Soil', ['Liquid', 'Plastic', 'Corecutter', 'Sandreplacement', 'Sieveanalysis', 'Heavycompaction', 'Lightcompaction', 'Consolidationtest', 'Shrinkagelimit']],
  ['Testonaggregate', 'Test on Aggregate', ['Crushingvalue', 'Impactvalue', 'Specificgravityandwater', 'Devalmachine', 'Losangeles', 'Flakinessindex', 'Elongation']],
  ['Testoncement', 'Test on Cement', ['Normalconsistency', 'Finenessofcement', 'Initialandfinalsetting', 'Soundnessofcement', 'Compressivestrength']],
  ['Testonconcrete', 'Test on Concrete', ['Compectionfactor', 'Slumptest', 'Veebee', 'Compressivestrengthconcrete', 'Flexturestrengthofconcrete']],
  ['Testonbitumen', 'Test on Bitumen', ['Pentrationtest', 'Ductility', 'Softeningpoint', 'Flashandfire']],
  ['Testonsand', 'Test on Sand', ['Bulkingofsand']],
];

const DOCUMENT_TITLES: Record<string, string> = {
  Bulkingofsand: 'Test on Sand', Compectionfactor: 'Test on Concrete', Compressivestrength: 'Test on Cement',
  Compressivestrengthconcrete: 'Test on Concrete', Consolidationtest: 'Test on Soil', Corecutter: 'Test on Soil',
  Crushingvalue: 'Test on Aggregate', Devalmachine: 'Test on Aggregate', Ductility: 'Test on Bitumen',
  Elongation: 'Test on Aggregate', Finenessofcement: 'Test on Cement', Flakinessindex: 'Test on Aggregate',
  Flashandfire: 'Test on Bitumen', Flexturestrengthofconcrete: 'Test on Concrete', Heavycompaction: 'Test on Soil',
  Impactvalue: ' Test on Aggregate', Initialandfinalsetting: 'Test on Cement', Lightcompaction: 'Test on Soil',
  Liquid: 'Test on Soil', Losangeles: 'Test on Aggregate', Normalconsistency: 'Test on Cement',
  Pentrationtest: 'Test on Bitumen', Plastic: 'Test on Soil', Sandreplacement: 'Test on Soil',
  Shrinkagelimit: 'Test on Soil', Sieveanalysis: 'Test on Concrete', Slumptest: 'Test on Concrete',
  Softeningpoint: 'Test on Bitumen', Soundnessofcement: 'Test on Cement', Specificgravityandwater: 'Test on Aggregate',
  Veebee: 'Test on Concrete',
};

const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/** The tiles of the screen on top, in place order, with the picture each one shows. */
function visibleTiles() {
  return screen.getAllByTestId(/^tile-/).map((cell) => {
    const image = cell.findAll((node) => node.props.resizeMode === 'stretch')[0];
    return { destination: String(cell.props.testID).slice('tile-'.length), picture: image?.props.source };
  });
}

describe.each(CATEGORIES)('%s', (category, title, tiles) => {
  it('shows its title and its tiles in place order; each tile opens its document', async () => {
    await renderAtHome('wifi');
    await tap(`tile-${category}`);
    await advance(TRANSITION_MS + 50);
    await inAct(() => simulatedAdNetwork.dismissShownAd());
    expect(screen.getByText(title, exact)).toBeTruthy();
    const shown = visibleTiles();
    expect(shown.map((t) => t.destination)).toEqual(tiles);
    for (const tile of shown) {
      expect(tile.picture).toEqual({ testUri: `../../../assets/images/${tile.destination.toLowerCase()}.jpg` });
    }
    for (const destination of tiles) {
      await tap(`tile-${destination}`);
      await advance(TRANSITION_MS + 50);
      await inAct(() => simulatedAdNetwork.dismissShownAd());
      expect(screen.getByText(DOCUMENT_TITLES[destination], exact)).toBeTruthy();
      expect(fakePdf.last.assetPath).toBe(`assets/pdf/${destination.toLowerCase()}.pdf`);
      expect(fakePdf.last.asset).toBeDefined();
      expect(screen.queryByTestId('banner-bar')).toBeNull(); // document screens have no banner
      await goBack();
    }
  });
});

// Each category's test above proves its screen shows exactly the tiles of its row here, so the
// table stands for the screens; this one needs no other test to have run.
describe('the whole catalogue', () => {
  it('has 31 tiles, each opening a different document screen, and every document screen has one', () => {
    const tiles = CATEGORIES.flatMap(([, , row]) => row);
    const documentScreens = Object.keys(SCREENS).filter((name) => name in DOCUMENT_TITLES);
    expect(tiles).toHaveLength(31);
    expect(new Set(tiles).size).toBe(31);
    expect([...tiles].sort()).toEqual(documentScreens.sort());
    expect(Object.keys(DOCUMENT_TITLES).sort()).toEqual(documentScreens.sort());
    // The home screen, six categories, 31 documents and the privacy policy.
    expect(Object.keys(SCREENS)).toHaveLength(1 + 6 + 31 + 1);
  });
});

// What the screens, the browser's addresses and the tiles read, against the registry and the asset table.
describe('the generated catalogue', () => {
  const menus = Object.entries(MENUS) as [string, { tiles: readonly { destination: string; picture: string }[] }][];
  const categories = menus.filter(([name]) => name !== 'HomePage');

  it('names exactly the screens of the registry', () => {
    expect(Object.keys(SCREENS).sort()).toEqual([...Object.keys(MENUS), ...Object.keys(DOCUMENTS), POLICY.screen].sort());
  });

  it('reaches each category from one home tile and each document from one category tile', () => {
    const fromHome = MENUS.HomePage.tiles.map((tile) => tile.destination as string);
    const fromCategories = categories.flatMap(([, menu]) => menu.tiles.map((tile) => tile.destination));
    expect([...fromHome].sort()).toEqual(categories.map(([name]) => name).sort());
    expect([...fromCategories].sort()).toEqual(Object.keys(DOCUMENTS).sort());
  });

  it('packages every picture and document it names', () => {
    const files = [
      ...menus.flatMap(([, menu]) => menu.tiles.map((tile) => tile.picture)),
      ...Object.values(DOCUMENTS).map((d) => d.asset),
      POLICY.asset,
    ];
    expect(files.filter((file) => ASSET_TABLE[file] === undefined)).toEqual([]);
  });
});

describe('category screen interstitials', () => {
  it('the first tap of a visit never shows an ad, the second does, and a new visit starts afresh', async () => {
    await renderAtHome('wifi');
    await tap('tile-Testoncement');
    await advance(TRANSITION_MS + 50);
    await inAct(() => simulatedAdNetwork.dismissShownAd()); // the home screen's preloaded ad
    const shows = () => simulatedAdNetwork.counts.shows;

    const before = shows();
    await tap('tile-Normalconsistency'); // first tap: a load starts
    expect(shows()).toBe(before);
    await advance(AD_LOAD_MS);
    await goBack();
    await tap('tile-Finenessofcement'); // second tap: the loaded ad shows over the document
    await advance(TRANSITION_MS + 50);
    expect(shows()).toBe(before + 1);
    expect(screen.getByTestId('interstitial')).toBeTruthy();
    await inAct(() => simulatedAdNetwork.dismissShownAd());
    await goBack();
    await tap('tile-Soundnessofcement'); // third tap: loads again
    expect(shows()).toBe(before + 1);
    await advance(AD_LOAD_MS);
    await goBack(); // the category screen's helper now holds a ready ad
    const disposals = simulatedAdNetwork.counts.interstitialDisposals;
    await goBack(); // ...and goes with the screen: freed, never left to live on unseen
    expect(simulatedAdNetwork.counts.interstitialDisposals).toBe(disposals + 1);

    await tap('tile-Testoncement');
    await advance(TRANSITION_MS + 50);
    await inAct(() => simulatedAdNetwork.dismissShownAd());
    const revisit = shows();
    await tap('tile-Compressivestrength');
    await advance(TRANSITION_MS + 50);
    expect(shows()).toBe(revisit);
    expect(screen.queryByTestId('interstitial')).toBeNull();
  });
});
