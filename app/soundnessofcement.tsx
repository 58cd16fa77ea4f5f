import { DocumentScreen } from './ui/document_screen';

const TITLE = 'Test on Cement';
const ASSET = 'assets/pdf/soundnessofcement.pdf';

export function Soundnessofcement() {
  return <DocumentScreen title={TITLE} asset={ASSET} />;
}

/** The document the screen shows, so a tap on its tile can start preparing it. */
Soundnessofcement.documentAsset = ASSET;
