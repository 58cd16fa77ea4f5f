import { DOCUMENTS } from './generated/catalogue';
import { DocumentScreen } from './ui/document_screen';

const { title, asset } = DOCUMENTS.Losangeles;

export function Losangeles() {
  return <DocumentScreen title={title} asset={asset} />;
}
