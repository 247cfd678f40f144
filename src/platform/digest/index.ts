import * as Crypto from 'expo-crypto';

import type { Digest } from './types';

/** expo-crypto: the OS on phones, Web Crypto in the browser. Its digests are lower-case hex. */
export const digest = {
  sha256Hex: (text) =>
    Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, {
      encoding: Crypto.CryptoEncoding.HEX,
    }),
} satisfies Digest;
