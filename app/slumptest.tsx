import { DocumentScreen } from './ui/document_screen';

const TITLE = 'Test on Concrete';
const ASSET = 'assets/pdf/slumptest.pdf';

export function Slumptest() {
  return <DocumentScreen title={TITLE} asset={ASSET} />;
}

/** The document the screen shows, so a tap on its tile can start preparing it. */
Slumptest.documentAsset = ASSET;
