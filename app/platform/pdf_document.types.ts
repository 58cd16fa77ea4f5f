import type { ReactElement } from 'react';

/** A document ready to be drawn. release() frees what the preparation holds. */
export interface PreparedDocument {
  release(): void;
}

export interface DocumentSurfaceProps<D extends PreparedDocument> {
  document: D;
  /** How long the caller's cross-fade to the view lasts, from onViewCreated: work that would compete with it can wait. */
  fadeMs: number;
  onViewCreated: () => void;
  onLoadFailed: (error: unknown) => void;
}

/** One platform's document view; `D` is what its preparation makes and its surface draws. */
export interface PdfPlatform<D extends PreparedDocument> {
  /**
   * Prepares the packaged PDF at `assetPath` (an asset table key) afresh, or takes over the
   * preparation that prepareAhead started for it; rejects when the asset is not packaged or cannot
   * be read or opened.
   */
  preparePdf(assetPath: string): Promise<D>;
  /**
   * Starts the preparation of a document whose screen is about to open (its tile was tapped), so
   * that the screen's preparePdf takes it over instead of starting from nothing. A preparation no
   * screen takes over is released after a while. Never throws.
   */
  prepareAhead?(assetPath: string): void;
  /**
   * Where reading a document's file costs the opening time (a browser fetches it), reads the files
   * of documents a screen may open next while the page is idle, and keeps them until the returned
   * function is called. Never throws; a file not read yet is read at its opening.
   */
  readAhead?(assetPaths: readonly string[]): () => void;
  /**
   * Draws a prepared document in the whole of its parent. onViewCreated when the view has the
   * document loaded (it may say so again, as the view redraws); onLoadFailed when the view cannot
   * open it.
   */
  DocumentSurface(props: DocumentSurfaceProps<D>): ReactElement;
  /**
   * Where opening a document has a costly first step (a browser loads pdf.js and starts its worker),
   * starts it in the background while the caller holds the returned release function. Never throws;
   * a failed warm-up leaves the next opening to try again.
   */
  warmUp?(): () => void;
}

/** The document type a platform's view works with. */
export type DocumentOf<P> = P extends PdfPlatform<infer D> ? D : never;
