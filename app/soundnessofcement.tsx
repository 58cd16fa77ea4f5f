import { DOCUMENTS } from './generated/catalogue';
import { DocumentScreen } from './ui/document_screen';

const { title, asset } = DOCUMENTS.Soundnessofcement;

export function Soundnessofcement() {
  return <DocumentScreen title={title} asset={asset} />;
}
