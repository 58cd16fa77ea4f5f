import { DocumentScreen } from './ui/document_screen';
import { PDFView } from './ui/pdf_view';

const TITLE = 'Test on Concrete';
const ASSET = 'assets/pdf/veebee.pdf';

export function Veebee() {
  return <DocumentScreen title={TITLE} asset={ASSET} viewer={(asset) => <PDFView asset={asset} />} />;
}

/** The document the screen shows, so a tap on its tile can start preparing it. */
Veebee.documentAsset = ASSET;
