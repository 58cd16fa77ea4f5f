import { MenuScreen, type Tile } from './ui/menu_screen';

const TITLE = 'Test on Soil';

export const TILES: readonly Tile[] = [
  { picture: 'assets/images/liquid.jpg', destination: 'Liquid' },
  { picture: 'assets/images/plastic.jpg', destination: 'Plastic' },
  { picture: 'assets/images/corecutter.jpg', destination: 'Corecutter' },
  { picture: 'assets/images/sandreplacement.jpg', destination: 'Sandreplacement' },
  { picture: 'assets/images/sieveanalysis.jpg', destination: 'Sieveanalysis' },
  { picture: 'assets/images/heavycompaction.jpg', destination: 'Heavycompaction' },
  { picture: 'assets/images/lightcompaction.jpg', destination: 'Lightcompaction' },
  { picture: 'assets/images/consolidationtest.jpg', destination: 'Consolidationtest' },
  { picture: 'assets/images/shrinkagelimit.jpg', destination: 'Shrinkagelimit' },
];

export function Testonsoil() {
  return <MenuScreen title={TITLE} tiles={TILES} />;
}
