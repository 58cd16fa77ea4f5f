import type { DocumentSurfaceProps, PdfPlatform } from './pdf_document.types';
import { loadedWithPdfJs, workers } from './web/pdf_reader/pdfjs';
import { prepareAhead, preparePdf, type WebDocument } from './web/pdf_reader/preparation';

// The browser's document view, on pdf.js; each of its jobs has a file in web/pdf_reader/. The view
// itself arrives with pdf.js, which a prepared document has loaded.
function DocumentSurface(props: DocumentSurfaceProps<WebDocument>) {
  const { DocumentSurface: Surface } = loadedWithPdfJs();
  return <Surface {...props} />;
}

export const pdfPlatform: PdfPlatform<WebDocument> = { preparePdf, prepareAhead, DocumentSurface, warmUp: workers.warmUp };
