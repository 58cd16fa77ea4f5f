import { MENUS } from './generated/catalogue';
import { MenuScreen } from './ui/menu_screen';

const { title, tiles } = MENUS.Testonbitumen;

export function Testonbitumen() {
  return <MenuScreen title={title} tiles={tiles} />;
}
