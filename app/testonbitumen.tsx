import { MenuScreen, type Tile } from './ui/menu_screen';

const TITLE = 'Test on Bitumen';

export const TILES: readonly Tile[] = [
  { picture: 'assets/images/pentrationtest.jpg', destination: 'Pentrationtest' },
  { picture: 'assets/images/ductility.jpg', destination: 'Ductility' },
  { picture: 'assets/images/softeningpoint.jpg', destination: 'Softeningpoint' },
  { picture: 'assets/images/flashandfire.jpg', destination: 'Flashandfire' },
];

export function Testonbitumen() {
  return <MenuScreen title={TITLE} tiles={TILES} />;
}
