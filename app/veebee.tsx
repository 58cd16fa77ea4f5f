import { DOCUMENTS } from './generated/catalogue';
import { DocumentScreen } from './ui/document_screen';
import { PDFView } from './ui/pdf_view';

const { title, asset } = DOCUMENTS.Veebee;

// The one screen that leaves the viewer's width and height to its defaults.
export function Veebee() {
  return <DocumentScreen title={title} asset={asset} viewer={(path) => <PDFView asset={path} />} />;
}
