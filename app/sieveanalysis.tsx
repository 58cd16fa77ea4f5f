import { DOCUMENTS } from './generated/catalogue';
import { DocumentScreen } from './ui/document_screen';

const { title, asset } = DOCUMENTS.Sieveanalysis;

export function Sieveanalysis() {
  return <DocumentScreen title={title} asset={asset} />;
}
