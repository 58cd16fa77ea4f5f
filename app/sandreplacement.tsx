import { DocumentScreen } from './ui/document_screen';

const TITLE = 'Test on Soil';
const ASSET = 'assets/pdf/sandreplacement.pdf';

export function Sandreplacement() {
  return <DocumentScreen title={TITLE} asset={ASSET} />;
}

/** The document the screen shows, so a tap on its tile can start preparing it. */
Sandreplacement.documentAsset = ASSET;
