import { DOCUMENTS } from './generated/catalogue';
import { DocumentScreen } from './ui/document_screen';

const { title, asset } = DOCUMENTS.Corecutter;

export function Corecutter() {
  return <DocumentScreen title={title} asset={asset} />;
}
