import { DOCUMENTS } from './generated/catalogue';
import { DocumentScreen } from './ui/document_screen';

const { title, asset } = DOCUMENTS.Flashandfire;

export function Flashandfire() {
  return <DocumentScreen title={title} asset={asset} />;
}
