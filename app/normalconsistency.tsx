import { DocumentScreen } from './ui/document_screen';

const TITLE = 'Test on Cement';
const ASSET = 'assets/pdf/normalconsistency.pdf';

export function Normalconsistency() {
  return <DocumentScreen title={TITLE} asset={ASSET} />;
}

/** The document the screen shows, so a tap on its tile can start preparing it. */
Normalconsistency.documentAsset = ASSET;
