import { DocumentScreen } from './ui/document_screen';

const TITLE = 'Test on Sand';
const ASSET = 'assets/pdf/bulkingofsand.pdf';

export function Bulkingofsand() {
  return <DocumentScreen title={TITLE} asset={ASSET} />;
}

/** The document the screen shows, so a tap on its tile can start preparing it. */
Bulkingofsand.documentAsset = ASSET;
