import { DOCUMENTS } from './generated/catalogue';
import { DocumentScreen } from './ui/document_screen';

const { title, asset } = DOCUMENTS.Sandreplacement;

export function Sandreplacement() {
  return <DocumentScreen title={title} asset={asset} />;
}
