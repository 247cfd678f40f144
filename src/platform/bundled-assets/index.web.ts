import { Asset } from 'expo-asset';

import type { ReadBundledAsset } from './types';

/** The web build serves each asset as a file of the site: fetched when asked for. */
export const readBundledAsset: ReadBundledAsset = async (module) => {
  const asset = Asset.fromModule(module);
  const response = await fetch(asset.uri);
  if (!response.ok) throw new Error(`The asset ${asset.name} answered ${response.status}.`);
  return new Uint8Array(await response.arrayBuffer());
};
