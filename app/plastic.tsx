import { DOCUMENTS } from './generated/catalogue';
import { DocumentScreen } from './ui/document_screen';

const { title, asset } = DOCUMENTS.Plastic;

export function Plastic() {
  return <DocumentScreen title={title} asset={asset} />;
}
