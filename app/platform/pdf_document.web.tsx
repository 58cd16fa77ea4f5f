import { Asset } from 'expo-asset';
import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy, PDFWorker } from 'pdfjs-dist';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

import { durations } from '../ui/theme';
import type { DocumentSurfaceProps, PdfPlatform, PreparedDocument } from './pdf_document.types';
import { createWorkerKeeper, whenIdle } from './web/pdf_workers';
import { createAheadPreparations } from './web/prepared_ahead';

// The browser's document view, on pdf.js: every page in one vertical scroll, fit to width, drawn
// only near the viewport. pdf.js and its worker are fetched when a screen warms the viewer up, or
// at the latest when the first document opens.

type PdfJs = typeof import('pdfjs-dist');

const MIN_ZOOM = 1;
const MAX_ZOOM = 5;
/** Pages within this many viewport heights of the visible area are drawn; farther ones are freed. */
const DRAW_MARGIN = '150% 0px';
const REDRAW_AFTER_ZOOM_MS = 150;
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

/** How long the pdf.js worker outlives the last open document. */
const WORKER_IDLE_MS = 30_000;

let pdfjsLoading: Promise<PdfJs> | null = null;

/** The build names the worker by its content's hash in the page, so a cached copy always matches the library. */
function pdfWorkerUrl(): string {
  const named = document.querySelector<HTMLMetaElement>('meta[name="corvalith-pdf-worker"]')?.content;
  return new URL(named || 'pdf.worker.min.mjs', document.baseURI).href;
}

function loadPdfJs(): Promise<PdfJs> {
  pdfjsLoading ??= import('pdfjs-dist').then(
    (pdfjs) => {
      pdfjs.GlobalWorkerOptions.workerSrc = pdfWorkerUrl();
      return pdfjs;
    },
    (error: unknown) => {
      pdfjsLoading = null; // let a later opening try again
      throw error;
    },
  );
  return pdfjsLoading;
}

interface WebDocument extends PreparedDocument {
  pdf: PDFDocumentProxy;
  /** Width over height of the first page, used for pages not measured yet. */
  aspect: number;
  /**
   * Page 1 as drawn while the screen was still being built, if drawn for this CSS width; null
   * otherwise. Taken once: the drawing is the caller's from then on.
   */
  takeFirstPage(cssWidth: number): Drawing | null;
}

async function readAsset(asset: number | undefined, assetPath: string): Promise<Uint8Array> {
  if (asset === undefined) throw new Error(`Unable to load asset: ${assetPath}`);
  const response = await fetch(Asset.fromModule(asset).uri);
  if (!response.ok) throw new Error(`Unable to load asset: ${assetPath} (HTTP ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

interface Drawing {
  drawn: Promise<HTMLCanvasElement>;
  cancel(): void;
}

/**
 * Draws a page for a CSS width into a canvas of its own, not in the page: a canvas on screen would
 * hand each half-drawn slice to the compositor. The canvas is put on screen once complete. `atOnce`
 * draws without pausing for animation frames (pdf.js does that for its print intent only), for
 * a page the reader is waiting for, whose pauses would each cost a frame.
 */
function drawDetached(page: PDFPageProxy, cssWidth: number, atOnce = false): Drawing {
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
      canvas.width = canvas.height = 0;
      throw error;
    },
  );
  return {
    drawn,
    cancel: () => {
      task.cancel();
      canvas.width = canvas.height = 0;
    },
  };
}

/** The width the document view will give its pages: the screen's, less the gaps beside a page. */
function expectedPageWidth(): number {
  return Math.max(0, document.documentElement.clientWidth - 2 * PAGE_GAP);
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

const workers = createWorkerKeeper(loadPdfJs, WORKER_IDLE_MS, startPdfWorker);

async function openPdf(asset: number | undefined, assetPath: string): Promise<WebDocument> {
  // The worker starts while the file is read.
  const leasing = loadPdfJs().then((pdfjs) => ({ pdfjs, lease: workers.lease(pdfjs) }));
  leasing.catch(() => undefined); // its failure is reported below, once
  let data: Uint8Array;
  try {
    data = await readAsset(asset, assetPath);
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
  const task: PDFDocumentLoadingTask = pdfjs.getDocument({ data, isEvalSupported: false, worker });
  let early: Drawing | null = null;
  let earlyWidth = 0;
  const release = () => {
    early?.cancel();
    early = null;
    void task.destroy().catch(() => undefined).finally(lease.done);
  };
  try {
    const pdf = await task.promise;
    const first = await pdf.getPage(1);
    const { width, height } = first.getViewport({ scale: 1 });
    // Page 1 is drawn at once, at the width the view is expected to have, while the screen that
    // shows it is still being built.
    earlyWidth = expectedPageWidth();
    if (earlyWidth > 0) {
      early = drawDetached(first, earlyWidth, true);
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

/** How long a preparation started at a tap waits for its screen to take it over. */
const AHEAD_MS = 10_000;
const ahead = createAheadPreparations<WebDocument>(AHEAD_MS);

const prepareAhead = (asset: number | undefined, assetPath: string) => ahead.ahead(assetPath, () => openPdf(asset, assetPath));
const preparePdf = (asset: number | undefined, assetPath: string) => ahead.take(assetPath, () => openPdf(asset, assetPath));

/**
 * Draws one page at a time, the one nearest the middle of the viewport first: pages drawn side by
 * side share the worker and the main thread, which delays the page the reader is looking at.
 */
export class DrawQueue {
  private readonly waiting = new Map<number, () => Promise<void>>();
  private busy = false;

  constructor(
    private readonly scroller: { readonly current: HTMLElement | null },
    /** A drawing that fails; the queue goes on with the next page. */
    private readonly onFailed: (error: unknown) => void,
  ) {}

  /** The page at the middle of the viewport, pages being about equally high. */
  private nearest(): number {
    const element = this.scroller.current;
    const first = element?.querySelector<HTMLElement>('[data-page]');
    if (!element || !first || first.offsetHeight <= 0) return 1;
    return Math.floor((element.scrollTop + element.clientHeight / 2) / (first.offsetHeight + PAGE_GAP)) + 1;
  }

  /** Queues a page's drawing; the returned function takes it out if it has not started. */
  add(page: number, draw: () => Promise<void>): () => void {
    this.waiting.set(page, draw);
    this.next();
    return () => {
      if (this.waiting.get(page) === draw) this.waiting.delete(page);
    };
  }

  private next() {
    if (this.busy || this.waiting.size === 0) return;
    const focus = this.nearest();
    let page = -1;
    for (const candidate of this.waiting.keys()) {
      const closer = Math.abs(candidate - focus) - Math.abs(page - focus);
      if (page === -1 || closer < 0 || (closer === 0 && candidate < page)) page = candidate;
    }
    const draw = this.waiting.get(page)!;
    this.waiting.delete(page);
    this.busy = true;
    draw()
      .catch((error: unknown) => this.onFailed(error))
      .finally(() => {
        this.busy = false;
        this.next();
      });
  }
}

/** Pages after the first wait this long after it is on screen: past the cross-fade that shows it. */
const REST_AFTER_FIRST_MS = durations.documentCrossFadeMs + 50;

function DocumentSurface({ document: prepared, onViewCreated, onLoadFailed }: DocumentSurfaceProps) {
  const { pdf, aspect, takeFirstPage } = prepared as WebDocument;
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [zoom, setZoom] = useState(1);
  const [settledZoom, setSettledZoom] = useState(1);
  const [near, setNear] = useState<ReadonlySet<number>>(() => new Set([1]));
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
  const created = useRef(false);
  const onDrawn = useCallback(() => {
    if (created.current) return;
    created.current = true;
    onViewCreated();
    setTimeout(() => setRest(true), REST_AFTER_FIRST_MS);
  }, [onViewCreated]);

  // Fit to width: follow the scroller's size, known before the first paint so page 1 can start.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  }, []);

  // Which pages are near the viewport.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    const observer = new IntersectionObserver(
      (entries) =>
        setNear((previous) => {
          const next = new Set(previous);
          for (const entry of entries) {
            const page = Number((entry.target as HTMLElement).dataset.page);
            if (entry.isIntersecting) next.add(page);
            else next.delete(page);
          }
          return next;
        }),
      { root: element, rootMargin: DRAW_MARGIN },
    );
    element.querySelectorAll('[data-page]').forEach((page) => observer.observe(page));
    return () => observer.disconnect();
  }, [pdf, rest]);

  // Zoom with ctrl+wheel (also a trackpad pinch) and a two-finger pinch, keeping the point under
  // the gesture in place. Pages are scaled at once and redrawn sharp when the gesture settles.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    let current = 1;
    let pinchStart: { distance: number; zoom: number } | null = null;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const apply = (next: number, originY: number) => {
      const clamped = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, next));
      if (clamped === current) return;
      const anchor = (element.scrollTop + originY) / current;
      current = clamped;
      setZoom(clamped);
      requestAnimationFrame(() => {
        element.scrollTop = anchor * clamped - originY;
      });
      clearTimeout(settle);
      settle = setTimeout(() => setSettledZoom(current), REDRAW_AFTER_ZOOM_MS);
    };
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      apply(current * Math.exp(-event.deltaY * 0.01), event.clientY - element.getBoundingClientRect().top);
    };
    const distance = (touches: TouchList) =>
      Math.hypot(touches[0].clientX - touches[1].clientX, touches[0].clientY - touches[1].clientY);
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 2) pinchStart = { distance: distance(event.touches), zoom: current };
    };
    const onTouchMove = (event: TouchEvent) => {
      if (!pinchStart || event.touches.length !== 2) return;
      event.preventDefault();
      const midY = (event.touches[0].clientY + event.touches[1].clientY) / 2;
      apply(pinchStart.zoom * (distance(event.touches) / pinchStart.distance), midY - element.getBoundingClientRect().top);
    };
    const onTouchEnd = () => {
      pinchStart = null;
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    return () => {
      clearTimeout(settle);
      element.removeEventListener('wheel', onWheel);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
    };
  }, []);

  // Announced as a document by its own title, read after the first page has its turn.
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

  const pageWidth = Math.max(0, width - 2 * PAGE_GAP) * zoom;
  const pages = Array.from({ length: rest ? pdf.numPages : 1 }, (_, i) => i + 1);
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

const PAGE_GAP = 8;

const surfaceStyle = {
  position: 'absolute',
  inset: 0,
  overflow: 'auto',
  backgroundColor: '#E0E0E0',
  touchAction: 'pan-x pan-y',
} as const;

const PdfPage = memo(function PdfPage({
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
      let loaded: PDFPageProxy;
      let canvas: HTMLCanvasElement;
      try {
        loaded = await pdf.getPage(pageNumber);
        if (cancelled) return;
        page = loaded;
        const base = loaded.getViewport({ scale: 1 });
        setAspect(base.width / base.height);
        const drawing = (pageNumber === 1 ? takeFirstPage(drawWidth) : null) ?? drawDetached(loaded, drawWidth);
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

/** A canvas's pixels go back at once rather than when it is collected. */
function freeCanvas(canvas: HTMLCanvasElement) {
  canvas.width = canvas.height = 0;
}

const slotStyle = { position: 'absolute', inset: 0 } as const;
const canvasStyle = { width: '100%', height: '100%', display: 'block' } as const;

/** The one style sheet the text layer needs, added with the first page's text. */
const TEXT_LAYER_CSS = `
.textLayer{position:absolute;inset:0;overflow:clip;line-height:1;text-align:initial;text-size-adjust:none;
  forced-color-adjust:none;transform-origin:0 0;z-index:0;--scale-round-x:1px;--scale-round-y:1px;
  --min-font-size:1;--text-scale-factor:calc(var(--total-scale-factor) * var(--min-font-size));
  --min-font-size-inv:calc(1 / var(--min-font-size))}
.textLayer :is(span,br){color:transparent;position:absolute;white-space:pre;cursor:text;transform-origin:0% 0%}
.textLayer > :not(.markedContent),.textLayer .markedContent span:not(.markedContent){z-index:1;--font-height:0;
  font-size:calc(var(--text-scale-factor) * var(--font-height));--scale-x:1;--rotate:0deg;
  transform:rotate(var(--rotate)) scaleX(var(--scale-x)) scale(var(--min-font-size-inv))}
.textLayer .markedContent{display:contents}
.textLayer ::selection{background:rgba(0,0,255,0.25)}
.textLayer br::selection{background:transparent}
`;

function addTextLayerStyle() {
  if (document.getElementById('corvalith-text-layer')) return;
  const style = document.createElement('style');
  style.id = 'corvalith-text-layer';
  style.textContent = TEXT_LAYER_CSS;
  document.head.append(style);
}

type TextContent = Awaited<ReturnType<PDFPageProxy['getTextContent']>>;
type TextItem = Extract<TextContent['items'][number], { str: string }>;

const SOFT_HYPHEN = '\u00AD';
const isBlank = (character: string) => /\s/.test(character);
const sameCharacter = (a: string, b: string) => a === b || a.normalize('NFKC') === b.normalize('NFKC');

/**
 * The documents' hyphen glyph reads as U+00AD, which pdf.js's text leaves out as an invisible mark:
 * "VG-10" comes as "VG" | " " | "10", and the browser's find never matches "VG-10". `drawnText` is the
 * text of the page's glyphs as drawn, in drawing order; walking it beside the text content, every
 * left-out hyphen is put back where the drawing has it (pdf.js keeps the one ending a line as "-").
 * Where the two disagree anywhere, the text stays as pdf.js gave it.
 */
export function restoreHyphens(content: TextContent, drawnText: string): TextContent {
  const items = content.items.filter((item): item is TextItem => 'str' in item);
  const missing: { item: number; at: number }[] = [];
  let g = 0;
  const skipBlanks = () => {
    while (g < drawnText.length && isBlank(drawnText[g])) g += 1;
  };
  for (let k = 0; k < items.length; k++) {
    const text = items[k].str;
    for (let c = 0; c < text.length; c++) {
      const character = text[c];
      if (isBlank(character)) continue;
      skipBlanks();
      let left = false;
      while (drawnText[g] === SOFT_HYPHEN && character !== '-') {
        left = true;
        g += 1;
        skipBlanks();
      }
      if (drawnText[g] === SOFT_HYPHEN) {
        g += 1; // kept, as "-"
        continue;
      }
      if (g >= drawnText.length || !sameCharacter(drawnText[g], character)) return content;
      if (left) missing.push({ item: k, at: c });
      g += 1;
    }
  }
  for (const { item, at } of missing.reverse()) {
    const text = items[item].str;
    if (at > 0) {
      // In the middle of a run: the blank before the character, if any, was the hyphen's room.
      const blank = isBlank(text[at - 1]) ? 1 : 0;
      items[item].str = `${text.slice(0, at - blank)}-${text.slice(at)}`;
      continue;
    }
    const before = items[item - 1];
    if (before && before.str.trim() === '' && before.str !== '') before.str = '-';
    else if (before) before.str = before.str.replace(/\s?$/, '-');
    else items[item].str = `-${text}`;
  }
  return content;
}

/** The text of a page's glyphs in drawing order, from its operator list. */
async function drawnTextOf(pdfjs: PdfJs, page: PDFPageProxy): Promise<string> {
  const { fnArray, argsArray } = await page.getOperatorList();
  let text = '';
  for (let i = 0; i < fnArray.length; i++) {
    if (fnArray[i] !== pdfjs.OPS.showText) continue;
    for (const glyph of argsArray[i][0] as unknown[]) {
      const unicode = (glyph as { unicode?: unknown } | null)?.unicode;
      if (typeof unicode === 'string') text += unicode;
    }
  }
  return text;
}

/**
 * A justified line comes as several runs, the blanks between them as items of their own ("Fill the
 * cone in" | " " | "three layers"). The browser's find searches each element on its own, so a
 * phrase across runs would never be found: each line becomes one run, stretched over the line's
 * width, with a blank wherever the drawing has a gap.
 */
function joinLines(content: TextContent): TextContent {
  const items = content.items;
  let line: TextItem | null = null;
  let lineY = 0;
  let lineX = 0;
  let end = 0;
  for (const item of items) {
    if (!('str' in item)) {
      line = null;
      continue;
    }
    const [, skew, , , x, y] = item.transform as number[];
    const joins =
      line !== null && skew === 0 && !line.hasEOL && Math.abs(y - lineY) < line.height / 2 && x >= end - line.height / 4;
    if (joins && line) {
      if (item.str.trim() === '') {
        if (!/\s$/.test(line.str)) line.str += ' ';
      } else {
        if (x - end > line.height * 0.15 && !/\s$/.test(line.str) && !/^\s/.test(item.str)) line.str += ' ';
        line.str += item.str;
      }
      end = Math.max(end, x + item.width);
      line.width = end - lineX;
      line.hasEOL = item.hasEOL;
      item.str = '';
      continue;
    }
    if (item.str.trim() === '' || skew !== 0 || item.height <= 0) {
      line = null;
      continue;
    }
    line = item as TextItem;
    lineX = x;
    lineY = y;
    end = x + item.width;
  }
  return content;
}

/**
 * Lays the pages' text one page at a time while the page has nothing else to do: drawn pages
 * first, then every other page, so the browser's find sees the whole document.
 */
export class TextQueue {
  private readonly waiting = new Map<number, { drawn: boolean; build: () => Promise<void> }>();
  private busy = false;
  private cancelWait: (() => void) | null = null;
  private stopped = false;
  /** Nothing is laid before every page is in the view, so no page moves under text already laid. */
  private held = true;

  /** Lets the queued pages be laid, from now on. */
  release() {
    this.held = false;
    this.schedule();
  }

  /** Queues a page's text; the returned function takes it out if it has not started. */
  add(page: number, drawn: boolean, build: () => Promise<void>): () => void {
    const entry = { drawn, build };
    this.waiting.set(page, entry);
    this.schedule();
    return () => {
      if (this.waiting.get(page) === entry) this.waiting.delete(page);
    };
  }

  stop() {
    this.stopped = true;
    this.waiting.clear();
    this.cancelWait?.();
  }

  private schedule() {
    if (this.held || this.stopped || this.busy || this.cancelWait || this.waiting.size === 0) return;
    this.cancelWait = whenIdle(
      () => {
        this.cancelWait = null;
        this.runNext();
      },
      500,
      50,
    );
  }

  private runNext() {
    let next = -1;
    for (const [page, { drawn }] of this.waiting) {
      const best = next === -1 ? null : this.waiting.get(next)!;
      if (best === null || (drawn && !best.drawn) || (drawn === best.drawn && page < next)) next = page;
    }
    if (next === -1) return;
    const { build } = this.waiting.get(next)!;
    this.waiting.delete(next);
    this.busy = true;
    build()
      .catch(() => undefined) // a page left or a document closed meanwhile rejects its text
      .finally(() => {
        this.busy = false;
        this.schedule();
      });
  }
}

/**
 * pdf.js's text layer over a page: invisible text where the drawing has it, so it can be
 * selected, copied and found with the browser's find. Laid once per mounted page, drawn or not,
 * and kept while the page is mounted. CSS scales it with the page (`--total-scale-factor`: CSS px
 * per PDF point).
 */
const PageText = memo(function PageText({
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
        style={{ '--total-scale-factor': String(pointWidth > 0 ? cssWidth / pointWidth : 0) } as CSSProperties}
      />
      <div ref={links} style={linkLayerStyle} />
    </>
  );
});

const linkLayerStyle = { position: 'absolute', inset: 0, zIndex: 2, pointerEvents: 'none' } as const;

type Annotation = { subtype?: string; rect?: number[]; url?: string; dest?: string | unknown[] | null };

/**
 * The page's links, as links over it: a web address opens in a new tab; a place in the document
 * scrolls the view to its page.
 */
function addLinks(layer: HTMLElement, pdf: PDFDocumentProxy, page: PDFPageProxy, annotations: Annotation[]) {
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

export const pdfPlatform: PdfPlatform = { preparePdf, prepareAhead, DocumentSurface, warmUp: workers.warmUp };
