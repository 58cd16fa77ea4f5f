import { DocumentScreen } from './ui/document_screen';

const TITLE = 'Test on Bitumen';
const ASSET = 'assets/pdf/softeningpoint.pdf';

export function Softeningpoint() {
  return <DocumentScreen title={TITLE} asset={ASSET} />;
}

/** The document the screen shows, so a tap on its tile can start preparing it. */
Softeningpoint.documentAsset = ASSET;
