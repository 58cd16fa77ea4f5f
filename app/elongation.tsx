import { DOCUMENTS } from './generated/catalogue';
import { DocumentScreen } from './ui/document_screen';

const { title, asset } = DOCUMENTS.Elongation;

export function Elongation() {
  return <DocumentScreen title={title} asset={asset} />;
}
