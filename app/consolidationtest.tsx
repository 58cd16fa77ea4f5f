import { DOCUMENTS } from './generated/catalogue';
import { DocumentScreen } from './ui/document_screen';

const { title, asset } = DOCUMENTS.Consolidationtest;

export function Consolidationtest() {
  return <DocumentScreen title={title} asset={asset} />;
}
