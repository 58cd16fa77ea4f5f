import { MenuScreen, type Tile } from './ui/menu_screen';

const TITLE = 'Test on Concrete';

export const TILES: readonly Tile[] = [
  { picture: 'assets/images/compectionfactor.jpg', destination: 'Compectionfactor' },
  { picture: 'assets/images/slumptest.jpg', destination: 'Slumptest' },
  { picture: 'assets/images/veebee.jpg', destination: 'Veebee' },
  { picture: 'assets/images/compressivestrengthconcrete.jpg', destination: 'Compressivestrengthconcrete' },
  { picture: 'assets/images/flexturestrengthofconcrete.jpg', destination: 'Flexturestrengthofconcrete' },
];

export function Testonconcrete() {
  return <MenuScreen title={TITLE} tiles={TILES} />;
}
