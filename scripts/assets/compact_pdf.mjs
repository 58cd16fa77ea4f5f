// The documents' last step, kept apart from the typesetting: Typst writes every object in the clear,
// so about half of each file is uncompressed dictionaries. @cantoo/pdf-lib (a kept fork of pdf-lib)
// rewrites the file with those objects in compressed object streams; every object, the structure
// tree (the tags), the text and the metadata pass through unchanged.
import { PDFDocument } from '@cantoo/pdf-lib';

/** The same document in fewer bytes: object streams, nothing else changed. Deterministic. */
export async function compactPdf(bytes) {
  const document = await PDFDocument.load(bytes, { updateMetadata: false });
  const compacted = await document.save({
    useObjectStreams: true,
    addDefaultPage: false,
    updateFieldAppearances: false,
    objectsPerTick: Infinity,
  });
  return Buffer.from(compacted);
}
