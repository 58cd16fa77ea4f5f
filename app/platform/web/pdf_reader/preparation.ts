import { Asset } from 'expo-asset';
import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFWorker } from 'pdfjs-dist';

import { packagedAsset } from '../../packaged_asset';
import type { PreparedDocument } from '../../pdf_document.types';
import { drawDetached, type Drawing } from './drawing';
import { PAGE_GAP } from './layout';
import { loadedPdfJs, loadPdfJs, workers, type PdfJs } from './pdfjs';
import { createAheadPreparations } from './prepared_ahead';
import { createReadAhead } from './read_ahead';

/** An open pdf.js document, with page 1 drawn ahead for the width the view is expected to have. */
export interface WebDocument extends PreparedDocument {
  pdf: PDFDocumentProxy;
  /** Width over height of the first page, used for pages not measured yet. */
  aspect: number;
  /**
   * Page 1 as drawn while the screen was still being built, if drawn for this CSS width; null
   * otherwise. Taken once: the drawing is the caller's from then on.
   */
  takeFirstPage(cssWidth: number): Drawing | null;
}

type Lease = ReturnType<typeof workers.lease>;

async function readAsset(assetPath: string): Promise<Uint8Array> {
  const asset = packagedAsset(assetPath);
  if (asset === undefined) throw new Error(`Unable to load asset: ${assetPath}`);
  const response = await fetch(Asset.fromModule(asset).uri);
  if (!response.ok) throw new Error(`Unable to load asset: ${assetPath} (HTTP ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The files of the documents a menu screen's tiles open, read while it is idle. */
const files = createReadAhead(readAsset);
export const readAhead = files.hold;

/** The width the document view will give its pages: the screen's, less the gaps beside a page. */
function expectedPageWidth(): number {
  return Math.max(0, document.documentElement.clientWidth - 2 * PAGE_GAP);
}

/** The opened document, page 1 drawn at once at the width the view is expected to have. */
async function opened(pdfjs: PdfJs, lease: Lease, task: PDFDocumentLoadingTask): Promise<WebDocument> {
  let early: Drawing | null = null;
  let earlyWidth = 0;
  const release = () => {
    early?.cancel();
    early = null;
    task.destroy().then(lease.done, lease.done);
  };
  try {
    const pdf = await task.promise;
    const first = await pdf.getPage(1);
    const { width, height } = first.getViewport({ scale: 1 });
    // Drawn while the screen that shows it is still being built.
    earlyWidth = expectedPageWidth();
    if (earlyWidth > 0) {
      early = drawDetached(pdfjs, first, earlyWidth, true);
      early.drawn.catch(() => undefined); // whoever takes it sees its failure
    }
    const takeFirstPage = (cssWidth: number) => {
      const taken = early;
      early = null;
      if (taken === null) return null;
      if (Math.abs(cssWidth - earlyWidth) < 0.5) return taken;
      taken.cancel();
      return null;
    };
    return { pdf, aspect: width / height, release, takeFirstPage };
  } catch (error) {
    release();
    throw error;
  }
}

const getDocument = (pdfjs: PdfJs, data: Uint8Array, worker: PDFWorker) =>
  pdfjs.getDocument({ data, isEvalSupported: false, worker });

async function openFromScratch(assetPath: string): Promise<WebDocument> {
  // The worker starts while the file is read.
  const leasing = loadPdfJs().then((pdfjs) => ({ pdfjs, lease: workers.lease(pdfjs) }));
  leasing.catch(() => undefined); // its failure is reported below, once
  let data: Uint8Array;
  try {
    data = await readAsset(assetPath);
  } catch (error) {
    leasing.then(({ lease }) => lease.done(), () => undefined);
    throw error;
  }
  const { pdfjs, lease } = await leasing;
  let worker: PDFWorker;
  try {
    worker = await lease.worker;
  } catch (error) {
    lease.done();
    throw error;
  }
  return opened(pdfjs, lease, getDocument(pdfjs, data, worker));
}

/**
 * With pdf.js loaded, its worker started and the file read ahead, the document goes to the worker
 * from this very task: pdf.js posts it in the microtask after, before the render of a push made
 * in the same task. Otherwise from scratch.
 */
function openPdf(assetPath: string): Promise<WebDocument> {
  const pdfjs = loadedPdfJs();
  const data = pdfjs ? files.copyOf(assetPath) : null;
  if (pdfjs && data) {
    const lease = workers.lease(pdfjs);
    if (lease.ready) {
      try {
        return opened(pdfjs, lease, getDocument(pdfjs, data, lease.ready));
      } catch (error) {
        lease.done();
        return Promise.reject(error);
      }
    }
    lease.done();
  }
  return openFromScratch(assetPath);
}

/** How long a preparation started at a tap waits for its screen to take it over. */
const AHEAD_MS = 10_000;
const ahead = createAheadPreparations<WebDocument>(AHEAD_MS);

export const prepareAhead = (assetPath: string) => ahead.ahead(assetPath, () => openPdf(assetPath));
export const preparePdf = (assetPath: string) => ahead.take(assetPath, () => openPdf(assetPath));
