import { ASSET_TABLE } from '../generated/asset_table';

/** The packaged asset at `path` (an asset table key), or undefined when none is packaged there. */
export function packagedAsset(path: string): number | undefined {
  return Object.hasOwn(ASSET_TABLE, path) ? ASSET_TABLE[path] : undefined;
}
