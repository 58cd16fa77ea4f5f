import { DOCUMENTS } from './generated/catalogue';
import { DocumentScreen } from './ui/document_screen';

const { title, asset } = DOCUMENTS.Lightcompaction;

export function Lightcompaction() {
  return <DocumentScreen title={title} asset={asset} />;
}
