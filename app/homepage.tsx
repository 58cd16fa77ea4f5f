import { MENUS } from './generated/catalogue';
import { reportUnhandledError } from './platform/debug_log';
import { MenuScreen, type InitState } from './ui/menu_screen';
import { PrivacyEntry } from './ui/privacy_entry';

const { title, tiles } = MENUS.HomePage;

/** Once, before the first build: an interstitial starts loading before monitoring starts. */
const initState: InitState = (helper, scope) => {
  helper.craeteInterad();
  // Not waited for; a failure is reported as unhandled.
  scope.read().startMonitoring().catch(reportUnhandledError);
};

export function HomePage() {
  // The one addition the law asks of the home screen: a way to change consent, where it is required.
  return <MenuScreen title={title} tiles={tiles} initState={initState} belowGrid={<PrivacyEntry />} />;
}
