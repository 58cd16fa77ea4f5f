import { MENUS } from './generated/catalogue';
import { MenuScreen } from './ui/menu_screen';

const { title, tiles } = MENUS.Testonsand;

export function Testonsand() {
  return <MenuScreen title={title} tiles={tiles} />;
}
