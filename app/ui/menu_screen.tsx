import { StackActions, useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AdmobHelper } from '../admobhelper';
import { ASSET_TABLE } from '../generated/asset_table';
import type { ConnectivityProvider } from '../connectivity_provider';
import { adNetwork } from '../platform/ads';
import { documentAssetOf, type ScreenName } from '../model/routes';
import { useConnectivity, useConnectivityScope, type ConnectivityScopeHandle } from './connectivity_scope';
import { InkResponse } from './ink_response';
import { offlineGate } from './offline_gate';
import { prepareDocument, readDocumentsAhead, warmUpViewer } from './pdf_view';
import { colours } from './theme';
import { TitleBar } from './title_bar';

/** One grid entry: a packaged picture, what screen readers say for it, and the screen a tap opens. */
export interface Tile {
  picture: string;
  label: string;
  destination: ScreenName;
}

/** A menu screen's one-time initialisation, run once its first build is in place, before any effect of it. */
export type InitState = (helper: AdmobHelper, scope: ConnectivityScopeHandle) => void;

let builds = 0;
/** A key no earlier build used, so each build gets a new banner and ad view. */
function newBuildKey(): string {
  builds += 1;
  return `banner-${builds}`;
}

/**
 * The frame of the home screen and the category screens: centred title, the body through the
 * offline gate, and a banner bar. Only the body follows the monitor; every build of the frame
 * itself makes a new banner under a fresh key.
 */
export function MenuScreen({
  title,
  tiles,
  initState,
  belowGrid,
}: {
  title: string;
  tiles: readonly Tile[];
  initState?: InitState;
  /** A line between the body and the banner bar, kept in all three states of the offline gate. */
  belowGrid?: ReactElement;
}) {
  const scope = useConnectivityScope();
  const [helper] = useState(() => new AdmobHelper());
  // Before the first build, so the interstitial load and monitoring start before the banner and the
  // body exist. Not in render: React may discard a render, and this must run exactly once per
  // screen. The first commit holds an empty screen; the frame is built in the same paint.
  const initialised = useRef(false);
  const [built, setBuilt] = useState(initState === undefined);
  useLayoutEffect(() => {
    if (initialised.current) return;
    initialised.current = true;
    initState?.(helper, scope);
    setBuilt(true);
  }, [helper, scope, initState]);
  // A popped screen takes its ads with it.
  useEffect(() => () => helper.releaseWithScreen(), [helper]);
  // The next screen may be a document: the viewer is kept ready while this screen is on top, and
  // its tiles' documents are read while it is idle, kept until it closes.
  useFocusEffect(useCallback(() => warmUpViewer(), []));
  const [documents] = useState(() => documentsOf(tiles));
  useEffect(() => (documents.length > 0 ? readDocumentsAhead(documents) : undefined), [documents]);

  const pageUI = () => (
    <ConnectivityConsumer
      builder={(monitor) => offlineGate(monitor.isOnline, () => <TileGrid tiles={tiles} helper={helper} />)}
    />
  );

  if (!built) return <View style={styles.screen} />;
  const bannerKey = newBuildKey();
  return (
    <View style={styles.screen}>
      <TitleBar title={title} />
      <View style={styles.body} role="main">
        {pageUI()}
      </View>
      {belowGrid}
      <BannerBar key={bannerKey} />
    </View>
  );
}

/** Rebuilt on every notification of the monitor; nothing around it is. */
function ConnectivityConsumer({ builder }: { builder: (monitor: ConnectivityProvider) => ReactElement }) {
  return builder(useConnectivity());
}

function BannerBar() {
  const [banner] = useState(() => {
    const ad = AdmobHelper.getBannerAd();
    ad.load();
    return ad;
  });
  return (
    <SafeAreaView edges={['bottom']} style={styles.bannerArea} role="complementary">
      <View style={styles.bannerBar} testID="banner-bar">
        <adNetwork.AdWidget ad={banner} />
      </View>
    </SafeAreaView>
  );
}

function TileGrid({ tiles, helper }: { tiles: readonly Tile[]; helper: AdmobHelper }) {
  const navigation = useNavigation();
  return (
    <ScrollView contentContainerStyle={styles.grid} testID="menu-grid">
      {tiles.map((tile, index) => {
        const place = index + 1;
        const onTap = () => {
          // First, so nothing the ad or the push queues runs before the document is on its way.
          const documentPath = documentAssetOf(tile.destination);
          if (documentPath !== undefined) prepareDocument(documentPath);
          helper.showInterad();
          navigation.dispatch(StackActions.push(tile.destination));
        };
        return (
          <TileCell key={place} tile={tile} place={place} onTap={onTap} testID={`tile-${tile.destination}`} />
        );
      })}
    </ScrollView>
  );
}

/** The documents a screen's tiles open, in tile order. */
function documentsOf(tiles: readonly Tile[]): string[] {
  return tiles.flatMap((tile) => documentAssetOf(tile.destination) ?? []);
}

function TileCell({
  tile,
  place,
  onTap,
  testID,
}: {
  tile: Tile;
  place: number;
  onTap: () => void;
  testID: string;
}) {
  // The first tile sets the highlight colour, every later one the ripple colour.
  const ink = place === 1 ? { highlightColor: colours.amber500 } : { splashColor: colours.amber500 };
  return (
    // Named by what its picture says; the picture stays its only visible content.
    <InkResponse onPress={onTap} label={tile.label} style={styles.cell} testID={testID} {...ink}>
      <View style={styles.card}>
        <Image source={ASSET_TABLE[tile.picture]} resizeMode="stretch" style={styles.picture} />
      </View>
    </InkResponse>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.white },
  body: { flex: 1 },
  bannerArea: { backgroundColor: colours.white },
  bannerBar: { height: 60, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '50%', aspectRatio: 1 },
  card: {
    flex: 1,
    margin: 10,
    padding: 8,
    borderRadius: 25,
    backgroundColor: colours.cardColour,
    elevation: 20,
    shadowColor: colours.amber500,
    shadowOffset: { width: 0, height: 10 },
    shadowOpacity: 0.6,
    shadowRadius: 14,
  },
  // Stretched to fill the card inside its 8 inset, whatever the picture's own proportions.
  picture: { flex: 1, width: '100%', height: '100%' },
});
