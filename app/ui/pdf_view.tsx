import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type DimensionValue } from 'react-native';

import { debugLog, reportUnhandledError } from '../platform/debug_log';
import { pdfPlatform } from '../platform/pdf_document';
import type { DocumentOf } from '../platform/pdf_document.types';
import { useCrossFade } from './cross_fade';
import { Spinner } from './spinner';
import { durations } from './theme';

// The one way the screens reach the document platform.

/** Keeps the document view ready for a next opening until the returned function is called. */
export function warmUpViewer(): () => void {
  return pdfPlatform.warmUp?.() ?? (() => undefined);
}

/** Reads the files of documents a screen may open next, kept until the returned function is called. */
export function readDocumentsAhead(assetPaths: readonly string[]): () => void {
  return pdfPlatform.readAhead?.(assetPaths) ?? (() => undefined);
}

/** A tap on a document's tile: its preparation starts before the push renders its screen. */
export function prepareDocument(assetPath: string): void {
  pdfPlatform.prepareAhead?.(assetPath);
}

/** 1.7976931348623157e308: a box this large takes all the room its parent gives. */
export const LARGEST_FINITE_DOUBLE = Number.MAX_VALUE;

/** What this platform's preparation makes and its surface draws. */
type Prepared = DocumentOf<typeof pdfPlatform>;

function boxLimit(size: number): DimensionValue | undefined {
  // Only a size a screen could have limits the box; the parent's room limits it otherwise.
  return size < 1e6 ? size : undefined;
}

/**
 * Shows a packaged PDF: a spinner while the document is prepared, afresh on every opening, then a
 * cross-fade to the document. A failed preparation is reported and leaves the spinner; one that
 * completes after the view is gone only frees what it made.
 */
export function PDFView({
  asset,
  width = LARGEST_FINITE_DOUBLE,
  height = LARGEST_FINITE_DOUBLE,
}: {
  asset: string;
  width?: number;
  height?: number;
}) {
  const [prepared, setPrepared] = useState<Prepared | null>(null);
  const [spinnerGone, setSpinnerGone] = useState(false);
  const fade = useCrossFade(durations.documentCrossFadeMs);

  useEffect(() => {
    let live = true;
    let made: Prepared | null = null;
    pdfPlatform.preparePdf(asset).then(
      (document) => {
        if (!live) {
          document.release();
          return;
        }
        made = document;
        setPrepared(document);
      },
      (error: unknown) => reportUnhandledError(error),
    );
    return () => {
      live = false;
      made?.release();
    };
  }, [asset]);

  // The cross-fade starts the moment the view has the document, from the view's own callback, once
  // per opening however often the view says so; a view that cannot open it leaves the spinner.
  useEffect(() => () => fade.stop(), [fade]);
  const created = useRef(false);
  const onViewCreated = useCallback(() => {
    if (created.current) return;
    created.current = true;
    debugLog('PDF view created');
    fade.start(() => setSpinnerGone(true));
  }, [fade]);
  const onLoadFailed = useCallback((error: unknown) => reportUnhandledError(error), []);

  return (
    <View style={[styles.box, { maxWidth: boxLimit(width), maxHeight: boxLimit(height) }]} testID="pdf-box">
      {prepared === null ? null : (
        <fade.Incoming style={StyleSheet.absoluteFill}>
          <pdfPlatform.DocumentSurface
            document={prepared}
            fadeMs={durations.documentCrossFadeMs}
            onViewCreated={onViewCreated}
            onLoadFailed={onLoadFailed}
          />
        </fade.Incoming>
      )}
      {spinnerGone ? null : (
        <fade.Outgoing pointerEvents="none" style={StyleSheet.absoluteFill}>
          <Spinner label="Loading document" />
        </fade.Outgoing>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', height: '100%' },
});
