import { DOCUMENTS } from './generated/catalogue';
import { DocumentScreen } from './ui/document_screen';

const { title, asset } = DOCUMENTS.Slumptest;

export function Slumptest() {
  return <DocumentScreen title={title} asset={asset} />;
}
