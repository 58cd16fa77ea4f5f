import { MENUS } from './generated/catalogue';
import { MenuScreen } from './ui/menu_screen';

const { title, tiles } = MENUS.Testonaggregate;

export function Testonaggregate() {
  return <MenuScreen title={title} tiles={tiles} />;
}
