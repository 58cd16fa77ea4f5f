import { DOCUMENTS } from './generated/catalogue';
import { DocumentScreen } from './ui/document_screen';

const { title, asset } = DOCUMENTS.Compressivestrength;

export function Compressivestrength() {
  return <DocumentScreen title={title} asset={asset} />;
}
