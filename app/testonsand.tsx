import { MenuScreen, type Tile } from './ui/menu_screen';

const TITLE = 'Test on Sand';

export const TILES: readonly Tile[] = [
  { picture: 'assets/images/bulkingofsand.jpg', destination: 'Bulkingofsand' },
];

export function Testonsand() {
  return <MenuScreen title={TITLE} tiles={TILES} />;
}
