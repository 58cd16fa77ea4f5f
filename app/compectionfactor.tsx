import { DOCUMENTS } from './generated/catalogue';
import { DocumentScreen } from './ui/document_screen';

const { title, asset } = DOCUMENTS.Compectionfactor;

export function Compectionfactor() {
  return <DocumentScreen title={title} asset={asset} />;
}
