/* eslint-disable @typescript-eslint/no-require-imports -- loaded by jest-expo as a native module */
// expo-asset's native module: copies a packaged file into the app's cache and answers its file URI,
// as the phone does on first use of an asset. Stands where expo-asset's own stub of it would.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

export const assetNative = {
  downloads: [] as string[],
  /** The next copy fails, as it does when the package lacks the file or storage is full. */
  failNext: false,
  reset() {
    this.downloads = [];
    this.failNext = false;
  },
};

type Registered = { hash: string; name: string; type: string; httpServerLocation: string };

function packagedFile(hash: string): string {
  const { getAssetByID } = require('@react-native/assets-registry/registry') as {
    getAssetByID(id: number): Registered | undefined;
  };
  for (let id = 1; ; id += 1) {
    const entry = getAssetByID(id);
    if (!entry) throw new Error(`no packaged asset with hash ${hash}`);
    if (entry.hash === hash) {
      const folder = entry.httpServerLocation.replace(/^\/assets\//, '');
      return path.join(__dirname, '..', '..', '..', folder, `${entry.name}.${entry.type}`);
    }
  }
}

export async function downloadAsync(url: string, md5Hash: string, type: string): Promise<string> {
  assetNative.downloads.push(url);
  if (assetNative.failNext) {
    assetNative.failNext = false;
    throw new Error(`Unable to copy asset ${url} to the cache`);
  }
  const { File, Paths } = require('expo-file-system') as typeof import('expo-file-system');
  const cached = new File(Paths.cache, `ExponentAsset-${md5Hash}.${type}`);
  // As the phone does: a file already there is kept when its content matches the hash; otherwise
  // it is copied anew, as a stream, so the file is there but incomplete while the copy runs.
  if (cached.exists && createHash('md5').update(cached.bytesSync()).digest('hex') === md5Hash) return cached.uri;
  const content = new Uint8Array(readFileSync(packagedFile(md5Hash)));
  if (cached.exists) cached.delete();
  cached.create();
  const half = Math.floor(content.length / 2);
  cached.write(content.slice(0, half));
  for (let turn = 0; turn < 3; turn += 1) await Promise.resolve();
  cached.write(content);
  return cached.uri;
}
