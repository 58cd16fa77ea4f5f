import { DOCUMENTS } from './generated/catalogue';
import { DocumentScreen } from './ui/document_screen';

const { title, asset } = DOCUMENTS.Softeningpoint;

export function Softeningpoint() {
  return <DocumentScreen title={title} asset={asset} />;
}
