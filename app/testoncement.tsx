import { MENUS } from './generated/catalogue';
import { MenuScreen } from './ui/menu_screen';

const { title, tiles } = MENUS.Testoncement;

export function Testoncement() {
  return <MenuScreen title={title} tiles={tiles} />;
}
