import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { DocumentSurfaceProps } from '../../pdf_document.types';
import { DrawQueue } from './draw_queue';
import { PAGE_GAP } from './layout';
import { PdfPage } from './page';
import type { WebDocument } from './preparation';
import { useNearPages, useScrollerWidth } from './scroller';
import { TextQueue } from './text_queue';
import { useZoom } from './zoom';

// The browser's document view: every page in one vertical scroll, fit to width, drawn only near
// the viewport.

/** Pages after the first wait until this long past the cross-fade that shows it. */
const REST_AFTER_FADE_MS = 50;

/** The document's own title, read after the first page has its turn; undefined if it has none. */
function useDocumentTitle(pdf: PDFDocumentProxy): string | undefined {
  const [title, setTitle] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    pdf.getMetadata().then(
      ({ info }) => {
        const named = (info as { Title?: unknown } | undefined)?.Title;
        if (live && typeof named === 'string' && named.trim() !== '') setTitle(named);
      },
      () => undefined, // an untitled document is announced as a document
    );
    return () => {
      live = false;
    };
  }, [pdf]);
  return title;
}

export function DocumentSurface({ document: prepared, fadeMs, onViewCreated, onLoadFailed }: DocumentSurfaceProps<WebDocument>) {
  const { pdf, aspect, takeFirstPage } = prepared;
  const scroller = useRef<HTMLDivElement>(null);
  const width = useScrollerWidth(scroller);
  const { zoom, settledZoom } = useZoom(scroller);
  // A page that fails to draw fails the view as a document that cannot be opened does.
  const [queue] = useState(() => new DrawQueue(scroller, onLoadFailed));
  const [texts] = useState(() => new TextQueue());
  useEffect(() => () => texts.stop(), [texts]);
  /** Whether the pages after the first are in the view: not before page 1 is on screen. */
  const [rest, setRest] = useState(pdf.numPages <= 1);
  // The pages' text waits until all of them are in the view.
  useEffect(() => {
    if (rest) texts.release();
  }, [rest, texts]);

  // The view counts as created once its first page is drawn, in the same task that puts it on
  // screen, so the cross-fade starts with the frame that shows it. Nothing else competes with page
  // 1 for the main thread until the fade is over.
  const onDrawn = useCallback(() => {
    onViewCreated();
    setTimeout(() => setRest(true), fadeMs + REST_AFTER_FADE_MS);
  }, [fadeMs, onViewCreated]);

  const pageCount = rest ? pdf.numPages : 1;
  const near = useNearPages(scroller, pageCount);
  // Announced as a document by its own title.
  const title = useDocumentTitle(pdf);

  const pageWidth = Math.max(0, width - 2 * PAGE_GAP) * zoom;
  const pages = Array.from({ length: pageCount }, (_, i) => i + 1);
  return (
    // Focusable, so the keyboard reaches it and scrolls it.
    <div ref={scroller} data-testid="pdf-view" role="document" aria-label={title} tabIndex={0} style={surfaceStyle}>
      {pages.map((n) => (
        <PdfPage
          key={n}
          pdf={pdf}
          pageNumber={n}
          cssWidth={pageWidth}
          drawWidth={(pageWidth / zoom) * settledZoom}
          aspect={aspect}
          near={near.has(n)}
          queue={queue}
          onDrawn={onDrawn}
          takeFirstPage={takeFirstPage}
          texts={texts}
        />
      ))}
    </div>
  );
}

const surfaceStyle = {
  position: 'absolute',
  inset: 0,
  overflow: 'auto',
  backgroundColor: '#E0E0E0',
  touchAction: 'pan-x pan-y',
} as const;
