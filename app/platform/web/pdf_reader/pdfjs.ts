import type { PDFWorker } from 'pdfjs-dist';

import { createWorkerKeeper } from './worker_keeper';

// pdf.js and its worker are fetched when a screen warms the viewer up, or at the latest when the
// first document opens: neither is in the start-up script.

export type PdfJs = typeof import('pdfjs-dist');

/** How long the pdf.js worker outlives the last open document. */
const WORKER_IDLE_MS = 30_000;

let pdfjsLoading: Promise<PdfJs> | null = null;
let pdfjsLoaded: PdfJs | null = null;

/** The build names the worker by its content's hash in the page, so a cached copy always matches the library. */
function pdfWorkerUrl(): string {
  const named = document.querySelector<HTMLMetaElement>('meta[name="corvalith-pdf-worker"]')?.content;
  return new URL(named || 'pdf.worker.min.mjs', document.baseURI).href;
}

export function loadPdfJs(): Promise<PdfJs> {
  pdfjsLoading ??= import('pdfjs-dist').then(
    (pdfjs) => {
      pdfjs.GlobalWorkerOptions.workerSrc = pdfWorkerUrl();
      pdfjsLoaded = pdfjs;
      return pdfjs;
    },
    (error: unknown) => {
      pdfjsLoading = null; // let a later opening try again
      throw error;
    },
  );
  return pdfjsLoading;
}

/** pdf.js if it has been loaded already, so an opening can start in the task of its tap. */
export function loadedPdfJs(): PdfJs | null {
  return pdfjsLoaded;
}

/**
 * Starts pdf.js's worker script as a worker of our own and hands it to pdf.js once it reports
 * ready. Left to itself, pdf.js answers one failed worker script by running every later document
 * in the page on the main thread, and by failing them all if that script cannot be loaded either;
 * here a failure fails this start only, and the next opening starts again.
 */
function startPdfWorker(pdfjs: PdfJs): Promise<PDFWorker> {
  const url = pdfWorkerUrl();
  return new Promise((resolve, reject) => {
    const port = new Worker(url, { type: 'module' });
    const stopListening = () => {
      port.removeEventListener('message', onMessage);
      port.removeEventListener('error', onError);
    };
    const onMessage = (event: MessageEvent) => {
      if ((event.data as { action?: unknown } | null)?.action !== 'ready') return;
      stopListening();
      // Its typings allow no port, though its API takes a Worker as one.
      const worker = new pdfjs.PDFWorker({ port: port as unknown as null });
      // pdf.js ends only the workers it started itself.
      const destroy = worker.destroy.bind(worker);
      worker.destroy = () => {
        destroy();
        port.terminate();
      };
      resolve(worker);
    };
    const onError = () => {
      stopListening();
      port.terminate();
      reject(new Error(`Unable to start the PDF worker: ${url}`));
    };
    port.addEventListener('message', onMessage);
    port.addEventListener('error', onError);
  });
}

/** The one worker every document shares. */
export const workers = createWorkerKeeper(loadPdfJs, WORKER_IDLE_MS, startPdfWorker);
