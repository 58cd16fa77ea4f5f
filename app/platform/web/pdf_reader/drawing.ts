import type { PDFPageProxy } from 'pdfjs-dist';

import type { PdfJs } from './pdfjs';

/**
 * A page's backing store stays within what every browser draws (Chromium draws nothing at all past
 * its limits, without an error); CSS scales it up beyond that, a little soft but never blank.
 * pdf.js's own viewer caps its canvases the same way (its maxCanvasPixels and maxCanvasDim).
 */
const MAX_CANVAS_PIXELS = 16 * 1024 * 1024;
const MAX_CANVAS_SIDE = 16384;

export interface Drawing {
  drawn: Promise<HTMLCanvasElement>;
  cancel(): void;
}

/** A canvas's pixels go back at once rather than when it is collected. */
export function freeCanvas(canvas: HTMLCanvasElement) {
  canvas.width = canvas.height = 0;
}

/**
 * Draws a page for a CSS width into a canvas of its own, not in the page: a canvas on screen would
 * hand each half-drawn slice to the compositor. The canvas is put on screen once complete. `atOnce`
 * draws without pausing for animation frames (pdf.js does that for its print intent only), for
 * a page the reader is waiting for, whose pauses would each cost a frame.
 */
export function drawDetached(pdfjs: PdfJs, page: PDFPageProxy, cssWidth: number, atOnce = false): Drawing {
  const shown = page.getViewport({ scale: cssWidth / page.getViewport({ scale: 1 }).width });
  // Device pixels per CSS px: the screen's, or fewer where the page would pass the limits.
  const output = new pdfjs.OutputScale();
  output.limitCanvas(shown.width, shown.height, MAX_CANVAS_PIXELS, MAX_CANVAS_SIDE);
  const viewport = shown.clone({ scale: shown.scale * output.sx });
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  const task = page.render({ canvas, viewport, intent: atOnce ? 'print' : 'display' });
  const drawn = task.promise.then(
    () => canvas,
    (error: unknown) => {
      freeCanvas(canvas);
      throw error;
    },
  );
  return {
    drawn,
    cancel: () => {
      task.cancel();
      freeCanvas(canvas);
    },
  };
}
