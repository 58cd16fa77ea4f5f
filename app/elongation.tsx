import { DocumentScreen } from './ui/document_screen';

const TITLE = 'Test on Aggregate';
const ASSET = 'assets/pdf/elongation.pdf';

export function Elongation() {
  return <DocumentScreen title={TITLE} asset={ASSET} />;
}

/** The document the screen shows, so a tap on its tile can start preparing it. */
Elongation.documentAsset = ASSET;
