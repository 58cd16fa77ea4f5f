import { DOCUMENTS } from './generated/catalogue';
import { DocumentScreen } from './ui/document_screen';

const { title, asset } = DOCUMENTS.Devalmachine;

export function Devalmachine() {
  return <DocumentScreen title={title} asset={asset} />;
}
