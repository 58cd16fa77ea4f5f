import { ImageBackground, StyleSheet, Text, View } from 'react-native';

import { ASSET_TABLE } from './generated/asset_table';
import { pictures } from './platform/pictures';

/** Kept in memory from start-up (main), so the notice has it whenever the network went. */
export const NO_INTERNET_PICTURE = ASSET_TABLE['assets/images/no_internet.png'];

/** The offline notice: a picture and two lines of text, centred in the body. */
export function NoInternet() {
  return (
    <View style={styles.column} testID="no-internet">
      <ImageBackground
        source={pictures.source(NO_INTERNET_PICTURE)}
        resizeMode="center"
        style={styles.picture}
      />
      <Text style={styles.heading}>No Internet Connection</Text>
      <Text style={styles.message}>
        You are not connected to internet. Make sure Wi- Fi is on and Airplane mode is off
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  // "center" draws the picture at its own size, scaled down only when larger than the box.
  picture: { width: 200, height: 200, marginBottom: 25 },
  heading: { fontSize: 20, fontWeight: '700' },
  message: { fontSize: 16, padding: 15 },
});
