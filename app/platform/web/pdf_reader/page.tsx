import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { memo, useEffect, useRef, useState } from 'react';

import { drawDetached, freeCanvas } from './drawing';
import type { DrawQueue } from './draw_queue';
import { PAGE_GAP } from './layout';
import { loadPdfJs } from './pdfjs';
import type { WebDocument } from './preparation';
import { PageText } from './text_layer';
import type { TextQueue } from './text_queue';

// One page of the scroller: its box at the page's shape from the start, its canvas drawn while it
// is near the viewport and freed when it is not, and its text layer.

export const PdfPage = memo(function PdfPage({
  pdf,
  pageNumber,
  cssWidth,
  drawWidth,
  aspect: firstAspect,
  near,
  queue,
  onDrawn,
  takeFirstPage,
  texts,
}: {
  pdf: PDFDocumentProxy;
  pageNumber: number;
  cssWidth: number;
  drawWidth: number;
  aspect: number;
  near: boolean;
  queue: DrawQueue;
  onDrawn: () => void;
  takeFirstPage: WebDocument['takeFirstPage'];
  texts: TextQueue;
}) {
  /** Holds the page's canvas; each drawing is made off screen and swapped in complete. */
  const slot = useRef<HTMLDivElement>(null);
  const [aspect, setAspect] = useState(firstAspect);
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    const target = slot.current;
    if (!near || drawWidth <= 0 || !target) return undefined;
    let cancelled = false;
    let cancelDrawing: (() => void) | null = null;
    let page: PDFPageProxy | null = null;
    const draw = async () => {
      if (cancelled) return;
      let canvas: HTMLCanvasElement;
      try {
        const [pdfjs, loaded] = await Promise.all([loadPdfJs(), pdf.getPage(pageNumber)]);
        if (cancelled) return;
        page = loaded;
        const base = loaded.getViewport({ scale: 1 });
        setAspect(base.width / base.height);
        const drawing = (pageNumber === 1 ? takeFirstPage(drawWidth) : null) ?? drawDetached(pdfjs, loaded, drawWidth);
        cancelDrawing = drawing.cancel;
        canvas = await drawing.drawn;
      } catch (error) {
        // Leaving cancels the drawing, and releasing the document rejects the pages still loading.
        if (cancelled || (error as { name?: string } | null)?.name === 'RenderingCancelledException') return;
        throw error;
      }
      cancelDrawing = null;
      if (cancelled) {
        freeCanvas(canvas);
        return;
      }
      Object.assign(canvas.style, canvasStyle);
      const previous = target.firstElementChild as HTMLCanvasElement | null;
      target.replaceChildren(canvas);
      if (previous) freeCanvas(previous);
      setDrawn(true);
      onDrawn();
    };
    const unqueue = queue.add(pageNumber, draw);
    return () => {
      cancelled = true;
      unqueue();
      cancelDrawing?.();
      page?.cleanup();
    };
  }, [pdf, pageNumber, drawWidth, near, queue, onDrawn, takeFirstPage]);

  // Pages far from the viewport give their pixels back.
  useEffect(() => {
    const target = slot.current;
    if (near || !target) return;
    const canvas = target.firstElementChild as HTMLCanvasElement | null;
    if (canvas) freeCanvas(canvas);
    target.replaceChildren();
    setDrawn(false);
  }, [near]);

  useEffect(
    () => () => {
      const canvas = slot.current?.firstElementChild as HTMLCanvasElement | null | undefined;
      if (canvas) freeCanvas(canvas);
    },
    [],
  );

  return (
    <div
      data-page={pageNumber}
      data-drawn={drawn ? 'true' : 'false'}
      style={{
        width: cssWidth,
        height: cssWidth / aspect,
        margin: `${PAGE_GAP}px auto`,
        position: 'relative',
        backgroundColor: '#FFFFFF',
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
      }}
    >
      <div ref={slot} style={slotStyle} />
      <PageText pdf={pdf} pageNumber={pageNumber} drawn={drawn} cssWidth={cssWidth} texts={texts} onMeasured={setAspect} />
    </div>
  );
});

const slotStyle = { position: 'absolute', inset: 0 } as const;
const canvasStyle = { width: '100%', height: '100%', display: 'block' } as const;
