import type { Asset } from 'expo-asset';

/** An asset of the app's bundle as `require('…/file.ttf')` gives it. */
export type BundledAsset = Parameters<typeof Asset.fromModule>[0];

/** The bytes of an asset shipped in the app's bundle; fails when it cannot be read. */
export type ReadBundledAsset = (asset: BundledAsset) => Promise<Uint8Array>;
