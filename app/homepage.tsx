import { reportUnhandledError } from './platform/debug_log';
import { MenuScreen, type InitState, type Tile } from './ui/menu_screen';

const TITLE = 'Corvalith';

export const TILES: readonly Tile[] = [
  { picture: 'assets/images/testonsoil.jpg', destination: 'Testonsoil' },
  { picture: 'assets/images/testonaggregate.jpg', destination: 'Testonaggregate' },
  { picture: 'assets/images/testoncement.jpg', destination: 'Testoncement' },
  { picture: 'assets/images/testonconcrete.jpg', destination: 'Testonconcrete' },
  { picture: 'assets/images/testonbitumen.jpg', destination: 'Testonbitumen' },
  { picture: 'assets/images/testonsand.jpg', destination: 'Testonsand' },
];

/** Once, before the first build: an interstitial starts loading before monitoring starts. */
const initState: InitState = (helper, scope) => {
  helper.craeteInterad();
  // Not waited for; a failure is reported as unhandled.
  scope.read().startMonitoring().catch(reportUnhandledError);
};

export function HomePage() {
  return <MenuScreen title={TITLE} tiles={TILES} initState={initState} />;
}
