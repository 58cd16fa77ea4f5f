import type { PDFDocumentProxy } from 'pdfjs-dist';
import { memo, useEffect, useRef, useState, type CSSProperties } from 'react';

import { addLinks, linkLayerStyle } from './links';
import { loadPdfJs, type PdfJs } from './pdfjs';
import { drawnTextOf, joinLines, restoreHyphens } from './text_content';
import { TEXT_LAYER_CSS } from '../../../generated/text_layer_css';
import type { TextQueue } from './text_queue';

/** pdf.js's own text layer style, added with the first page's text. */
function addTextLayerStyle() {
  if (document.getElementById('corvalith-text-layer')) return;
  const style = document.createElement('style');
  style.id = 'corvalith-text-layer';
  style.textContent = TEXT_LAYER_CSS;
  document.head.append(style);
}

/**
 * pdf.js's text layer over a page: invisible text where the drawing has it, so it can be
 * selected, copied and found with the browser's find. Laid once per mounted page, drawn or not,
 * and kept while the page is mounted. CSS scales it with the page (`--total-scale-factor`: CSS px
 * per PDF point, set per page here as pdf.js's viewer sets it in its page views).
 */
export const PageText = memo(function PageText({
  pdf,
  pageNumber,
  drawn,
  cssWidth,
  texts,
  onMeasured,
}: {
  pdf: PDFDocumentProxy;
  pageNumber: number;
  drawn: boolean;
  cssWidth: number;
  texts: TextQueue;
  onMeasured: (aspect: number) => void;
}) {
  const container = useRef<HTMLDivElement>(null);
  const links = useRef<HTMLDivElement>(null);
  const built = useRef(false);
  const [hasText, setHasText] = useState(false);
  /** The page's width in PDF points, known once its text is laid. */
  const [pointWidth, setPointWidth] = useState(0);

  useEffect(() => {
    const target = container.current;
    if (built.current || !target) return undefined;
    let cancelled = false;
    let layer: InstanceType<PdfJs['TextLayer']> | null = null;
    const build = async () => {
      const [pdfjs, page] = await Promise.all([loadPdfJs(), pdf.getPage(pageNumber)]);
      if (cancelled) return;
      const viewport = page.getViewport({ scale: 1 });
      const [content, drawnText] = await Promise.all([page.getTextContent(), drawnTextOf(pdfjs, page)]);
      // A page not drawn gives back what its operator list holds.
      if (!drawn) page.cleanup();
      if (cancelled) return;
      addTextLayerStyle();
      target.replaceChildren();
      layer = new pdfjs.TextLayer({
        textContentSource: joinLines(restoreHyphens(content, drawnText)),
        container: target,
        viewport,
      });
      await layer.render();
      if (cancelled) return;
      built.current = true;
      setPointWidth(viewport.width);
      onMeasured(viewport.width / viewport.height);
      setHasText(true);
      if (links.current) addLinks(links.current, pdf, page, await page.getAnnotations());
    };
    const unqueue = texts.add(pageNumber, drawn, build);
    return () => {
      cancelled = true;
      unqueue();
      layer?.cancel();
    };
  }, [drawn, pdf, pageNumber, texts, onMeasured]);

  return (
    <>
      <div
        ref={container}
        className="textLayer"
        data-text={hasText ? 'true' : 'false'}
        style={
          {
            '--total-scale-factor': String(pointWidth > 0 ? cssWidth / pointWidth : 0),
            // The page's size is rounded down to whole CSS px, as pdf.js's own viewer sets it per page.
            '--scale-round-x': '1px',
            '--scale-round-y': '1px',
          } as CSSProperties
        }
      />
      <div ref={links} style={linkLayerStyle} />
    </>
  );
});
