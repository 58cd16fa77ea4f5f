import { MENUS } from './config/catalogue';
import { MenuScreen } from './ui/menu_screen';

const { title, tiles } = MENUS.Testonsoil;

export function Testonsoil() {
  return <MenuScreen title={title} tiles={tiles} />;
}
