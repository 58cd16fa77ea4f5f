import { DOCUMENTS } from './generated/catalogue';
import { DocumentScreen } from './ui/document_screen';

const { title, asset } = DOCUMENTS.Flexturestrengthofconcrete;

export function Flexturestrengthofconcrete() {
  return <DocumentScreen title={title} asset={asset} />;
}
