import { useEffect } from 'react';
import { Text } from 'react-native';

import { packagedAsset } from '@/platform/packaged_asset';
import type { PdfPlatform, PreparedDocument } from '@/platform/pdf_document.types';

import { deferred, type Deferred } from './deferred';

/** A document whose release is counted. */
export interface FakeDocument extends PreparedDocument {
  released: number;
}

export interface FakePreparation {
  /** The packaged asset the platform finds at the path, as the real ones look it up. */
  asset: number | undefined;
  assetPath: string;
  request: Deferred<FakeDocument>;
  /** Completes the preparation with a document whose release is counted. */
  complete(): FakeDocument;
}

/** A document view whose preparations the test completes or fails by hand. */
export const fakePdf = {
  preparations: [] as FakePreparation[],
  reset() {
    this.preparations = [];
  },
  get last(): FakePreparation {
    const last = this.preparations[this.preparations.length - 1];
    if (!last) throw new Error('no preparation was started');
    return last;
  },
};

export const fakePdfPlatform: PdfPlatform<FakeDocument> = {
  preparePdf(assetPath) {
    const request = deferred<FakeDocument>();
    const preparation: FakePreparation = {
      asset: packagedAsset(assetPath),
      assetPath,
      request,
      complete() {
        const document: FakeDocument = {
          released: 0,
          release() {
            document.released += 1;
          },
        };
        request.resolve(document);
        return document;
      },
    };
    fakePdf.preparations.push(preparation);
    return request.promise;
  },
  DocumentSurface({ onViewCreated }) {
    useEffect(onViewCreated, [onViewCreated]);
    return <Text testID="pdf-document">document</Text>;
  },
};
