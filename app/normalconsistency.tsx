import { DOCUMENTS } from './generated/catalogue';
import { DocumentScreen } from './ui/document_screen';

const { title, asset } = DOCUMENTS.Normalconsistency;

export function Normalconsistency() {
  return <DocumentScreen title={title} asset={asset} />;
}
