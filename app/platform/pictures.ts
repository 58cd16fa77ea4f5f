import type { Pictures } from './pictures.types';

// Phones read packaged pictures from the app itself: nothing to fetch, nothing to keep.
export const pictures: Pictures = { keep() {}, source: (asset) => asset };
