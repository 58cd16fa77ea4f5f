import { DocumentScreen } from './ui/document_screen';

const TITLE = 'Test on Concrete';
const ASSET = 'assets/pdf/flexturestrengthofconcrete.pdf';

export function Flexturestrengthofconcrete() {
  return <DocumentScreen title={TITLE} asset={ASSET} />;
}

/** The document the screen shows, so a tap on its tile can start preparing it. */
Flexturestrengthofconcrete.documentAsset = ASSET;
