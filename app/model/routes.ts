import { DOCUMENTS, POLICY, type DocumentName, type MenuName } from '../generated/catalogue';

// The routes' names and types, from the catalogue alone: what the screens, ui/ and the platform's
// addresses need, without the registry that imports every screen.

/** A route's name: a screen of the catalogue, named after its class, or the privacy policy's. */
export type ScreenName = MenuName | DocumentName | typeof POLICY.screen;

export type RootParamList = { Splash: undefined } & { [Name in ScreenName]: undefined };

/** The packaged document a screen shows, for the document screens; undefined for the others. */
export function documentAssetOf(name: ScreenName): string | undefined {
  if (name === POLICY.screen) return POLICY.asset;
  return Object.hasOwn(DOCUMENTS, name) ? DOCUMENTS[name as DocumentName].asset : undefined;
}
