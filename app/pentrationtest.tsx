import { DOCUMENTS } from './generated/catalogue';
import { DocumentScreen } from './ui/document_screen';

const { title, asset } = DOCUMENTS.Pentrationtest;

export function Pentrationtest() {
  return <DocumentScreen title={title} asset={asset} />;
}
