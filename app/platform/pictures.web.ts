import { Asset } from 'expo-asset';

import type { Pictures } from './pictures.types';

// A browser fetches a packaged picture only when a screen first shows it, and decodes it then:
// offline before the offline cache is in place, the fetch fails and the picture never comes, and
// WebKit decodes on the page's own thread, stalling the frames of the screen's entry.

/** The pictures kept, as object URLs of their bytes. */
const kept = new Map<number, string>();
/** Decoded pictures stay decoded while something holds them. */
const warm: HTMLImageElement[] = [];

function keep(asset: number): void {
  if (kept.has(asset) || typeof fetch === 'undefined') return;
  fetch(Asset.fromModule(asset).uri)
    .then((response) => (response.ok ? response.blob() : Promise.reject(new Error(`status ${response.status}`))))
    .then((bytes) => kept.set(asset, URL.createObjectURL(bytes)))
    // Not kept: the screen fetches it when shown, as it would have.
    .catch(() => undefined);
}

function warmUp(assets: readonly number[]): void {
  if (typeof Image === 'undefined') return;
  for (const asset of assets) {
    const picture = new Image();
    picture.src = Asset.fromModule(asset).uri;
    picture.decode().catch(() => undefined);
    warm.push(picture);
  }
}

export const pictures: Pictures = {
  keep,
  warmUp,
  source: (asset) => {
    const uri = kept.get(asset);
    return uri === undefined ? asset : { uri };
  },
};
