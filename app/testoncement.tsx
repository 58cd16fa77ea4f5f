import { MenuScreen, type Tile } from './ui/menu_screen';

const TITLE = 'Test on Cement';

export const TILES: readonly Tile[] = [
  { picture: 'assets/images/normalconsistency.jpg', destination: 'Normalconsistency' },
  { picture: 'assets/images/finenessofcement.jpg', destination: 'Finenessofcement' },
  { picture: 'assets/images/initialandfinalsetting.jpg', destination: 'Initialandfinalsetting' },
  { picture: 'assets/images/soundnessofcement.jpg', destination: 'Soundnessofcement' },
  { picture: 'assets/images/compressivestrength.jpg', destination: 'Compressivestrength' },
];

export function Testoncement() {
  return <MenuScreen title={TITLE} tiles={TILES} />;
}
