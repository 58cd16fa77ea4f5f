import { Asset } from 'expo-asset';

import type { Pictures } from './pictures.types';

// A browser fetches a packaged picture only when a screen first shows it: offline before the
// offline cache is in place, that fetch fails and the picture never comes. A copy of its bytes in
// memory serves every engine (WebKit does not serve the earlier fetch from its cache offline).

/** The pictures kept, as object URLs of their bytes. */
const kept = new Map<number, string>();

function keep(asset: number): void {
  if (kept.has(asset) || typeof fetch === 'undefined') return;
  fetch(Asset.fromModule(asset).uri)
    .then((response) => (response.ok ? response.blob() : Promise.reject(new Error(`status ${response.status}`))))
    .then((bytes) => kept.set(asset, URL.createObjectURL(bytes)))
    // Not kept: the screen fetches it when shown, as it would have.
    .catch(() => undefined);
}

export const pictures: Pictures = {
  keep,
  source: (asset) => {
    const uri = kept.get(asset);
    return uri === undefined ? asset : { uri };
  },
};
