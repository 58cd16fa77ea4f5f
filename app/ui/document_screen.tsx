import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { LARGEST_FINITE_DOUBLE, PDFView } from './pdf_view';
import { colours } from './theme';
import { TitleBar } from './title_bar';

const fullSizeViewer = (asset: string) => (
  <PDFView asset={asset} width={LARGEST_FINITE_DOUBLE} height={LARGEST_FINITE_DOUBLE} />
);

/** The frame of the 31 document screens: a centred title and, layered in the body, the PDF view. */
export function DocumentScreen({
  title,
  asset,
  viewer = fullSizeViewer,
}: {
  title: string;
  asset: string;
  viewer?: (asset: string) => ReactElement;
}) {
  return (
    <View style={styles.screen}>
      <TitleBar title={title} />
      <View style={styles.layers} role="main">
        {viewer(asset)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.white },
  layers: { flex: 1, alignItems: 'flex-start', justifyContent: 'flex-start' },
});
