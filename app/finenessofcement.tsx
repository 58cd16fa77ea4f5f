import { DOCUMENTS } from './generated/catalogue';
import { DocumentScreen } from './ui/document_screen';

const { title, asset } = DOCUMENTS.Finenessofcement;

export function Finenessofcement() {
  return <DocumentScreen title={title} asset={asset} />;
}
