import { DOCUMENTS } from './generated/catalogue';
import { DocumentScreen } from './ui/document_screen';

const { title, asset } = DOCUMENTS.Crushingvalue;

export function Crushingvalue() {
  return <DocumentScreen title={title} asset={asset} />;
}
