import { Asset } from 'expo-asset';
import { Directory, File, Paths } from 'expo-file-system';
import { StyleSheet, View } from 'react-native';
import Pdf from 'react-native-pdf';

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

async function preparePdf(asset: number | undefined, assetPath: string): Promise<WorkingCopy> {
  if (asset === undefined) throw new Error(`Unable to load asset: ${assetPath}`);
  const packaged = await Asset.fromModule(asset).downloadAsync();
  if (!packaged.localUri) throw new Error(`Unable to load asset: ${assetPath}`);
  openings += 1;
  const name = assetPath.split('/').pop() ?? 'document.pdf';
  const copy = new File(workingFolder(), `${Date.now().toString(36)}-${openings}-${name}`);
  new File(packaged.localUri).copy(copy);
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

function DocumentSurface({ document, onViewCreated, onLoadFailed }: DocumentSurfaceProps) {
  return (
    <Pdf
      source={{ uri: (document as WorkingCopy).uri }}
      style={styles.fill}
      trustAllCerts={false}
      renderActivityIndicator={noActivityIndicator}
      onLoadComplete={onViewCreated}
      onError={onLoadFailed}
    />
  );
}

export const pdfPlatform: PdfPlatform = { preparePdf, DocumentSurface };

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#FFFFFF' } });
