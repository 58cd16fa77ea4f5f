import { POLICY } from './generated/catalogue';
import { DocumentScreen } from './ui/document_screen';

const { title, asset } = POLICY;

/** The packaged privacy policy, in the documents' own view, so it opens offline. */
export function Privacypolicy() {
  return <DocumentScreen title={title} asset={asset} />;
}
