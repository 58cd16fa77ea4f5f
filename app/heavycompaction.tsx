import { DOCUMENTS } from './generated/catalogue';
import { DocumentScreen } from './ui/document_screen';

const { title, asset } = DOCUMENTS.Heavycompaction;

export function Heavycompaction() {
  return <DocumentScreen title={title} asset={asset} />;
}
