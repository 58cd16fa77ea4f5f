import { DOCUMENTS } from './generated/catalogue';
import { DocumentScreen } from './ui/document_screen';

const { title, asset } = DOCUMENTS.Compressivestrengthconcrete;

export function Compressivestrengthconcrete() {
  return <DocumentScreen title={title} asset={asset} />;
}
