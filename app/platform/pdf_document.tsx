import { Asset } from 'expo-asset';
import { Directory, File, Paths } from 'expo-file-system';
import { StyleSheet, View } from 'react-native';
import Pdf from 'react-native-pdf';

import { packagedAsset } from './packaged_asset';
import type { DocumentSurfaceProps, PdfPlatform, PreparedDocument } from './pdf_document.types';

interface WorkingCopy extends PreparedDocument {
  uri: string;
}

// The native document view reads a file, so each opening copies the packaged asset to a working
// copy of its own: two screens of one document never share a file, and leaving a screen deletes
// only its copy.
const WORKING_FOLDER = 'pdf';
let openings = 0;
let folderChecked = false;

function workingFolder(): Directory {
  const folder = new Directory(Paths.cache, WORKING_FOLDER);
  if (!folderChecked) {
    // Copies left by an earlier run that ended before it could delete them.
    if (folder.exists) folder.delete();
    folderChecked = true;
  }
  if (!folder.exists) folder.create({ intermediates: true });
  return folder;
}

function deleteQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // The system may have cleared its cache already.
  }
}

/**
 * The packaged file in the app's storage, one copy at a time per asset. Outside a managed app each
 * Asset.fromModule call is a new Asset, and two openings copying at once would write the same
 * ExponentAsset file together; an opening that finds a copy under way waits for it instead.
 */
const copiesUnderWay = new Map<number, Promise<string | null>>();

function packagedFile(asset: number): Promise<string | null> {
  let copying = copiesUnderWay.get(asset);
  if (copying === undefined) {
    copying = Asset.fromModule(asset)
      .downloadAsync()
      .then((packaged) => packaged.localUri)
      .finally(() => copiesUnderWay.delete(asset));
    copiesUnderWay.set(asset, copying);
  }
  return copying;
}

async function preparePdf(assetPath: string): Promise<WorkingCopy> {
  const asset = packagedAsset(assetPath);
  if (asset === undefined) throw new Error(`Unable to load asset: ${assetPath}`);
  const localUri = await packagedFile(asset);
  if (!localUri) throw new Error(`Unable to load asset: ${assetPath}`);
  openings += 1;
  const name = assetPath.split('/').pop() ?? 'document.pdf';
  const copy = new File(workingFolder(), `${Date.now().toString(36)}-${openings}-${name}`);
  new File(localUri).copy(copy);
  let released = false;
  return {
    uri: copy.uri,
    release: () => {
      if (released) return;
      released = true;
      deleteQuietly(copy);
    },
  };
}

// The library shows "0.00%" while it sets up; the frame's own spinner stands over the view instead.
const noActivityIndicator = () => <View />;

function DocumentSurface({ document, onViewCreated, onLoadFailed }: DocumentSurfaceProps<WorkingCopy>) {
  // The view reports its document loaded, and a page shown: either says it is created. Either may
  // not come (the load callback has gone missing on some Android versions) or come again (the view
  // reloads on later prop updates); the frame reports it once.
  return (
    <Pdf
      source={{ uri: document.uri }}
      style={styles.fill}
      trustAllCerts={false}
      renderActivityIndicator={noActivityIndicator}
      onLoadComplete={() => onViewCreated()}
      onPageChanged={() => onViewCreated()}
      onError={onLoadFailed}
    />
  );
}

export const pdfPlatform: PdfPlatform<WorkingCopy> = { preparePdf, DocumentSurface };

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#FFFFFF' } });
