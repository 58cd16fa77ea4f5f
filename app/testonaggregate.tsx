import { MenuScreen, type Tile } from './ui/menu_screen';

const TITLE = 'Test on Aggregate';

export const TILES: readonly Tile[] = [
  { picture: 'assets/images/crushingvalue.jpg', destination: 'Crushingvalue' },
  { picture: 'assets/images/impactvalue.jpg', destination: 'Impactvalue' },
  { picture: 'assets/images/specificgravityandwater.jpg', destination: 'Specificgravityandwater' },
  { picture: 'assets/images/devalmachine.jpg', destination: 'Devalmachine' },
  { picture: 'assets/images/losangeles.jpg', destination: 'Losangeles' },
  { picture: 'assets/images/flakinessindex.jpg', destination: 'Flakinessindex' },
  { picture: 'assets/images/elongation.jpg', destination: 'Elongation' },
];

export function Testonaggregate() {
  return <MenuScreen title={TITLE} tiles={TILES} />;
}
