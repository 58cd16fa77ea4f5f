import { DOCUMENTS } from './generated/catalogue';
import { DocumentScreen } from './ui/document_screen';

const { title, asset } = DOCUMENTS.Flakinessindex;

export function Flakinessindex() {
  return <DocumentScreen title={title} asset={asset} />;
}
