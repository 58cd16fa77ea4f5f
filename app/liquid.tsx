import { DOCUMENTS } from './generated/catalogue';
import { DocumentScreen } from './ui/document_screen';

const { title, asset } = DOCUMENTS.Liquid;

export function Liquid() {
  return <DocumentScreen title={title} asset={asset} />;
}
