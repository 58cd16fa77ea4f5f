import { MENUS } from './generated/catalogue';
import { MenuScreen } from './ui/menu_screen';

const { title, tiles } = MENUS.Testonsoil;

export function Testonsoil() {
  return <MenuScreen title={title} tiles={tiles} />;
}
