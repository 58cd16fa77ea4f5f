import { DOCUMENTS } from './generated/catalogue';
import { DocumentScreen } from './ui/document_screen';

const { title, asset } = DOCUMENTS.Specificgravityandwater;

export function Specificgravityandwater() {
  return <DocumentScreen title={title} asset={asset} />;
}
