import { DOCUMENTS } from './generated/catalogue';
import { DocumentScreen } from './ui/document_screen';

const { title, asset } = DOCUMENTS.Shrinkagelimit;

export function Shrinkagelimit() {
  return <DocumentScreen title={title} asset={asset} />;
}
