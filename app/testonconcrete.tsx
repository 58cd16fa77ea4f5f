import { MENUS } from './generated/catalogue';
import { MenuScreen } from './ui/menu_screen';

const { title, tiles } = MENUS.Testonconcrete;

export function Testonconcrete() {
  return <MenuScreen title={title} tiles={tiles} />;
}
