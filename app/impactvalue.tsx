import { DOCUMENTS } from './generated/catalogue';
import { DocumentScreen } from './ui/document_screen';

const { title, asset } = DOCUMENTS.Impactvalue;

export function Impactvalue() {
  return <DocumentScreen title={title} asset={asset} />;
}
