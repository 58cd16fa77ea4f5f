// What is fetched with pdf.js, after start-up: the library and the view that draws with it, so the
// start-up script carries neither.
import * as pdfjs from 'pdfjs-dist';

export { DocumentSurface } from './surface';
export { pdfjs };
