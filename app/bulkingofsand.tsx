import { DOCUMENTS } from './generated/catalogue';
import { DocumentScreen } from './ui/document_screen';

const { title, asset } = DOCUMENTS.Bulkingofsand;

export function Bulkingofsand() {
  return <DocumentScreen title={title} asset={asset} />;
}
