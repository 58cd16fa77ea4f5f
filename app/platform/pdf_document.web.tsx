import type { PdfPlatform } from './pdf_document.types';
import { workers } from './web/pdf_reader/pdfjs';
import { prepareAhead, preparePdf, readAhead, type WebDocument } from './web/pdf_reader/preparation';
import { DocumentSurface } from './web/pdf_reader/surface';

// The browser's document view, on pdf.js; each of its jobs has a file in web/pdf_reader/.
export const pdfPlatform: PdfPlatform<WebDocument> = {
  preparePdf,
  prepareAhead,
  readAhead,
  DocumentSurface,
  warmUp: workers.warmUp,
};
