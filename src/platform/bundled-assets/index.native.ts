import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { ReadBundledAsset } from './types';

/** expo-asset copies the asset to a local file (in a release build it is one already). */
export const readBundledAsset: ReadBundledAsset = async (module) => {
  const asset = await Asset.fromModule(module).downloadAsync();
  if (!asset.localUri) throw new Error(`The asset ${asset.name} has no local file.`);
  return new File(asset.localUri).bytes();
};
