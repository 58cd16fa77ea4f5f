// The least pdf.js needs to show a document's first page: fetch, open, draw page 1 into a canvas of
// the given pixel width, wait for the frame that shows it. The page is marked as the app marks its
// own (`data-page="1"`, `data-drawn`), so the bench's frame probe times both alike. The bench times this against the app, in
// two forms: warm (pdf.js loaded and one worker kept across openings, as the app keeps its own) and
// cold (pdf.js imported and its worker started at the moment of the opening, as on a first tap).

/** Resolves once the frame after the current one has been produced. */
function afterPaint() {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    }),
  );
}

let pdfjs = null;
let worker = null;

async function loadPdfJs() {
  if (pdfjs === null) {
    // eslint-disable-next-line import/no-unresolved -- copied beside this file when the bench serves it
    pdfjs = await import('./pdf.min.mjs');
    pdfjs.GlobalWorkerOptions.workerSrc = new URL('pdf.worker.min.mjs', document.baseURI).href;
  }
  return pdfjs;
}

/**
 * Opens `url` and draws its first page; `keepWorker` reuses one worker across calls (warm), otherwise
 * the worker is started here and ended with the document (cold).
 */
window.openFirstPage = async (url, pixelWidth, cssWidth, keepWorker) => {
  const start = performance.now();
  document.body.replaceChildren(); // the last document's page is not this one's
  window.__documentTiming?.begin(start);
  const lib = await loadPdfJs();
  if (!keepWorker || worker === null) worker = new lib.PDFWorker();
  const data = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const task = lib.getDocument({ data, isEvalSupported: false, worker });
  const pdf = await task.promise;
  const page = await pdf.getPage(1);
  const base = page.getViewport({ scale: 1 });
  const viewport = page.getViewport({ scale: pixelWidth / base.width });
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.style.width = `${cssWidth}px`;
  const holder = document.createElement('div');
  holder.dataset.page = '1';
  holder.dataset.drawn = 'false';
  holder.append(canvas);
  document.body.replaceChildren(holder);
  await page.render({ canvas, viewport }).promise;
  holder.dataset.drawn = 'true';
  const end = await afterPaint();
  const result = { ms: end - start, numPages: pdf.numPages, canvasWidth: canvas.width };
  await task.destroy();
  if (!keepWorker) {
    worker.destroy();
    worker = null;
  }
  return result;
};
window.bareReady = true;
