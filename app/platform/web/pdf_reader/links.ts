import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';

import { PAGE_GAP } from './layout';

export const linkLayerStyle = { position: 'absolute', inset: 0, zIndex: 2, pointerEvents: 'none' } as const;

type Annotation = { subtype?: string; rect?: number[]; url?: string; dest?: string | unknown[] | null };

/**
 * The page's links, as links over it: a web address opens in a new tab; a place in the document
 * scrolls the view to its page.
 */
export function addLinks(layer: HTMLElement, pdf: PDFDocumentProxy, page: PDFPageProxy, annotations: Annotation[]) {
  const viewport = page.getViewport({ scale: 1 });
  const anchors = annotations
    .filter((a) => a.subtype === 'Link' && a.rect && (a.url || a.dest))
    .map((a) => {
      const [x1, y1, x2, y2] = viewport.convertToViewportRectangle(a.rect!);
      const anchor = document.createElement('a');
      Object.assign(anchor.style, {
        position: 'absolute',
        pointerEvents: 'auto',
        left: `${(Math.min(x1, x2) / viewport.width) * 100}%`,
        top: `${(Math.min(y1, y2) / viewport.height) * 100}%`,
        width: `${(Math.abs(x2 - x1) / viewport.width) * 100}%`,
        height: `${(Math.abs(y2 - y1) / viewport.height) * 100}%`,
      });
      if (a.url) {
        anchor.href = a.url;
        anchor.target = '_blank';
        anchor.rel = 'noopener noreferrer';
      } else {
        anchor.href = '#';
        anchor.addEventListener('click', (event) => {
          event.preventDefault();
          void showDestination(anchor, pdf, a.dest!).catch(() => undefined); // a broken link goes nowhere
        });
      }
      return anchor;
    });
  layer.replaceChildren(...anchors);
}

async function showDestination(from: HTMLElement, pdf: PDFDocumentProxy, dest: string | unknown[]) {
  const explicit = typeof dest === 'string' ? await pdf.getDestination(dest) : dest;
  const target = explicit?.[0];
  if (target === undefined || target === null) return;
  const index =
    typeof target === 'number' ? target : await pdf.getPageIndex(target as Parameters<PDFDocumentProxy['getPageIndex']>[0]);
  const view = from.closest<HTMLElement>('[data-testid="pdf-view"]');
  const pageElement = view?.querySelector<HTMLElement>(`[data-page="${index + 1}"]`);
  if (view && pageElement) view.scrollTop = pageElement.offsetTop - PAGE_GAP;
}
