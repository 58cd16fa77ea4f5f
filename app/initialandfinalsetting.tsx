import { DOCUMENTS } from './generated/catalogue';
import { DocumentScreen } from './ui/document_screen';

const { title, asset } = DOCUMENTS.Initialandfinalsetting;

export function Initialandfinalsetting() {
  return <DocumentScreen title={title} asset={asset} />;
}
