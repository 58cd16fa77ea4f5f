import type { PDFPageProxy } from 'pdfjs-dist';

/**
 * A page's backing store stays within what every browser draws (Chromium draws nothing at all past
 * its limits, without an error); CSS scales it up beyond that, a little soft but never blank.
 */
const MAX_CANVAS_PIXELS = 16 * 1024 * 1024;
const MAX_CANVAS_SIDE = 16384;

/** The largest drawing scale, at most `wanted`, that keeps a page of this size within the limits. */
export function cappedScale(width: number, height: number, wanted: number): number {
  const w = width * wanted;
  const h = height * wanted;
  const fit = Math.min(1, Math.sqrt(MAX_CANVAS_PIXELS / (w * h)), MAX_CANVAS_SIDE / w, MAX_CANVAS_SIDE / h);
  return wanted * fit;
}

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
export function drawDetached(page: PDFPageProxy, cssWidth: number, atOnce = false): Drawing {
  const base = page.getViewport({ scale: 1 });
  const pixelRatio = window.devicePixelRatio || 1;
  const viewport = page.getViewport({ scale: cappedScale(base.width, base.height, (cssWidth / base.width) * pixelRatio) });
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
