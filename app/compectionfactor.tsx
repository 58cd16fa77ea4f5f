import { DocumentScreen } from './ui/document_screen';

const TITLE = 'Test on Concrete';
const ASSET = 'assets/pdf/compectionfactor.pdf';

export function Compectionfactor() {
  return <DocumentScreen title={TITLE} asset={ASSET} />;
}

/** The document the screen shows, so a tap on its tile can start preparing it. */
Compectionfactor.documentAsset = ASSET;
