import { DocumentScreen } from './ui/document_screen';

const TITLE = 'Test on Cement';
const ASSET = 'assets/pdf/compressivestrength.pdf';

export function Compressivestrength() {
  return <DocumentScreen title={TITLE} asset={ASSET} />;
}

/** The document the screen shows, so a tap on its tile can start preparing it. */
Compressivestrength.documentAsset = ASSET;
