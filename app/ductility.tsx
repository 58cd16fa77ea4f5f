import { DOCUMENTS } from './generated/catalogue';
import { DocumentScreen } from './ui/document_screen';

const { title, asset } = DOCUMENTS.Ductility;

export function Ductility() {
  return <DocumentScreen title={title} asset={asset} />;
}
