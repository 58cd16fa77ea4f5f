import { DocumentScreen } from './ui/document_screen';

const TITLE = 'Test on Soil';
const ASSET = 'assets/pdf/consolidationtest.pdf';

export function Consolidationtest() {
  return <DocumentScreen title={TITLE} asset={ASSET} />;
}

/** The document the screen shows, so a tap on its tile can start preparing it. */
Consolidationtest.documentAsset = ASSET;
